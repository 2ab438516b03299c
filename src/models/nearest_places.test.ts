/*
 * Checks the search for the nearest places, which reads the index ring by ring. The first group
 * compares the cells of `ringCells` with a plain square from `cellsInBounds` and tries the 180th
 * meridian and the pole. The second sorts places with `byDistance` and cuts the list with
 * `settledPart` at the distance `coveredKm` gives, which must never reach into an unread cell.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../../shared/geo';
import { byDistance, coveredKm, ringCells, settledPart } from './nearest_places';
import { cellKey, cellsInBounds, CELL_DEG, type IndexedPlace } from './place_index';

const ankara = { lat: 39.93, lng: 32.85 };
const place = (id: string, lat: number, lng: number): IndexedPlace => ({
  id,
  lat,
  lng,
  category: 'konaklama',
});

describe('rings of cells', () => {
  it('cover the square around the position once, ring by ring', () => {
    const rings = [0, 1, 2, 3].map((r) => ringCells(ankara, r));
    // Ring r has 8r cells: for r = 2, two full rows of 5 and three rows between them with 2 each
    // make 16.
    expect(rings.map((keys) => keys.length)).toEqual([1, 8, 16, 24]);
    expect(rings[0]).toEqual([cellKey(ankara)]);
    const all = rings.flat();
    expect(new Set(all).size).toBe(all.length);
    // The same cells as the square of 7 × 7 around the position's cell.
    const [row, col] = cellKey(ankara).split('_').map(Number) as [number, number];
    // The bounds run through the middle of the outermost cells, so rounding at a cell edge can't
    // add or lose a row or column.
    const square = cellsInBounds({
      south: (row - 3 + 0.5) * CELL_DEG,
      north: (row + 3 + 0.5) * CELL_DEG,
      west: (col - 3 + 0.5) * CELL_DEG,
      east: (col + 3 + 0.5) * CELL_DEG,
    });
    expect(new Set(all)).toEqual(new Set(square));
  });

  it('wrap across the 180th meridian and stop at the pole', () => {
    expect(ringCells({ lat: 10, lng: 179.9 }, 1)).toContain(cellKey({ lat: 10, lng: -179.9 }));
    // The row north of the position would lie past the pole and is skipped, leaving 2 cells beside
    // it and 3 below.
    expect(ringCells({ lat: 89.9, lng: 0 }, 1)).toHaveLength(5);
  });
});

describe('distance order', () => {
  it('sorts by straight-line distance, ties by id', () => {
    // `a` and `b` share one point and `b` comes first, so only the tie rule can put `a` ahead.
    const sorted = byDistance(ankara, [
      place('far', 41.0, 29.0),
      place('b', 39.94, 32.85),
      place('near', 39.931, 32.85),
      place('a', 39.94, 32.85),
    ]);
    expect(sorted.map((entry) => entry.place.id)).toEqual(['near', 'a', 'b', 'far']);
    expect(sorted[3]?.km).toBeCloseTo(haversineMeters(ankara, { lat: 41, lng: 29 }) / 1000, 6);
  });

  it('counts as settled only the places no unread cell can come before', () => {
    // One ring read: the position's own cell; its nearest edge bounds what is known.
    const covered = coveredKm(ankara, 1);
    expect(coveredKm(ankara, 0)).toBe(0);
    expect(coveredKm(ankara, 2)).toBeGreaterThan(covered + 15);
    // About 0.9 km and 38 km east of the position.
    const sorted = byDistance(ankara, [
      place('inside', 39.93, 32.86),
      place('outside', 39.93, 33.3),
    ]);
    expect(settledPart(sorted, covered).map((entry) => entry.place.id)).toEqual(['inside']);
    // With everything settled the same array comes back, not a copy.
    expect(settledPart(sorted, Infinity)).toBe(sorted);
  });

  it('never counts as covered a point of an unread cell', () => {
    // Points just outside the square of rings 0 and 1, on each side and at a corner.
    const [row, col] = cellKey(ankara).split('_').map(Number) as [number, number];
    // Rings 0 and 1 span rows `row - 1` to `row + 1`, so the upper edge is at `row + 2`; columns
    // likewise. Each point lies a millionth of a degree beyond.
    const outside = [
      { lat: (row - 1) * CELL_DEG - 1e-6, lng: ankara.lng },
      { lat: (row + 2) * CELL_DEG + 1e-6, lng: ankara.lng },
      { lat: ankara.lat, lng: (col - 1) * CELL_DEG - 1e-6 },
      { lat: ankara.lat, lng: (col + 2) * CELL_DEG + 1e-6 },
      { lat: (row + 2) * CELL_DEG + 1e-6, lng: (col + 2) * CELL_DEG + 1e-6 },
    ];
    for (const point of outside) {
      expect(haversineMeters(ankara, point) / 1000).toBeGreaterThan(coveredKm(ankara, 2));
    }
  });
});
