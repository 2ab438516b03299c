/*
 * Checks the arithmetic of a zoom state, a scale with an offset in pixels. Points are measured
 * from the centre of the view, and a content point shows at offset + scale × point.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ZOOM, clampZoom, pinch, unzoomed, zoomAbout } from './zoom_pan';

const view = { width: 400, height: 800 };

describe('pinch', () => {
  it('follows the distance between the fingers', () => {
    const next = pinch(
      unzoomed,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      view,
    );
    expect(next).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('keeps the content under the fingers while they zoom off-centre and move', () => {
    const start = { scale: 2, x: 40, y: -20 };
    const from = [
      { x: 60, y: 100 },
      { x: 100, y: 100 },
    ] as const;
    const to = [
      { x: 50, y: 130 },
      { x: 130, y: 130 },
    ] as const;
    // The finger distance grows from 40 to 80, so scale 2 becomes 4. With the midpoint now at (90,
    // 130), the offset has to be (10, −110).
    const next = pinch(start, from, to, view);
    expect(next.scale).toBe(4);
    // Content point under the first midpoint (80, 100) before: ((80 − 40) / 2, (100 + 20) / 2).
    const content = { x: 20, y: 60 };
    expect(next.x + next.scale * content.x).toBeCloseTo(90);
    expect(next.y + next.scale * content.y).toBeCloseTo(130);
  });
});

describe('clampZoom', () => {
  // At scale 2 the content overhangs each side by half the added size, 400 / 2 = 200 across and
  // 800 / 2 = 400 down, which limits the offset.
  it.each([
    ['below 1 goes back to the unzoomed view', { scale: 0.4, x: 30, y: 30 }, unzoomed],
    ['stops at the largest zoom', { scale: 9, x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    [
      'keeps the edges from moving inside',
      { scale: 2, x: 500, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    [
      'leaves a view within its bounds alone',
      { scale: 3, x: -120, y: 50 },
      { scale: 3, x: -120, y: 50 },
    ],
  ])('%s', (_, state, expected) => {
    expect(clampZoom(state, view)).toEqual(expected);
  });
});

describe('zoomAbout', () => {
  it('zooms on the tapped point', () => {
    // The tapped point stays in place: 40 − 2.5 × 40 = −60 and −80 + 2.5 × 80 = 120.
    expect(zoomAbout(unzoomed, 2.5, { x: 40, y: -80 }, view)).toEqual({
      scale: 2.5,
      x: -60,
      y: 120,
    });
  });
});
