// The signed-in contractor's card as a data provider: read by the profile tab and its pages, and
// by the bookings tab for the pause after a decline (lifetimes: see session-queries).
import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { AppException } from '@zuvodi/api-client';
import type { ContractorProfile } from '@zuvodi/shared-models';
import { useAppServices, useAuthChangeCount, type AppServices } from './app-services';
import { fetchForSession, sessionFetchable } from './session-queries';

export const contractorProfileKeys = {
  all: ['contractorProfile'] as const,
  /** The card of the session numbered `sessionCount` (see AuthNotifier). */
  session: (sessionCount: number) => ['contractorProfile', sessionCount] as const,
};

/** The contractor card of the signed-in user; fails with "Kirish talab qilinadi" without one. */
export function contractorProfileProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const user = notifier.user;
  return queryOptions<ContractorProfile>({
    queryKey: contractorProfileKeys.session(notifier.sessionCount),
    enabled: sessionFetchable(notifier),
    queryFn: () =>
      fetchForSession(notifier, () => {
        if (!user) return Promise.reject(new AppException('Kirish talab qilinadi'));
        return container.contractorRepository.getContractor(user.id);
      }),
  });
}

export function useContractorProfile(): UseQueryResult<ContractorProfile> {
  const container = useAppServices();
  useAuthChangeCount();
  return useQuery(contractorProfileProvider(container));
}

/** Refetches the card now, keeping the last one shown; settles with the new result. */
export function invalidateContractorProfile(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: contractorProfileKeys.all });
}
