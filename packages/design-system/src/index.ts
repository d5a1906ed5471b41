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
export {
  KvTextColorsByRole,
  KvTextRoleProvider,
  kvRoleTypography,
  kvTextRoleVariables,
  useKvText,
  useKvTextColors,
  useKvTextRole,
  type KvRoleTypography,
  type KvTextColors,
  type KvTextRole,
} from './theme/text-role';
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
export { kvLanguageLoaded, loadKvLanguage } from './l10n/kv-languages';
export { KvIcon, renderKvIcon, type KvIconLike, type KvIconProps } from './components/kv-icon';
export { KvSpinner, type KvSpinnerProps } from './components/kv-spinner';
export { KvButton, KvButtonVariant, type KvButtonProps } from './components/kv-button';
export {
  KvTextField,
  KvInputFilters,
  filterKvInput,
  type KvInputFilter,
  type KvTextFieldProps,
} from './components/kv-text-field';
export {
  KvBottomNav,
  type KvBottomNavItem,
  type KvBottomNavProps,
} from './components/kv-bottom-nav';
export { KvAtmosphere, type KvAtmosphereProps } from './components/kv-atmosphere';
export {
  _NorthernLightPainter,
  alignmentPoint,
  northernLightGrid,
  type KvAtmosphereGrid,
} from './components/northern-light-painter';
export {
  KvSnackBarHost,
  useSnackBar,
  KV_SNACK_BAR_DURATION_MS,
  type KvSnackBarApi,
  type KvSnackBarHostProps,
} from './components/kv-snack-bar';
export { KvBadge, KvBadgeVariant, type KvBadgeProps } from './components/kv-badge';
export { KvCard, type KvCardProps } from './components/kv-card';
export { KvChip, type KvChipProps } from './components/kv-chip';
export { KvAppBar, KV_APP_BAR_HEIGHT, type KvAppBarProps } from './components/kv-app-bar';
export { KvLogo, type KvLogoProps } from './components/kv-logo';
export {
  KvSkeleton,
  KvSkeletonCard,
  KvSkeletonList,
  type KvSkeletonListProps,
  type KvSkeletonProps,
} from './components/kv-skeleton';
export {
  KvDialog,
  KvDialogButton,
  type KvDialogButtonProps,
  type KvDialogProps,
} from './components/kv-dialog';
export { KvEmptyState, type KvEmptyStateProps } from './components/kv-empty-state';
export { KvGap } from './components/kv-gap';
export { KazakhstanMapPlaceholder } from './components/kazakhstan-map-placeholder';
export { LazyKazakhstanMapPicker } from './components/lazy-kazakhstan-map-picker';
