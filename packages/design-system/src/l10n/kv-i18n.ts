import type { KvI18nKey } from './kv-i18n-keys';
import { loadedKvTexts } from './kv-languages';
import { uzTexts } from './kv-texts-uz';

export { KV_I18N_KEYS, KV_LANGUAGES, KV_TRANSLATIONS } from './kv-i18n-table';
export type { KvI18nKey, KvLanguageCode, KvTranslations } from './kv-i18n-table';
export { kvLanguageLoaded, loadKvLanguage } from './kv-languages';

const FALLBACK_CODE = 'uz';

// Own properties only: a key such as "constructor" must not find Object.prototype members.
function lookup(code: string, key: string): string | undefined {
  const texts = code === FALLBACK_CODE ? uzTexts : loadedKvTexts(code);
  return texts && Object.hasOwn(texts, key) ? texts[key as KvI18nKey] : undefined;
}

/**
 * The texts of one UI language. Cheap to make: screens make a new one on every render.
 * Codes and keys are compared exactly; an unknown code or key falls back to Uzbek, then to the key.
 */
export class KvI18n {
  constructor(readonly code: string) {
    Object.freeze(this);
  }

  t(key: KvI18nKey | (string & {})): string {
    return lookup(this.code, key) ?? lookup(FALLBACK_CODE, key) ?? key;
  }

  /** The text of `key` with each "{name}" in it replaced by its value. */
  fill(key: KvI18nKey | (string & {}), values: Readonly<Record<string, string>>): string {
    return this.t(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? values[name]! : whole,
    );
  }

  /** Shorthand for `new KvI18n(code).t(key)`. */
  static t(key: KvI18nKey | (string & {}), code: string): string {
    return new KvI18n(code).t(key);
  }
}
