// The job market of the signed-in contractor as data providers: the open jobs, its own jobs, one
// job and the contractor's own offer on it (lifetimes: see shared/session-queries).
import {
  queryOptions,
  useQuery,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { Job, Offer } from '@zuvodi/shared-models';
import { useAppServices, useAuthChangeCount, type AppServices } from '@/shared/app-services';
import { fetchForSession, sessionFetchable } from '@/shared/session-queries';

/** Query keys: each provider's prefix (what an invalidation names), and the key of one value. */
export const jobKeys = {
  availableJobs: ['availableJobs'] as const,
  acceptedJobs: ['acceptedJobs'] as const,
  jobDetail: ['jobDetail'] as const,
  ownOffer: ['ownOffer'] as const,
  /** The open jobs of the session numbered `sessionCount` (see AuthNotifier). */
  availableOf: (sessionCount: number) => ['availableJobs', sessionCount] as const,
  /** The contractor's own jobs of the session numbered `sessionCount`. */
  acceptedOf: (sessionCount: number) => ['acceptedJobs', sessionCount] as const,
  job: (jobId: string) => ['jobDetail', jobId] as const,
  offerOn: (jobId: string) => ['ownOffer', jobId] as const,
};

/** The open jobs; asked for even without a user (the backend answers by token). */
export function availableJobsProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const userId = notifier.user?.id ?? '';
  return queryOptions<readonly Job[]>({
    queryKey: jobKeys.availableOf(notifier.sessionCount),
    enabled: sessionFetchable(notifier),
    queryFn: () =>
      fetchForSession(notifier, () =>
        container.jobRepository.getAvailableJobsForContractor(userId),
      ),
  });
}

/** The contractor's own jobs; the empty list without a request when nobody is signed in. */
export function acceptedJobsProvider(container: AppServices) {
  const notifier = container.authNotifier;
  const user = notifier.user;
  return queryOptions<readonly Job[]>({
    queryKey: jobKeys.acceptedOf(notifier.sessionCount),
    enabled: sessionFetchable(notifier),
    queryFn: () =>
      fetchForSession(notifier, () =>
        user ? container.jobRepository.getJobs(user.id) : Promise.resolve([]),
      ),
  });
}

/** One job, per identifier; each identifier is fetched and discarded on its own. */
export function _jobDetailProvider(container: AppServices, jobId: string) {
  return queryOptions<Job>({
    queryKey: jobKeys.job(jobId),
    queryFn: () => container.jobRepository.getJob(jobId),
  });
}

/** The contractor's own latest offer on one job (none: it sent none), fetched per job like the job. */
export function ownOfferProvider(container: AppServices, jobId: string) {
  return queryOptions<Offer | null>({
    queryKey: jobKeys.offerOn(jobId),
    queryFn: () => container.jobRepository.getOwnOffer(jobId),
  });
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

export function invalidateAvailableJobs(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: jobKeys.availableJobs });
}

export function invalidateAcceptedJobs(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: jobKeys.acceptedJobs });
}

export function invalidateJobDetail(client: QueryClient, jobId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: jobKeys.job(jobId) });
}

export function invalidateOwnOffer(client: QueryClient, jobId: string): Promise<void> {
  return client.invalidateQueries({ queryKey: jobKeys.offerOn(jobId) });
}
