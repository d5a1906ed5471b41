import type { KvTranslations } from './kv-i18n-keys';

// Which languages' texts are at hand. Apart from the texts themselves, so that what only loads a
// language (the app's language setting) does not carry the Uzbek table with it.

/** The other languages' texts, loaded when one of them is shown: the first screen carries Uzbek only. */
const loaders: Readonly<Record<string, () => Promise<KvTranslations>>> = {
  kk: () => import('./kv-texts-other').then((m) => m.kkTexts),
  ru: () => import('./kv-texts-other').then((m) => m.ruTexts),
  en: () => import('./kv-texts-other').then((m) => m.enTexts),
};
const loaded = new Map<string, KvTranslations>();
const loading = new Map<string, Promise<void>>();

/** The loaded texts of one of the other languages, if they are at hand. */
export function loadedKvTexts(code: string): KvTranslations | undefined {
  return loaded.get(code);
}

/**
 * Whether the texts of `code` are at hand: Uzbek always; a code outside the table needs none (it
 * reads Uzbek).
 */
export function kvLanguageLoaded(code: string): boolean {
  return code === 'uz' || loaded.has(code) || !Object.hasOwn(loaders, code);
}

/**
 * Loads the texts of `code`, so that `KvI18n` reads them; until then that language reads Uzbek.
 * A failed load (offline, its file not cached) is tried again by the next call.
 */
export function loadKvLanguage(code: string): Promise<void> {
  if (kvLanguageLoaded(code)) return Promise.resolve();
  let load = loading.get(code);
  if (!load) {
    load = loaders[code]!().then(
      (texts) => {
        loaded.set(code, texts);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, load);
  }
  return load;
}
