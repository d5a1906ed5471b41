// Test-only entry of the client package (`@zuvodi/api-client/testing`): the loopback server and
// the reset of the shared sign-in. Never imported by app code.
import { _authByRole } from '../../src/repositories/repository-factory';

export * from './loopback-server';

/** Forgets the shared instances so that each test starts signed out. */
export function resetAuthRegistryForTests(): void {
  _authByRole.clear();
}
