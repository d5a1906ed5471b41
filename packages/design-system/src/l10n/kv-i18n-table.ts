import type { KvLanguageCode, KvTranslations } from './kv-i18n-keys';
import { enTexts } from './kv-texts-en';
import { kkTexts } from './kv-texts-kk';
import { ruTexts } from './kv-texts-ru';
import { uzTexts } from './kv-texts-uz';

export { KV_I18N_KEYS, KV_LANGUAGES } from './kv-i18n-keys';
export type { KvI18nKey, KvLanguageCode, KvTranslations } from './kv-i18n-keys';

/**
 * Language code → key → text, all four at once (the app itself loads only the language it shows,
 * see `loadKvLanguage`). Frozen: the table is read-only.
 */
export const KV_TRANSLATIONS: { readonly [L in KvLanguageCode]: KvTranslations } = Object.freeze({
  uz: uzTexts,
  kk: kkTexts,
  ru: ruTexts,
  en: enTexts,
});
