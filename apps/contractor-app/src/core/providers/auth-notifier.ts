import type { AuthRepository, ProfileUpdate } from '@zuvodi/api-client';
import type { UserProfile } from '@zuvodi/shared-models';
import { AsyncValue } from './async-value';
import { Observable } from './observable';

/** Who is signed in: loading, data (a user or null when signed out) or failed (counts as signed out). */
export type AuthState = AsyncValue<UserProfile | null>;

/** The user of a `data` state; null while loading, failed or signed out. */
export function userOf(state: AuthState): UserProfile | null {
  return state.status === 'data' ? state.value : null;
}

export type { ProfileUpdate };

/**
 * The app-wide sign-in state. The constructor does no I/O; `bootstrap()` starts restoring the
 * stored sign-in (the container calls it when the notifier is first asked for).
 */
export class AuthNotifier extends Observable<AuthState> {
  /** Bumped on every state change; data providers put it in their keys so that each change refetches. */
  #changes = 0;

  constructor(private readonly repository: AuthRepository) {
    super(AsyncValue.loading());
  }

  get changeCount(): number {
    return this.#changes;
  }

  get user(): UserProfile | null {
    return userOf(this.getState());
  }

  protected override setState(next: AuthState): void {
    this.#changes += 1;
    super.setState(next);
  }

  /** Starts the restoration without waiting for it. */
  bootstrap(): void {
    void this._restore();
  }

  async _restore(): Promise<void> {
    try {
      const user = await this.repository.restoreSession();
      this.setState(AsyncValue.data(user ?? null));
    } catch (error) {
      // A restore failure is recorded for the router and providers; no screen shows it.
      this.setState(AsyncValue.failed(error));
    }
  }

  sendOtp(phone: string): Promise<void> {
    return this.repository.sendOtp(phone);
  }

  async verifyOtp(code: string, phone: string): Promise<void> {
    this.setState(AsyncValue.loading());
    try {
      const user = await this.repository.verifyOtp(phone, code);
      this.setState(AsyncValue.data(user));
    } catch (error) {
      this.setState(AsyncValue.failed(error));
      throw error;
    }
  }

  /** Sends only the given values; the state keeps its previous value when this fails. */
  async updateProfile(values: ProfileUpdate): Promise<void> {
    const user = await this.repository.updateProfile(values);
    this.setState(AsyncValue.data(user));
  }

  async signOut(): Promise<void> {
    await this.repository.signOut();
    this.setState(AsyncValue.data(null));
  }
}
