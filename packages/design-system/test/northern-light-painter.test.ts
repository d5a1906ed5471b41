import { describe, expect, it, vi } from 'vitest';
import {
  _NorthernLightPainter,
  alignmentPoint,
  northernLightGrid,
} from '../src/components/northern-light-painter';

describe('backdrop geometry', () => {
  // The band runs from 0.18 · 800 = 144 to 0.74 · 800 = 592. The next vertical line would be at
  // 392, beyond the width of 360.
  it('360 × 800 gets 7 vertical lines over the band 144…592 and 9 horizontal ones', () => {
    const grid = northernLightGrid(360, 800, 56);
    expect(grid.top).toBe(144);
    expect(grid.bottom).toBe(592);
    expect(grid.vertical).toEqual([0, 56, 112, 168, 224, 280, 336]);
    expect(grid.horizontal).toEqual([144, 200, 256, 312, 368, 424, 480, 536, 592]);
  });

  // A line exactly on the right edge counts: 56 gets it, 55 does not. The step is left out here
  // and defaults to 56.
  it.each([
    [56, 100, [0, 56]],
    [55, 100, [0]],
    [0, 100, [0]],
    [112.5, 100, [0, 56, 112]],
  ])('an area %d wide gets vertical lines at %j', (w, h, xs) => {
    expect(northernLightGrid(w, h).vertical).toEqual(xs);
  });

  it('keeps a line that lies on the lower edge of the band despite rounding', () => {
    // 0.74 · 1000 = 740 and 0.18 · 1000 + 10 · 56 = 740.
    const ys = northernLightGrid(100, 1000).horizontal;
    expect(ys.at(-1)).toBeCloseTo(740, 9);
    expect(ys).toHaveLength(11);
  });

  // Each axis maps -1…1 onto 0…size: for -0.15 that is 0.85 / 2 · 360 = 153.
  it.each([
    [-1, -1, [0, 0]],
    [1, 1, [360, 800]],
    [0, 0, [180, 400]],
    [-0.15, -0.9, [153, 40]],
  ])('alignment (%d, %d) is the point %j of 360 × 800', (x, y, point) => {
    const [px, py] = alignmentPoint(x, y, 360, 800);
    expect(px).toBeCloseTo(point[0], 9);
    expect(py).toBeCloseTo(point[1], 9);
  });

  it('paints the layers in order: base, two glows, grid, shade', () => {
    const calls: string[] = [];
    const gradient = { addColorStop: vi.fn() };
    const ctx = {
      clearRect: () => calls.push('clear'),
      // The comma expression records the call and then returns the gradient, which the painter
      // needs for its colour stops.
      createLinearGradient: (...a: number[]) => (calls.push(`linear ${a.join(',')}`), gradient),
      createRadialGradient: (...a: number[]) => (
        calls.push(`radial ${a.map((n) => n.toFixed(1)).join(',')}`),
        gradient
      ),
      fillRect: () => calls.push('fill'),
      beginPath: () => undefined,
      moveTo: () => undefined,
      lineTo: () => undefined,
      stroke: () => calls.push('stroke'),
    } as unknown as CanvasRenderingContext2D;
    _NorthernLightPainter.paint(ctx, 360, 800);
    // A single stroke entry means that all the grid lines are drawn as one path.
    expect(calls).toEqual([
      'clear',
      'linear 0,0,360,800',
      'fill',
      'radial 153.0,40.0,0.0,153.0,40.0,396.0',
      'fill',
      'radial 369.0,360.0,0.0,369.0,360.0,342.0',
      'fill',
      'stroke',
      'linear 180,0,180,800',
      'fill',
    ]);
  });
});
