import './theme/fonts';

export { argbToCss, KvColors, KvPalette } from './tokens/colors';
export {
  KvTypography,
  KV_FONT_INTER,
  KV_FONT_MANROPE,
  type KvTextStyle,
} from './tokens/typography';
export {
  KvTheme,
  kvChipStyle,
  type KvBorderSide,
  type KvColorScheme,
  type KvThemeData,
} from './theme/app-theme';
export { KvGlobalStyles, ensureKvStyles, kvGlobalCss, useKvStyles } from './theme/kv-global-styles';
export {
  KvI18n,
  KV_I18N_KEYS,
  KV_LANGUAGES,
  KV_TRANSLATIONS,
  type KvI18nKey,
  type KvLanguageCode,
  type KvTranslations,
} from './l10n/kv-i18n';
