/*
 * Pins down how `clipRing` cuts a closed ring to a 10 by 10 tile, with expected corners worked out
 * by hand. Both the cut ring and the expected one go through `corners`, since a clipped ring may
 * begin at another corner than the one written here. That helper only rotates a ring, so a result
 * running the other way round still fails.
 */
import { describe, expect, it } from 'vitest';
import { clipRing, type Point, type Rect } from './geometry.js';

const TILE: Rect = [0, 0, 10, 10];

/** A ring's corners from its lowest-left one on, so that rings drawn from another start compare equal. */
function corners(ring: Point[]): Point[] {
  // Crossing points come from a division, so both sides are rounded to nine decimals before the
  // exact comparison.
  const rounded = ring.map(([x, y]) => [Math.round(x * 1e9) / 1e9, Math.round(y * 1e9) / 1e9] as Point);
  // Cutting `square(2, 5, 8, 15)` yields [2,10], [2,5], [8,5], [8,10]; the smallest x + y is 7 at
  // index 1, so the ring is turned to begin at [2,5]. On a tie the earlier corner wins.
  const start = rounded.reduce((best, p, at) => (p[0] + p[1] < rounded[best]![0] + rounded[best]![1] ? at : best), 0);
  return [...rounded.slice(start), ...rounded.slice(0, start)];
}

const square = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

describe('a ring cut to a tile', () => {
  it.each<{ name: string; ring: Point[]; cut: Point[] }>([
    { name: 'past the left edge', ring: square(-5, 2, 5, 8), cut: square(0, 2, 5, 8) },
    { name: 'past the right edge', ring: square(5, 2, 15, 8), cut: square(5, 2, 10, 8) },
    { name: 'past the lower edge', ring: square(2, -5, 8, 5), cut: square(2, 0, 8, 5) },
    { name: 'past the upper edge', ring: square(2, 5, 8, 15), cut: square(2, 5, 8, 10) },
    { name: 'over a corner', ring: square(-5, -5, 5, 5), cut: square(0, 0, 5, 5) },
    { name: 'over the whole tile', ring: square(-5, -5, 15, 15), cut: square(0, 0, 10, 10) },
    { name: 'inside it', ring: square(2, 2, 8, 8), cut: square(2, 2, 8, 8) },
    {
      name: 'with a slanted side through the left edge',
      ring: [
        [-5, 0],
        [5, 0],
        [5, 10],
      ],
      cut: [
        [0, 0],
        [5, 0],
        [5, 10],
        [0, 5],
      ],
    },
    {
      name: 'with a slanted side through the upper edge',
      ring: [
        [2, 4],
        [8, 4],
        [8, 16],
      ],
      cut: [
        [2, 4],
        [8, 4],
        [8, 10],
        [5, 10],
      ],
    },
  ])('keeps what lies inside a ring $name', ({ ring, cut }) => {
    expect(corners(clipRing(ring, TILE))).toEqual(corners(cut));
  });

  it('keeps a concave ring cut across its notch as one ring of its corners inside', () => {
    // a U whose notch opens upwards past the upper edge
    const u: Point[] = [
      [2, 2],
      [8, 2],
      [8, 14],
      [6, 14],
      [6, 6],
      [4, 6],
      [4, 14],
      [2, 14],
    ];
    expect(corners(clipRing(u, TILE))).toEqual(
      corners([
        [2, 2],
        [8, 2],
        [8, 10],
        [6, 10],
        [6, 6],
        [4, 6],
        [4, 10],
        [2, 10],
      ]),
    );
  });

  // The pass for the right edge already drops all four corners, and clipping must then stop, as an
  // empty ring has no last point to start from.
  it('leaves nothing of a ring outside it', () => {
    expect(clipRing(square(12, 12, 15, 15), TILE)).toEqual([]);
  });
});
