/*
 * Builds the contractor's repositories around one shared authentication object, so a sign-in
 * through it reaches the others at their next signed-in call. Whichever function runs first
 * creates that object with its `config`.
 */
import type { ApiConfig } from '../config/api-config';
import { HttpContractorRepository } from '../http/http-contractor-repository';
import { HttpJobRepository } from '../http/http-job-repository';
import { HttpPushRepository } from '../http/http-push-repository';
import type { AuthRepository } from './interfaces/auth-repository';
import { liveAuth } from './live-auth';

export { _authByRole, liveAuth } from './live-auth';

export function createContractorAuthRepository(config: ApiConfig): AuthRepository {
  return liveAuth(config);
}

/**
 * Returns a new repository each time; its requests go to this `config`, even if the shared sign-in
 * was made with another.
 */
export function createJobRepository(config: ApiConfig): HttpJobRepository {
  return new HttpJobRepository(config, liveAuth(config));
}

export function createContractorRepository(config: ApiConfig): HttpContractorRepository {
  return new HttpContractorRepository(config, liveAuth(config));
}

export function createPushRepository(config: ApiConfig): HttpPushRepository {
  return new HttpPushRepository(config, liveAuth(config));
}
