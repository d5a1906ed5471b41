import type { PreferenceStore } from '@zuvodi/api-client';
import { Observable } from './observable';

export const localeStorageKey = 'zuvodi_lang';
export const defaultLocaleCode = 'uz';
/** The languages the app offers, in this order. */
export const supportedLocaleCodes = ['uz', 'kk', 'ru', 'en'] as const;

/**
 * The current UI language code. Any stored or given text is taken unchanged; the translation table
 * falls back to Uzbek for codes it does not know.
 */
export class LocaleController extends Observable<string> {
  /** Set once the contractor chooses; a slower first read must not undo that choice. */
  #chosen = false;
  #loaded: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferenceStore) {
    super(defaultLocaleCode);
  }

  /** Starts loading the stored code without waiting for it. */
  bootstrap(): void {
    this.#loaded = this._load().catch(() => {
      // A store failure leaves the default language.
    });
  }

  /** Settles once the stored code has been read (or could not be); the first screen waits for it. */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  async _load(): Promise<void> {
    const stored = await this.store.getString(localeStorageKey);
    if (this.#chosen) return;
    this.setState(stored ?? defaultLocaleCode);
  }

  /** Switches at once so every watcher redraws, then stores the code; a store failure reaches the caller. */
  async setCode(code: string): Promise<void> {
    this.#chosen = true;
    this.setState(code);
    await this.store.setString(localeStorageKey, code);
  }
}
