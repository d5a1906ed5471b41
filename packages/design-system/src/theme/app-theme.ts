/*
 * Builds the app's single light theme and turns its chip settings into inline styles. Reading
 * `KvTheme.light` runs `buildLight`, which sets the colour scheme, then the settings for each
 * component, then the CSS custom properties taken from those same values. Components read numbers
 * and colours straight from the object, as `KvTextField` does with `inputDecoration`, while the
 * global style sheet writes `cssVariables` into `:root`. Nothing is cached between reads, and
 * `kvChipStyle` works only from the theme and state passed to it.
 */
import type { CSSProperties } from 'react';
import { KvColors, KvPalette, argbToCss } from '../tokens/colors';
import { KvTypography, type KvTextStyle } from '../tokens/typography';
import { kvSnackBarLook } from './snack-bar-look';

export interface KvColorScheme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface KvBorderSide {
  readonly width: number;
  readonly color: string;
}

/**
 * Literal types such as `elevation: 0` and `filled: true` pin a setting, so another value does not
 * compile until the type changes too. Paddings, radii and border widths are plain numbers in px;
 * the code that uses them adds the unit.
 */
export interface KvThemeData {
  readonly colorScheme: KvColorScheme;
  readonly dividerColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly iconColor: string;
    readonly elevation: 0;
    readonly centerTitle: false;
    readonly titleTextStyle: KvTextStyle;
    /** Light status-bar icons over the dark backdrop. */
    readonly statusBarStyle: 'light-content';
  };
  readonly inputDecoration: {
    readonly filled: true;
    readonly fillColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly labelStyle: KvTextStyle;
    readonly hintStyle: KvTextStyle;
    /**
     * The rules for `.kv-field-box` in the global style sheet write their own outline widths, so a
     * width changed in these three borders must be changed there too.
     */
    readonly enabledBorder: KvBorderSide;
    readonly focusedBorder: KvBorderSide;
    readonly errorBorder: KvBorderSide;
  };
  readonly chip: {
    readonly backgroundColor: string;
    readonly disabledColor: string;
    readonly selectedColor: string;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
    readonly border: KvBorderSide;
    readonly labelStyle: KvTextStyle;
    readonly selectedLabelStyle: KvTextStyle;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly textColor: string;
    readonly fontSize: string;
    readonly floating: true;
  };
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly elevation: 0;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
    readonly fixed: true;
  };
  /** The theme as CSS custom properties, for `:root`. */
  readonly cssVariables: Readonly<Record<`--kv-${string}`, string>>;
}

function buildLight(): KvThemeData {
  const colorScheme: KvColorScheme = {
    brightness: 'light',
    primary: argbToCss(0xff06b6d4),
    onPrimary: KvColors.white,
    secondary: argbToCss(KvPalette.clay),
    onSecondary: KvColors.white,
    error: argbToCss(0xffd64545),
    onError: KvColors.white,
    surface: KvColors.white,
    onSurface: argbToCss(0xff14202b),
    outline: argbToCss(0xffe1e8ed),
    background: KvColors.white,
    onBackground: KvColors.black,
  };
  const hairline: KvBorderSide = { width: 1, color: KvColors.hairline };
  // Typed without `cssVariables` because they are derived from this object further down and joined
  // to it at the return; leaving out another group fails to compile.
  const theme: Omit<KvThemeData, 'cssVariables'> = {
    colorScheme,
    dividerColor: argbToCss(0xffe1e8ed),
    scaffoldBackgroundColor: 'transparent',
    appBar: {
      backgroundColor: 'transparent',
      foregroundColor: KvColors.white,
      iconColor: KvColors.white,
      elevation: 0,
      centerTitle: false,
      titleTextStyle: KvTypography.h3(KvColors.white),
      statusBarStyle: 'light-content',
    },
    inputDecoration: {
      filled: true,
      fillColor: KvColors.paleSurface,
      paddingHorizontal: 16,
      paddingVertical: 14,
      radius: 12,
      labelStyle: KvTypography.caption(KvColors.mutedText),
      hintStyle: KvTypography.body(KvColors.mutedText),
      enabledBorder: hairline,
      focusedBorder: { width: 1.5, color: KvColors.deepBlue },
      errorBorder: { width: 1, color: KvColors.error },
    },
    chip: {
      backgroundColor: KvColors.paleSurface,
      disabledColor: KvColors.paleSurfaceDisabled,
      selectedColor: KvColors.deepBlue,
      paddingHorizontal: 10,
      paddingVertical: 6,
      radius: 20,
      border: hairline,
      labelStyle: KvTypography.caption(KvColors.darkText),
      selectedLabelStyle: KvTypography.caption(KvColors.white),
    },
    snackBar: kvSnackBarLook,
    bottomNavigationBar: {
      backgroundColor: KvColors.white,
      elevation: 0,
      selectedItemColor: argbToCss(0xff06b6d4),
      unselectedItemColor: KvColors.mutedText,
      fixed: true,
    },
  };
  // Each key is written into the style sheet exactly as it stands, so renaming one breaks the
  // rules that read it through `var()`. The font entries call the text styles without a colour
  // because only `fontFamily` is taken.
  const cssVariables = {
    '--kv-color-primary': colorScheme.primary,
    '--kv-color-on-primary': colorScheme.onPrimary,
    '--kv-color-secondary': colorScheme.secondary,
    '--kv-color-on-secondary': colorScheme.onSecondary,
    '--kv-color-error': colorScheme.error,
    '--kv-color-on-error': colorScheme.onError,
    '--kv-color-surface': colorScheme.surface,
    '--kv-color-on-surface': colorScheme.onSurface,
    '--kv-color-outline': colorScheme.outline,
    '--kv-color-background': colorScheme.background,
    '--kv-color-on-background': colorScheme.onBackground,
    '--kv-color-divider': theme.dividerColor,
    '--kv-color-dark-text': KvColors.darkText,
    '--kv-color-muted-text': KvColors.mutedText,
    '--kv-color-deep-blue': KvColors.deepBlue,
    '--kv-color-dark-blue': KvColors.darkBlue,
    '--kv-color-clay': KvColors.clay,
    '--kv-color-pale-surface': KvColors.paleSurface,
    '--kv-color-hairline': KvColors.hairline,
    '--kv-font-heading': KvTypography.h1().fontFamily,
    '--kv-font-body': KvTypography.body().fontFamily,
  } as const;
  // `Object.freeze` is shallow: it covers the top level and the variables, while groups such as
  // `chip` are kept read-only by their types.
  return Object.freeze({ ...theme, cssVariables: Object.freeze(cssVariables) });
}

/** Style objects for a chip, from the theme's chip settings. */
export function kvChipStyle(
  theme: KvThemeData,
  state: { selected?: boolean; disabled?: boolean } = {},
): CSSProperties {
  const c = theme.chip;
  // Selected wins over disabled: with both set, the chip gets `selectedColor` and the selected
  // label style. Disabled alone changes just the background and keeps the normal label.
  const background = state.selected
    ? c.selectedColor
    : state.disabled
      ? c.disabledColor
      : c.backgroundColor;
  // The label style is spread first, so the box properties after it win if a name occurs in both.
  // The light theme gives padding `6px 10px`, a `1px solid` border and radius 20, which React
  // writes as px.
  return {
    ...(state.selected ? c.selectedLabelStyle : c.labelStyle),
    background,
    padding: `${c.paddingVertical}px ${c.paddingHorizontal}px`,
    borderRadius: c.radius,
    border: `${c.border.width}px solid ${c.border.color}`,
  };
}

export const KvTheme = {
  /** The app's one theme, built anew on every read. There is no dark theme. */
  get light(): KvThemeData {
    // Two reads give equal but distinct objects, so a theme used as a hook dependency counts as
    // changed on every render that reads it again.
    return buildLight();
  },
} as const;
