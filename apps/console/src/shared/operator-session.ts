import { HttpAuthRepository, type ApiConfig, type PreferenceStore } from '@zuvodi/api-client';
import type { UserProfile } from '@zuvodi/shared-models';

export type OperatorState =
  | { readonly kind: 'restoring' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly user: UserProfile };

const OPERATOR_ROLES = new Set(['moderator', 'admin']);

/** Whether a signed-in user may use the console. */
export function isOperator(user: UserProfile): boolean {
  return OPERATOR_ROLES.has(user.role);
}

/**
 * The operator's sign-in: the same SMS-code flow as the contractor app, with the operator role,
 * kept in the console's own store. Screens read it through `subscribe` / `getState`.
 */
export class OperatorSession {
  readonly auth: HttpAuthRepository;
  private state: OperatorState = { kind: 'restoring' };
  private readonly listeners = new Set<() => void>();
  private restoring: Promise<void> | null = null;

  constructor(config: ApiConfig, store: PreferenceStore) {
    this.auth = new HttpAuthRepository(config, 'moderator', store);
  }

  get token(): string | null {
    return this.auth.token;
  }

  getState = (): OperatorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: OperatorState): void {
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** Reads the stored session once; later calls wait for the same check. */
  restore(): Promise<void> {
    this.restoring ??= (async () => {
      let user: UserProfile | null = null;
      try {
        user = await this.auth.restoreSession();
      } catch {
        user = null;
      }
      if (user && !isOperator(user)) {
        await this.auth.signOut();
        user = null;
      }
      this.set(user ? { kind: 'signedIn', user } : { kind: 'signedOut' });
    })();
    return this.restoring;
  }

  requestCode(phone: string): Promise<void> {
    return this.auth.sendOtp(phone);
  }

  /** Signs in with the code; a user without an operator role is refused and signed out. */
  async verify(phone: string, code: string): Promise<UserProfile> {
    const user = await this.auth.verifyOtp(phone, code);
    if (!isOperator(user)) {
      await this.auth.signOut();
      throw new NotOperatorError();
    }
    this.set({ kind: 'signedIn', user });
    return user;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this.set({ kind: 'signedOut' });
  }

  /** The backend no longer takes the token (expired, revoked): back to the sign-in page. */
  expire(): void {
    if (this.state.kind !== 'signedIn') return;
    void this.auth.signOut();
    this.set({ kind: 'signedOut' });
  }
}

export class NotOperatorError extends Error {
  override readonly name = 'NotOperatorError';
}
