// The repositories that talk to the backend beyond sign-in, loaded with their first call (see
// lazy-repositories.ts): with them come the readers of jobs, offers, cards and earnings.
export {
  createContractorRepository,
  createJobRepository,
  createPushRepository,
} from '@zuvodi/api-client';
