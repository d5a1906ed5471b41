// Shared data for the signed-in contractor, as TanStack Query options + hooks.
//
// Lifetimes: fetched when first watched; discarded with its data when nobody watches (gcTime 0);
// keys that depend on the sign-in state carry its change count, so every auth change starts a
// fresh fetch shown as loading, and a fetch still running for an older count lands in a key that
// nobody watches and is dropped. Invalidating refetches while the last result stays shown.
import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { AppException } from '@zuvodi/api-client';
import type { ContractorProfile, Job, Offer } from '@zuvodi/shared-models';
import { useAppServices, useAuthChangeCount, type AppServices } from './app-services';

export const contractorKeys = {
  profile: ['contractorProfile'] as const,
  availableJobs: ['availableJobs'] as const,
  acceptedJobs: ['acceptedJobs'] as const,
  jobDetail: ['jobDetail'] as const,
  ownOffer: ['ownOffer'] as const,
};

// While the stored sign-in is being restored nothing is fetched: the request would go without
// the token and be made again as soon as the restore ends (the cold load's double fetch).
function settled(notifier: AppServices['authNotifier']): boolean {
  return notifier.getState().status !== 'loading';
}

/** The contractor card of the signed-in user; fails with "Kirish talab qilinadi" without one. */
export function contractorProfileProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const user = notifier.user;
  return queryOptions<ContractorProfile>({
    queryKey: [...contractorKeys.profile, notifier.changeCount],
    enabled: settled(notifier),
    queryFn: () => {
      if (!user) return Promise.reject(new AppException('Kirish talab qilinadi'));
      return container.contractorRepository.getContractor(user.id);
    },
  });
}

/** The open jobs; asked for even without a user (the backend answers by token). */
export function availableJobsProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const userId = notifier.user?.id ?? '';
  return queryOptions<readonly Job[]>({
    queryKey: [...contractorKeys.availableJobs, notifier.changeCount],
    enabled: settled(notifier),
    queryFn: () => container.jobRepository.getAvailableJobsForContractor(userId),
  });
}

/** The contractor's own jobs; the empty list without a request when nobody is signed in. */
export function acceptedJobsProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const user = notifier.user;
  return queryOptions<readonly Job[]>({
    queryKey: [...contractorKeys.acceptedJobs, notifier.changeCount],
    enabled: settled(notifier),
    queryFn: () => (user ? container.jobRepository.getJobs(user.id) : Promise.resolve([])),
  });
}

/** One job, per identifier; each identifier is fetched and discarded on its own. */
export function _jobDetailProvider(container: AppServices, jobId: string) {
  return queryOptions<Job>({
    queryKey: [...contractorKeys.jobDetail, jobId],
    queryFn: () => container.jobRepository.getJob(jobId),
  });
}

/** The contractor's own latest offer on one job (none: it sent none), fetched per job like the job. */
export function ownOfferProvider(container: AppServices, jobId: string) {
  return queryOptions<Offer | null>({
    queryKey: [...contractorKeys.ownOffer, jobId],
    queryFn: () => container.jobRepository.getOwnOffer(jobId),
  });
}

// Hooks: loading = `isPending`, failed = `isError` (+ `error`), data = `data`. After an
// invalidation the previous data (or failure) stays while `isFetching` is true.

export function useContractorProfile(): UseQueryResult<ContractorProfile> {
  const container = useAppServices();
  useAuthChangeCount();
  return useQuery(contractorProfileProvider(container));
}

export function useAvailableJobs(): UseQueryResult<readonly Job[]> {
  const container = useAppServices();
  useAuthChangeCount();
  return useQuery(availableJobsProvider(container));
}

export function useAcceptedJobs(): UseQueryResult<readonly Job[]> {
  const container = useAppServices();
  useAuthChangeCount();
  return useQuery(acceptedJobsProvider(container));
}

export function useJobDetail(jobId: string): UseQueryResult<Job> {
  const container = useAppServices();
  return useQuery(_jobDetailProvider(container, jobId));
}

export function useOwnOffer(jobId: string): UseQueryResult<Offer | null> {
  const container = useAppServices();
  return useQuery(ownOfferProvider(container, jobId));
}

// Invalidation: refetch now, keep showing the last result; the promise settles with the new result.

export function invalidateContractorProfile(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: contractorKeys.profile });
}

export function invalidateAvailableJobs(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: contractorKeys.availableJobs });
}

export function invalidateAcceptedJobs(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: contractorKeys.acceptedJobs });
}

export function invalidateJobDetail(client: QueryClient, jobId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: [...contractorKeys.jobDetail, jobId] });
}

export function invalidateOwnOffer(client: QueryClient, jobId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: [...contractorKeys.ownOffer, jobId] });
}
