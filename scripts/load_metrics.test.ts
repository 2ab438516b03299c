/*
 * Feeds firstLoadFigures hand-made entries, first a full set and then a bare paint, with numbers
 * small enough to work each figure out by hand.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFigures } from './load_metrics';

describe('firstLoadFigures', () => {
  it('counts only the blocking part of long tasks after the first contentful paint', () => {
    const figures = firstLoadFigures({
      paints: [
        ['first-paint', 400],
        ['first-contentful-paint', 500],
      ],
      lcp: [500, 900, 1200],
      shifts: [
        [600, 0.02, false],
        [700, 0.5, true],
        [800, 0.01, false],
      ],
      tasks: [
        [100, 300], // over before the paint: not counted
        [450, 150], // 100 ms of it after the paint: 50 ms blocking
        [1000, 120], // 70 ms blocking
        [2000, 50], // exactly 50 ms: not blocking
      ],
    });
    // The LCP is the last candidate, 1200; the blocking time is (600 - 500 - 50) + (120 - 50) =
    // 120.
    expect(figures).toMatchObject({ fcpMs: 500, lcpMs: 1200, tbtMs: 120 });
    // The sum is 0.02 + 0.01, without the 0.5 that followed input; floating-point addition needs
    // the tolerance.
    expect(figures.cls).toBeCloseTo(0.03, 9);
  });

  it('takes the first contentful paint as the largest when no candidate came, and needs a paint', () => {
    const entries = {
      paints: [['first-contentful-paint', 640]] as [string, number][],
      lcp: [],
      shifts: [],
      tasks: [],
    };
    expect(firstLoadFigures(entries)).toEqual({ fcpMs: 640, lcpMs: 640, tbtMs: 0, cls: 0 });
    expect(() => firstLoadFigures({ ...entries, paints: [] })).toThrow('no first contentful paint');
  });
});
