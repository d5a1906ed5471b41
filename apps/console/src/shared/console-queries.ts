// Query keys of the console's data; a write invalidates exactly the keys it changes.
import type { ContractorQuery, JobFilter } from './console-api';

export const consoleKeys = {
  verifications: ['verifications'] as const,
  jobs: ['jobs'] as const,
  jobList: (filter: JobFilter) => ['jobs', 'list', filter] as const,
  job: (id: string) => ['jobs', 'detail', id] as const,
  contractors: ['contractors'] as const,
  contractorList: (query: ContractorQuery) => ['contractors', 'list', query] as const,
  contractor: (id: string) => ['contractors', 'detail', id] as const,
};
