import type { UserRole } from '@zuvodi/shared-models';
import type { ApiConfig } from '../config/api-config';
import { HttpAuthRepository } from '../http/http-auth-repository';

/** One authentication repository per role for the whole process: the token is shared by all. */
export const _authByRole = new Map<UserRole, HttpAuthRepository>();

/**
 * The contractor's shared authentication repository, made on first call with `config` and the
 * registered device preference store; later calls return it whatever configuration they pass.
 */
export function liveAuth(config: ApiConfig): HttpAuthRepository {
  let auth = _authByRole.get('contractor');
  if (auth === undefined) {
    auth = new HttpAuthRepository(config, 'contractor');
    _authByRole.set('contractor', auth);
  }
  return auth;
}
