/**
 * Turns a colour written 0xAARRGGBB (alpha first) into a CSS colour.
 * `opacity`, when given, replaces the colour's own alpha (0–1).
 */
export function argbToCss(argb: number, opacity?: number): string {
  const a = opacity === undefined ? (argb >>> 24) & 0xff : Math.round(opacity * 255);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  // Three decimals keep 0x66 (40 %) and 0xF2 (95 %) exact enough without long fractions.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The recurring colours of the design system, as 0xAARRGGBB values. */
export const KvPalette = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  darkText: 0xff14202b,
  // The darkest step of the slate that still reads 4.5:1 on the outline grey of chips and badges.
  mutedText: 0xff5b6976,
  primary: 0xff06b6d4,
  deepBlue: 0xff0369a1,
  darkBlue: 0xff0b4f74,
  // The brand's clay, one step deeper so that white labels on it read 4.5:1.
  clay: 0xffb75c3c,
  error: 0xffd64545,
  outline: 0xffe1e8ed,
  paleSurface: 0xf2f4fbff,
  paleSurfaceDisabled: 0x66f4fbff,
  hairline: 0x331c4b63,
} as const;

/** The same colours as CSS colour strings. */
export const KvColors: { readonly [K in keyof typeof KvPalette]: string } = Object.freeze(
  Object.fromEntries(Object.entries(KvPalette).map(([k, v]) => [k, argbToCss(v)])) as {
    [K in keyof typeof KvPalette]: string;
  },
);
