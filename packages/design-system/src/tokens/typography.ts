import type { CSSProperties } from 'react';
import { KvColors } from './colors';

// Manrope has no ә ғ қ ң ұ: Inter, loaded beside it at the heading weights too, draws those
// letters, so a Kazakh word is never finished in the system font nor in a thickened lighter face.
export const KV_FONT_MANROPE =
  "'Manrope', 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
export const KV_FONT_INTER = "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** A text style: plain CSS properties that a component can spread into `style`. */
export interface KvTextStyle extends CSSProperties {
  readonly fontFamily: string;
  /** In rem, so the text follows the reader's chosen size (16 px at the default). */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** A size given in px at the browser's default 16 px root, as rem. */
export function kvRem(px: number): string {
  return `${px / 16}rem`;
}

function style(
  family: string,
  size: number,
  weight: number,
  lineHeight: number,
  letterSpacing: number | undefined,
  color: string,
): KvTextStyle {
  const s: KvTextStyle = {
    fontFamily: family,
    fontSize: kvRem(size),
    fontWeight: weight,
    lineHeight,
    color,
  };
  return letterSpacing === undefined ? s : { ...s, letterSpacing };
}

/** The text styles of the app. A colour, when given, is any CSS colour. */
export const KvTypography = {
  h1: (color: string = KvColors.darkText): KvTextStyle =>
    style(KV_FONT_MANROPE, 28, 700, 1.2, -0.2, color),
  h2: (color: string = KvColors.darkText): KvTextStyle =>
    style(KV_FONT_MANROPE, 22, 600, 1.25, -0.2, color),
  h3: (color: string = KvColors.darkText): KvTextStyle =>
    style(KV_FONT_MANROPE, 18, 600, 1.3, -0.1, color),
  body: (color: string = KvColors.darkText): KvTextStyle =>
    style(KV_FONT_INTER, 15, 400, 1.5, undefined, color),
  bodyMedium: (color: string = KvColors.darkText): KvTextStyle =>
    style(KV_FONT_INTER, 15, 500, 1.5, undefined, color),
  caption: (color: string = KvColors.mutedText): KvTextStyle =>
    style(KV_FONT_INTER, 12, 500, 1.4, undefined, color),
  /** The button style has no colour of its own: the caller always gives one. */
  button: (color: string): KvTextStyle => style(KV_FONT_MANROPE, 15, 600, 1.2, -0.1, color),
} as const;
