import { argbToCss } from '../tokens/colors';
import { BASE, SHADE, SIDE_GLOW, UPPER_GLOW, type Stop } from './northern-light-css';

export { northernLightCss } from './northern-light-css';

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

function addStops(gradient: CanvasGradient, stops: readonly Stop[]): CanvasGradient {
  for (const [offset, argb] of stops) gradient.addColorStop(offset, argbToCss(argb));
  return gradient;
}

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
