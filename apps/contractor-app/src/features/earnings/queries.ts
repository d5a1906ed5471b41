// The contractor's earnings as a data provider (lifetimes: see shared/session-queries).
import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { EscrowTransaction } from '@zuvodi/shared-models';
import { useAppServices, useAuthChangeCount, type AppServices } from '@/shared/app-services';
import { fetchForSession, sessionFetchable } from '@/shared/session-queries';
import { fetchContractorEarnings } from './escrow-transaction';

export const earningsKeys = {
  earnings: ['contractorEarnings'] as const,
};

/** The signed-in contractor's escrow entries, every page; the empty list without a request when nobody is signed in. */
export function contractorEarningsProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const user = notifier.user;
  return queryOptions<readonly EscrowTransaction[]>({
    queryKey: [...earningsKeys.earnings, notifier.sessionCount],
    enabled: sessionFetchable(notifier),
    queryFn: () =>
      fetchForSession(notifier, () =>
        user ? fetchContractorEarnings(container.contractorRepository) : Promise.resolve([]),
      ),
  });
}

export function useContractorEarnings(): UseQueryResult<readonly EscrowTransaction[]> {
  const container = useAppServices();
  useAuthChangeCount();
  return useQuery(contractorEarningsProvider(container));
}
