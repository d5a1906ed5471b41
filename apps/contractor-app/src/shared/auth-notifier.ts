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
export interface AuthNotifierOptions {
  /** How long to wait before checking again a session restored without a network. */
  readonly confirmRetryMs?: number;
}

export class AuthNotifier extends Observable<AuthState> {
  /** Bumped on every state change. */
  #changes = 0;
  /** Bumped on every state change but the start's check keeping the stored session's user. */
  #sessions = 0;
  readonly #confirmRetryMs: number;
  #confirmTimer: ReturnType<typeof setTimeout> | undefined;
  #stopOnline: (() => void) | undefined;
  /** The user stored with the session, shown while the first restoration is loading. */
  #expected: UserProfile | null = null;
  #expectedRead: Promise<UserProfile | null> | undefined;

  constructor(
    private readonly repository: AuthRepository,
    options: AuthNotifierOptions = {},
  ) {
    super(AsyncValue.loading());
    this.#confirmRetryMs = options.confirmRetryMs ?? 15_000;
  }

  get changeCount(): number {
    return this.#changes;
  }

  /**
   * Which session the data providers fetch for; their keys carry it, so each change refetches.
   * The check at start that keeps the stored session (the same user) is not a change: what was
   * fetched for that session while it was being checked stays.
   */
  get sessionCount(): number {
    return this.#sessions;
  }

  /**
   * True while the stored session is being checked at start with its user read from the device:
   * its requests can go alongside the check (the stored token is in memory by then).
   */
  get checkingStoredSession(): boolean {
    return this.getState().status === 'loading' && this.#expected !== null;
  }

  /** Settles once the state is no longer loading (at once when it is not). */
  settled(): Promise<void> {
    if (this.getState().status !== 'loading') return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (this.getState().status === 'loading') return;
        stop();
        resolve();
      });
    });
  }

  /**
   * The signed-in user; while the stored session is being checked at start, the user stored with
   * it, so a returning contractor's first screen is drawn at once (the routes still wait for the
   * check: the state stays loading).
   */
  get user(): UserProfile | null {
    const state = this.getState();
    return state.status === 'loading' ? this.#expected : userOf(state);
  }

  /** Resolves with the stored session's user (or null) once it is read from the device. */
  get storedUserRead(): Promise<UserProfile | null> {
    return (this.#expectedRead ??= this.#readExpected());
  }

  async #readExpected(): Promise<UserProfile | null> {
    try {
      const user = (await this.repository.storedSessionUser?.()) ?? null;
      // A state reached meanwhile (the check answered, or a new sign-in) knows better.
      if (this.#changes === 0) this.#expected = user;
      return user;
    } catch {
      return null;
    }
  }

  /**
   * False while the user is the one stored at sign-in (a start without a network): its address
   * and point are not known yet, so nothing may be saved from them.
   */
  get userConfirmed(): boolean {
    return this.user !== null && this.repository.sessionConfirmed !== false;
  }

  protected override setState(next: AuthState, sameSession = false): void {
    this.#expected = null;
    this.#changes += 1;
    if (!sameSession) this.#sessions += 1;
    this.#stopConfirming();
    super.setState(next);
  }

  /** Starts the restoration without waiting for it. */
  bootstrap(): void {
    void this.storedUserRead;
    void this._restore();
  }

  async _restore(): Promise<void> {
    try {
      const user = await this.repository.restoreSession();
      const stored = this.#expected;
      // The user the first screen was drawn (and its data fetched) for, still the same one.
      const kept = this.#changes === 0 && stored !== null && user?.id === stored.id;
      this.setState(AsyncValue.data(user ?? null), kept);
      // Started without a network: signed in as the stored user for now, checked again later.
      if (user && this.repository.sessionConfirmed === false) this.#startConfirming();
    } catch (error) {
      // A restore failure is recorded for the router and providers; no screen shows it.
      this.setState(AsyncValue.failed(error));
    }
  }

  /** Checks an unconfirmed session again now and then, and as soon as the device is online. */
  #startConfirming(): void {
    let checking = false;
    const check = () => {
      if (checking) return;
      checking = true;
      if (this.#confirmTimer !== undefined) clearTimeout(this.#confirmTimer);
      this.#confirmTimer = undefined;
      const state = this.getState();
      void this.repository.restoreSession().then(
        (user) => {
          checking = false;
          // Signed out or in again meanwhile: that newer state stands.
          if (this.getState() !== state) return;
          if (user && this.repository.sessionConfirmed === false) {
            this.#confirmTimer = setTimeout(check, this.#confirmRetryMs);
            return;
          }
          // Confirmed (the backend's fuller user) or refused (401/403: signed out, as at start).
          // Told even when the user reads the same: screens wait for the confirmation itself.
          this.setState(AsyncValue.data(user ?? null));
        },
        () => {
          checking = false;
          if (this.getState() === state)
            this.#confirmTimer = setTimeout(check, this.#confirmRetryMs);
        },
      );
    };
    this.#confirmTimer = setTimeout(check, this.#confirmRetryMs);
    if (typeof window !== 'undefined') {
      window.addEventListener('online', check);
      this.#stopOnline = () => window.removeEventListener('online', check);
    }
  }

  #stopConfirming(): void {
    if (this.#confirmTimer !== undefined) clearTimeout(this.#confirmTimer);
    this.#confirmTimer = undefined;
    this.#stopOnline?.();
    this.#stopOnline = undefined;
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
