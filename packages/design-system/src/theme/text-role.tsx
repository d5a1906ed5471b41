import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, KvColors } from '../tokens/colors';
import { KvTypography, type KvTextStyle } from '../tokens/typography';

/**
 * Where a text stands: straight on the dark backdrop, or on a pale surface (card, dialog, field,
 * sheet). The two need different colours for the same role of text.
 */
export type KvTextRole = 'backdrop' | 'surface';

export interface KvTextColors {
  /** Titles and headings. */
  readonly heading: string;
  /** Running text. */
  readonly text: string;
  /** Subtitles, captions, hints, labels. */
  readonly secondary: string;
  /** Error lines. */
  readonly error: string;
}

/**
 * The colours of each role. On the backdrop: headings and text white; secondary text and errors
 * light tones. The backdrop's brightest bloom (right side, mid height) lets white reach only about
 * 4.2:1, so the light tones stay within a few percent of white to keep 4.5:1 wherever pages put
 * text; what sets secondary text apart there is its size and weight, not a darker colour.
 */
export const KvTextColorsByRole: Readonly<Record<KvTextRole, KvTextColors>> = Object.freeze({
  backdrop: Object.freeze({
    heading: KvColors.white,
    text: KvColors.white,
    secondary: argbToCss(0xfff4f9fc),
    error: argbToCss(0xffffe6e6),
  }),
  surface: Object.freeze({
    heading: KvColors.darkText,
    text: KvColors.darkText,
    secondary: KvColors.mutedText,
    error: KvColors.error,
  }),
});

const RoleContext = createContext<KvTextRole>('backdrop');

/** The same colours as CSS custom properties, for parts styled by class names. */
export function kvTextRoleVariables(role: KvTextRole): CSSProperties {
  const c = KvTextColorsByRole[role];
  return {
    '--kv-text-heading': c.heading,
    '--kv-text': c.text,
    '--kv-text-secondary': c.secondary,
    '--kv-text-error': c.error,
    color: c.text,
  } as CSSProperties;
}

/**
 * Declares what its children stand on. `KvAtmosphere` declares the backdrop; cards, dialogs and
 * fields declare a surface. Pass `style` through `kvTextRoleVariables` for CSS-styled children.
 */
export function KvTextRoleProvider({ role, children }: { role: KvTextRole; children?: ReactNode }) {
  return <RoleContext.Provider value={role}>{children}</RoleContext.Provider>;
}

export function useKvTextRole(): KvTextRole {
  return useContext(RoleContext);
}

export function useKvTextColors(): KvTextColors {
  return KvTextColorsByRole[useContext(RoleContext)];
}

export interface KvRoleTypography {
  readonly colors: KvTextColors;
  readonly h1: () => KvTextStyle;
  readonly h2: () => KvTextStyle;
  readonly h3: () => KvTextStyle;
  readonly body: () => KvTextStyle;
  readonly bodyMedium: () => KvTextStyle;
  /** `caption` in the secondary colour. */
  readonly caption: () => KvTextStyle;
  /** `body` in the secondary colour: subtitles under a page heading. */
  readonly secondaryBody: () => KvTextStyle;
  /** An error line: `caption` at weight 400 in the error colour. */
  readonly error: () => KvTextStyle;
}

/** The text styles of `KvTypography`, coloured for what the text stands on. */
export function kvRoleTypography(role: KvTextRole): KvRoleTypography {
  const c = KvTextColorsByRole[role];
  return {
    colors: c,
    h1: () => KvTypography.h1(c.heading),
    h2: () => KvTypography.h2(c.heading),
    h3: () => KvTypography.h3(c.heading),
    body: () => KvTypography.body(c.text),
    bodyMedium: () => KvTypography.bodyMedium(c.text),
    caption: () => KvTypography.caption(c.secondary),
    secondaryBody: () => KvTypography.body(c.secondary),
    error: () => ({ ...KvTypography.caption(c.error), fontWeight: 400 }),
  };
}

const byRole = { backdrop: kvRoleTypography('backdrop'), surface: kvRoleTypography('surface') };

/** The role's text styles where the component stands (the backdrop unless a surface says so). */
export function useKvText(): KvRoleTypography {
  return byRole[useContext(RoleContext)];
}
