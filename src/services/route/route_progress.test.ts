import { describe, expect, it } from 'vitest';
import { cellKey, type CategoryCounts, type IndexedPlace } from '../../models/place_index';
import { type Coordinate } from '../../../shared/geo';
import { RoutePath } from '../../utils/route_match';
import {
  placesAlongRoute,
  routeCells,
  routeCellsAlong,
  startCells,
  type OnRoute,
  type RouteCell,
} from './route_corridor';
import { cellGroups, finalCount, settledKm } from './route_progress';

const counts = (n: number): CategoryCounts => ({ konaklama: n, yemeIcme: 0, diger: 0 });

describe('cellGroups', () => {
  it.each([
    // [places per cell, group sizes]
    ['small cells: 30 ids a group', Array(70).fill(1), [30, 30, 10]],
    ['1,000 places a group at most', Array(25).fill(300), [3, 3, 3, 3, 3, 3, 3, 3, 1]],
    ['a crowded cell alone, none left out', [5, 3000, 5, 900, 100, 1], [1, 1, 2, 2]],
    ['no cells', [], []],
  ])('%s', (_, places: number[], sizes: number[]) => {
    const keys = places.map((_n, i) => `0_${i}`);
    const summary = new Map(keys.map((key, i) => [key, counts(places[i] ?? 0)]));
    const groups = cellGroups(keys, summary);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(keys);
  });
});

describe('which places are final', () => {
  const cells: RouteCell[] = [
    { key: 'a', fromKm: 0 },
    { key: 'b', fromKm: 10 },
    { key: 'c', fromKm: 25 },
    { key: 'd', fromKm: 25 },
  ];
  const found = [5, 9.99, 10, 24, 30].map((alongKm, i): OnRoute => ({
    place: { id: `p${i}`, lat: 0, lng: 0, category: 'diger' },
    match: { alongKm, distKm: 0 },
  }));
  it.each([
    [[], 0, 0],
    [['a'], 10, 2],
    [['b'], 0, 0],
    [['a', 'b'], 25, 4],
    [['a', 'b', 'c'], 25, 4],
    [['a', 'b', 'd', 'c'], Infinity, 5],
  ])('read %j: settled at %s km, %s final', (read, km, final) => {
    const settled = settledKm(cells, new Set(read));
    expect(settled).toBe(km);
    // A place exactly at the point may still have one from the cell not read before it by id.
    expect(finalCount(found, settled)).toBe(final);
  });
});

describe('routeCellsAlong', () => {
  it('takes a cell reached partway along a long segment from where the route reaches it', () => {
    // A straight road east along one latitude; the cell row north of it lies just in reach:
    // its south edge 99.999 km away, so the road reaches each cell only near its west edge.
    const south = 163 * 0.25;
    const lat = south - 99_999 / 110_574;
    const road = new RoutePath([
      { lat, lng: 30.0 },
      { lat, lng: 32.0 },
    ]);
    const edge: IndexedPlace[] = [];
    for (let lng = 30.0; lng < 32.0; lng += 0.0005) {
      edge.push({ id: lng.toFixed(4), lat: south + 1e-6, lng, category: 'diger' });
    }
    const summary = new Map(edge.map((place) => [cellKey(place), counts(1)]));
    const fromKm = new Map(routeCellsAlong(road, summary).map((c) => [c.key, c.fromKm]));
    const matched = placesAlongRoute(road, edge);
    expect(matched.length).toBe(edge.length);
    for (const { place, match } of matched) {
      expect(match.alongKm).toBeGreaterThanOrEqual(fromKm.get(cellKey(place)) ?? Infinity);
    }
    // Each cell from near its own west edge, not from the start of the segment.
    const first = new Map<string, number>();
    for (const { place, match } of matched) {
      if (!first.has(cellKey(place))) first.set(cellKey(place), match.alongKm);
    }
    expect(first.size).toBe(8);
    for (const [key, alongKm] of first) {
      if (alongKm === 0) continue;
      expect(alongKm - (fromKm.get(key) ?? 0)).toBeLessThan(2.5);
    }
  });

  // A road that winds through Istanbul's area and doubles back towards its start.
  const road: Coordinate[] = [
    { lat: 41.0, lng: 28.6 },
    { lat: 41.1, lng: 29.4 },
    { lat: 40.4, lng: 30.2 },
    { lat: 39.6, lng: 29.0 },
    { lat: 40.3, lng: 28.9 },
    { lat: 39.0, lng: 31.5 },
  ];
  const path = new RoutePath(road);
  // Places every 0.1° over the whole area, so that every cell near the road holds some.
  const places: IndexedPlace[] = [];
  for (let lat = 38.0; lat <= 42.2; lat += 0.1) {
    for (let lng = 27.0; lng <= 33.0; lng += 0.1) {
      places.push({ id: `${lat.toFixed(1)}_${lng.toFixed(1)}`, lat, lng, category: 'diger' });
    }
  }
  const summary = new Map(places.map((place) => [cellKey(place), counts(1)]));
  const cells = routeCellsAlong(path, summary);

  it('finds every cell a road reaches at its start among the start cells', () => {
    const start = road[0] as Coordinate;
    const near = new Set(startCells(start));
    // This road, and short and long first steps in every direction from the same start.
    const roads = [road];
    for (let k = 0; k < 16; k++) {
      const angle = (k * Math.PI) / 8;
      for (const step of [0.003, 0.05, 1.5]) {
        const next = {
          lat: start.lat + step * Math.sin(angle),
          lng: start.lng + step * Math.cos(angle),
        };
        roads.push([start, next, { lat: 39.0, lng: 31.5 }]);
      }
    }
    let atStart = 0;
    for (const points of roads) {
      const first = routeCellsAlong(new RoutePath(points), summary).filter((c) => c.fromKm === 0);
      atStart += first.length;
      expect(first.filter(({ key }) => !near.has(key))).toEqual([]);
    }
    expect(atStart).toBeGreaterThan(roads.length);
  });

  it('lists the cells of routeCells, in driving order', () => {
    expect(cells.map(({ key }) => key)).toEqual(routeCells(road, summary));
    const from = cells.map(({ fromKm }) => fromKm);
    expect(from).toEqual([...from].sort((a, b) => a - b));
    expect(from[0]).toBe(0);
    expect(from.at(-1)).toBeGreaterThan(300);
  });

  it('never puts a place of a cell before the point the cell is first reached', () => {
    const fromKm = new Map(cells.map((cell) => [cell.key, cell.fromKm]));
    const matched = placesAlongRoute(path, places);
    expect(matched.length).toBeGreaterThan(1000);
    const early = matched.filter(
      ({ place, match }) => match.alongKm < (fromKm.get(cellKey(place)) ?? Infinity),
    );
    expect(early).toEqual([]);
    // So the list settled after reading cells in driving order is the start of the whole one.
    for (const upTo of [1, 10, 40, cells.length - 1]) {
      const read = new Set(cells.slice(0, upTo).map(({ key }) => key));
      const settled = settledKm(cells, read);
      const sofar = placesAlongRoute(
        path,
        places.filter((place) => read.has(cellKey(place))),
      );
      const final = sofar.slice(0, finalCount(sofar, settled));
      expect(final).toEqual(matched.slice(0, final.length));
      expect(final.length).toBeLessThan(matched.length);
    }
  });
});
