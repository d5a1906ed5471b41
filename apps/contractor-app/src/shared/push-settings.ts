import type { PreferenceStore, PushRegistration, TokenSource } from '@zuvodi/api-client';
import type { PushDevice, PushPermission } from '@/shared/platform/push-port';
import { Observable } from './observable';

/** The contractor's choice: "on" after turning push on, "off" after turning it off. */
export const pushChoiceKey = 'zuvodi_push';
/** When the contractor last said "later" to the explanation card (or refused the prompt). */
export const pushLaterKey = 'zuvodi_push_later_at';
/** A refusal is not asked again for a week. */
export const ASK_AGAIN_AFTER_MS = 7 * 86_400_000;

export type PushStatus = 'unsupported' | 'denied' | 'off' | 'on';

export interface PushSettingsState {
  readonly status: PushStatus;
  /** A turn on or off is under way. */
  readonly busy: boolean;
  /** The explanation card (with its button) is shown. */
  readonly asking: boolean;
}

/** The backend side, as `HttpPushRepository` has it. */
export interface PushBackend {
  publicKey(): Promise<string>;
  register(device: PushRegistration, language: string): Promise<void>;
  unregister(device: PushRegistration): Promise<void>;
}

export interface PushSettingsOptions {
  readonly device: PushDevice;
  readonly backend: PushBackend;
  readonly store: PreferenceStore;
  readonly tokenSource: TokenSource;
  readonly language: () => string;
  readonly now?: () => number;
}

const withIn = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<undefined>((resolve) => setTimeout(resolve, ms))]);

/**
 * Whether booking messages reach this device, and the one moment the app asks for it: after the
 * contractor has seen a booking card or the Profil tab, through an explanation card whose button
 * asks the device. The constructor does no I/O; `bootstrap()` reads the device and the store.
 */
export class PushSettings extends Observable<PushSettingsState> {
  readonly #o: PushSettingsOptions;
  readonly #now: () => number;
  #permission: PushPermission = 'unsupported';
  #choice: string | null = null;
  #laterAt: number | null = null;
  #ready: Promise<void> | undefined;
  #read: Promise<boolean> | undefined;
  #seen = false;

  constructor(options: PushSettingsOptions) {
    super({ status: 'off', busy: false, asking: false });
    this.#o = options;
    this.#now = options.now ?? Date.now;
  }

  /** Reads the device's permission and the stored choice; registers again when push is on. */
  bootstrap(): Promise<void> {
    this.#ready ??= (async () => {
      if (await this.#readOnce()) await this.sync();
    })();
    return this.#ready;
  }

  /**
   * Starts the bootstrap and resolves once the device and the store have been read, without
   * waiting for the backend: a screen drawn after it shows the card in its first frame or never.
   */
  async loaded(): Promise<void> {
    void this.bootstrap();
    await this.#readOnce();
  }

  #readOnce(): Promise<boolean> {
    this.#read ??= this.#load().then(
      () => true,
      () => false,
    );
    return this.#read;
  }

  async #load(): Promise<void> {
    const [permission, choice, later] = await Promise.all([
      this.#o.device.permission(),
      this.#o.store.getString(pushChoiceKey),
      this.#o.store.getString(pushLaterKey),
    ]);
    this.#permission = permission;
    this.#choice = choice;
    this.#laterAt = later ? Date.parse(later) : null;
    this.#update({ status: this.#status() });
    this.#o.device.onRenewed(() => void this.sync());
    if (this.#seen) this.seen();
  }

  #status(): PushStatus {
    if (this.#permission === 'unsupported') return 'unsupported';
    if (this.#permission === 'denied') return 'denied';
    return this.#permission === 'granted' && this.#choice === 'on' ? 'on' : 'off';
  }

  #update(change: Partial<PushSettingsState>): void {
    this.setState({ ...this.getState(), ...change });
  }

  /** A booking card or the Profil tab was shown: offer push, unless refused within the week. */
  seen(): void {
    this.#seen = true;
    if (!this.#ready) return;
    const state = this.getState();
    const refusedLately =
      this.#laterAt !== null && this.#now() - this.#laterAt < ASK_AGAIN_AFTER_MS;
    const ask = state.status === 'off' && this.#choice !== 'off' && !refusedLately;
    if (ask !== state.asking) this.#update({ asking: ask });
  }

  /** The card's button or the setting: asks the device, then registers this device. */
  async enable(): Promise<boolean> {
    if (this.getState().busy) return false;
    this.#update({ busy: true });
    try {
      let permission = await this.#o.device.permission();
      if (permission === 'prompt') permission = await this.#o.device.requestPermission();
      this.#permission = permission;
      if (permission !== 'granted') {
        // Refused, or the prompt closed without an answer: not asked again for a week.
        await this.#later();
        this.#update({ status: this.#status(), asking: false });
        return false;
      }
      const device = await this.#o.device.register(() => this.#o.backend.publicKey());
      await this.#o.backend.register(device, this.#o.language());
      this.#choice = 'on';
      await this.#o.store.setString(pushChoiceKey, 'on');
      this.#update({ status: 'on', asking: false });
      return true;
    } finally {
      this.#update({ busy: false });
    }
  }

  /** The card's "later": asked again a week from now. */
  async later(): Promise<void> {
    this.#update({ asking: false });
    await this.#later();
  }

  async #later(): Promise<void> {
    this.#laterAt = this.#now();
    await this.#o.store.setString(pushLaterKey, new Date(this.#laterAt).toISOString());
  }

  /** The setting turned off: the device's registration ends here and on the backend. */
  async disable(): Promise<void> {
    if (this.getState().busy) return;
    this.#update({ busy: true });
    try {
      const device = await this.#o.device.unregister().catch(() => null);
      // When the backend cannot be told, the push service refuses the ended registration and the
      // backend forgets it then.
      if (device && this.#o.tokenSource.token)
        await this.#o.backend.unregister(device).catch(() => undefined);
      this.#choice = 'off';
      await this.#o.store.setString(pushChoiceKey, 'off');
      this.#update({ status: this.#status(), asking: false });
    } finally {
      this.#update({ busy: false });
    }
  }

  /**
   * Registers this device again for the session now signed in, in the current language (after a
   * sign-in, a language change, a renewed registration). Does nothing unless push is on.
   */
  async sync(): Promise<void> {
    if (!this.#ready || this.getState().status !== 'on' || !this.#o.tokenSource.token) return;
    try {
      const device =
        (await this.#o.device.current()) ??
        (await this.#o.device.register(() => this.#o.backend.publicKey()));
      await this.#o.backend.register(device, this.#o.language());
    } catch {
      // Tried again at the next start, sign-in or language change.
    }
  }

  /** Before signing out: this session's device stops receiving (a few seconds at most). */
  async beforeSignOut(): Promise<void> {
    if (!this.#o.tokenSource.token) return;
    const work = (async () => {
      const device = await this.#o.device.current();
      if (device) await this.#o.backend.unregister(device);
    })().catch(() => undefined);
    await withIn(work, 3000);
  }
}
