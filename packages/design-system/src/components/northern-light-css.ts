import { argbToCss } from '../tokens/colors';

// The backdrop's colours, and the backdrop as CSS: what a page needs before the canvas paints. The
// canvas painter (northern-light-painter.ts) loads after the first screen and draws the same.

export type Stop = readonly [offset: number, argb: number];

function evenly(colors: readonly number[]): Stop[] {
  return colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c] as const);
}

export const BASE: Stop[] = [
  [0, 0xff06293f],
  [0.22, 0xff0a4668],
  [0.48, 0xff0e678e],
  [0.78, 0xff155f86],
  [1, 0xff0c4a6e],
];
export const UPPER_GLOW = {
  at: [-0.15, -0.9],
  radius: 1.1,
  stops: evenly([0x8c0a7db4, 0x36076a9a, 0x00000000]),
} as const;
export const SIDE_GLOW = {
  at: [1.05, -0.1],
  radius: 0.95,
  stops: evenly([0x4d7dd3fc, 0x147dd3fc, 0x00000000]),
} as const;
export const SHADE: Stop[] = [
  [0.55, 0x00000000],
  [0.82, 0x33062a40],
  [1, 0x66062a40],
];

function cssStops(stops: readonly Stop[]): string {
  return stops
    .map(([offset, argb]) => `${argbToCss(argb)} ${+(offset * 100).toFixed(3)}%`)
    .join(', ');
}

function cssGlow(glow: typeof UPPER_GLOW | typeof SIDE_GLOW): string {
  const x = +(50 + glow.at[0] * 50).toFixed(3);
  const y = +(50 + glow.at[1] * 50).toFixed(3);
  return `radial-gradient(circle calc(${glow.radius} * min(100vw, 100vh)) at ${x}% ${y}%, ${cssStops(glow.stops)})`;
}

/**
 * The same picture as CSS backgrounds, for an area the size of the viewport: shown before the
 * canvas paints, so that a page drawn ahead of time, without any script, already stands on it.
 * The diagonal runs corner to corner as the canvas's does (an angle of 180° − atan(W/H)).
 */
export function northernLightCss(): string {
  const line = 'rgba(255, 255, 255, 0.06)';
  // The grid's band, 0.18·H … 0.74·H: an image 56 % high placed at 18 % (0.18 / 0.44 of the rest).
  const band = '0 40.909% / 100% calc(56% + 1px) no-repeat';
  return [
    `linear-gradient(to bottom, ${cssStops(SHADE)})`,
    `repeating-linear-gradient(to bottom, ${line} 0 1px, transparent 1px 56px) ${band}`,
    `repeating-linear-gradient(to right, ${line} 0 1px, transparent 1px 56px) ${band}`,
    cssGlow(SIDE_GLOW),
    cssGlow(UPPER_GLOW),
    `linear-gradient(calc(180deg - atan2(100vw, 100vh)), ${cssStops(BASE)})`,
  ].join(', ');
}
