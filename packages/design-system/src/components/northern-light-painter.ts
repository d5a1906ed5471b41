import { argbToCss } from '../tokens/colors';

export interface KvAtmosphereGrid {
  /** x of every vertical line; each runs from `top` to `bottom`. */
  readonly vertical: readonly number[];
  /** y of every horizontal line; each runs across the full width. */
  readonly horizontal: readonly number[];
  readonly top: number;
  readonly bottom: number;
}

// Products like 0.74 · H can land a hair below the exact band edge; a line on the edge is drawn.
const EPSILON = 1e-9;

/** The backdrop's faint grid: lines every `cell` px, confined to the band 0.18·H … 0.74·H. */
export function northernLightGrid(width: number, height: number, cell = 56): KvAtmosphereGrid {
  const top = 0.18 * height;
  const bottom = 0.74 * height;
  const vertical: number[] = [];
  const horizontal: number[] = [];
  if (width >= 0 && height >= 0 && cell > 0) {
    for (let i = 0; i * cell <= width + EPSILON; i++) vertical.push(i * cell);
    for (let i = 0; top + i * cell <= bottom + EPSILON; i++) horizontal.push(top + i * cell);
  }
  return { vertical, horizontal, top, bottom };
}

/** The point of an alignment (−1…1 on each axis) in an area W × H. */
export function alignmentPoint(
  x: number,
  y: number,
  width: number,
  height: number,
): [number, number] {
  return [width / 2 + (x * width) / 2, height / 2 + (y * height) / 2];
}

type Stop = readonly [offset: number, argb: number];

function evenly(colors: readonly number[]): Stop[] {
  return colors.map((c, i) => [colors.length === 1 ? 0 : i / (colors.length - 1), c] as const);
}

function addStops(gradient: CanvasGradient, stops: readonly Stop[]): CanvasGradient {
  for (const [offset, argb] of stops) gradient.addColorStop(offset, argbToCss(argb));
  return gradient;
}

const BASE: Stop[] = [
  [0, 0xff06293f],
  [0.22, 0xff0a4668],
  [0.48, 0xff0e678e],
  [0.78, 0xff155f86],
  [1, 0xff0c4a6e],
];
const UPPER_GLOW = {
  at: [-0.15, -0.9],
  radius: 1.1,
  stops: evenly([0x8c0a7db4, 0x36076a9a, 0x00000000]),
} as const;
const SIDE_GLOW = {
  at: [1.05, -0.1],
  radius: 0.95,
  stops: evenly([0x4d7dd3fc, 0x147dd3fc, 0x00000000]),
} as const;
const SHADE: Stop[] = [
  [0.55, 0x00000000],
  [0.82, 0x33062a40],
  [1, 0x66062a40],
];

/** Draws the dark aurora backdrop; it depends only on the size of the area. */
export const _NorthernLightPainter = Object.freeze({
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);

    ctx.fillStyle = addStops(ctx.createLinearGradient(0, 0, width, height), BASE);
    ctx.fillRect(0, 0, width, height);

    const shorter = Math.min(width, height);
    for (const glow of [UPPER_GLOW, SIDE_GLOW]) {
      const [cx, cy] = alignmentPoint(glow.at[0], glow.at[1], width, height);
      const r = Math.max(glow.radius * shorter, EPSILON);
      ctx.fillStyle = addStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, r), glow.stops);
      ctx.fillRect(0, 0, width, height);
    }

    const grid = northernLightGrid(width, height);
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const x of grid.vertical) {
      ctx.moveTo(x, grid.top);
      ctx.lineTo(x, grid.bottom);
    }
    for (const y of grid.horizontal) {
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    ctx.stroke();

    ctx.fillStyle = addStops(ctx.createLinearGradient(width / 2, 0, width / 2, height), SHADE);
    ctx.fillRect(0, 0, width, height);
  },
});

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
