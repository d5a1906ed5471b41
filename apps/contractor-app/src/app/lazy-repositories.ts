// The first screen calls no repository but sign-in's: the others (and the readers of what they
// answer) load with their first call, behind the same interfaces.
import type { ApiConfig, ContractorRepository, JobRepository } from '@zuvodi/api-client';
import type { PushBackend } from '@/shared/push-settings';

type Repositories = typeof import('./http-repositories');

let loading: Promise<Repositories> | undefined;

/** The repositories' code; a failed load is tried again by the next call. */
function repositories(): Promise<Repositories> {
  loading ??= import('./http-repositories').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts loading the repositories' code ahead of their first call. */
export function preloadRepositories(): void {
  // A failure here is met again, and reported, by the call that needs the code.
  repositories().catch(() => undefined);
}

/** One repository made on the first call that needs it. */
function made<R>(make: (loaded: Repositories) => R): () => Promise<R> {
  let repository: R | undefined;
  return async () => (repository ??= make(await repositories()));
}

export function lazyJobRepository(config: ApiConfig): JobRepository {
  const jobs = made((loaded) => loaded.createJobRepository(config));
  return {
    getJobs: async (ownerId) => (await jobs()).getJobs(ownerId),
    getAvailableJobsForContractor: async (contractorId) =>
      (await jobs()).getAvailableJobsForContractor(contractorId),
    getJob: async (id) => (await jobs()).getJob(id),
    submitOffer: async (args) => (await jobs()).submitOffer(args),
    getOwnOffer: async (jobId) => (await jobs()).getOwnOffer(jobId),
  };
}

export function lazyContractorRepository(config: ApiConfig): ContractorRepository {
  const contractors = made((loaded) => loaded.createContractorRepository(config));
  return {
    getContractor: async (id) => (await contractors()).getContractor(id),
    updateMine: async (body) => (await contractors()).updateMine(body),
    getEarnings: async (before) => (await contractors()).getEarnings(before),
  };
}

export function lazyPushBackend(config: ApiConfig): PushBackend {
  const push = made((loaded) => loaded.createPushRepository(config));
  return {
    publicKey: async () => (await push()).publicKey(),
    register: async (device, language) => (await push()).register(device, language),
    unregister: async (device) => (await push()).unregister(device),
  };
}
