import type { PreferenceStore } from '@zuvodi/api-client';
import { kvLanguageLoaded, loadKvLanguage } from '@zuvodi/design-system';
import { Observable } from './observable';

export const localeStorageKey = 'zuvodi_lang';
export const defaultLocaleCode = 'uz';
/** The languages the app offers, in this order. */
export const supportedLocaleCodes = ['uz', 'kk', 'ru', 'en'] as const;

/**
 * The texts of `code`, loaded before the app shows it. Offline without their file (never cached),
 * the language reads Uzbek.
 */
function textsOf(code: string): Promise<void> {
  return loadKvLanguage(code).catch(() => undefined);
}

/**
 * The current UI language code. Any stored or given text is taken unchanged; the translation table
 * falls back to Uzbek for codes it does not know.
 */
export class LocaleController extends Observable<string> {
  /** The contractor's latest choice; a slower first read (or an earlier choice) must not undo it. */
  #choice: string | undefined;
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

  /**
   * Settles once the stored code has been read (or could not be) and its texts are at hand; the
   * first screen waits for it.
   */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  async _load(): Promise<void> {
    const stored = await this.store.getString(localeStorageKey);
    if (this.#choice !== undefined) return;
    const code = stored ?? defaultLocaleCode;
    await textsOf(code);
    if (this.#choice !== undefined) return;
    this.setState(code);
  }

  /**
   * Switches so every watcher redraws (at once when the language's texts are at hand, else as soon
   * as they are), then stores the code; a store failure reaches the caller.
   */
  async setCode(code: string): Promise<void> {
    this.#choice = code;
    if (!kvLanguageLoaded(code)) {
      await textsOf(code);
      // A later choice, made while these texts were coming, stands.
      if (this.#choice !== code) return;
    }
    this.setState(code);
    await this.store.setString(localeStorageKey, code);
  }
}
