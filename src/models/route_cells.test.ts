import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzRuns } from '../test_support/fuzz';
import { cumulative, type Coordinate } from '../../shared/geo';
import { scanMatch } from '../utils/route_match';
import { CELL_DEG, cellKey, parseCellKey, type CellIndex } from './place_index';
import { cellsAlongRoute, type Corridor } from './route_cells';

const measured = (points: readonly Coordinate[]) => ({ points, cumMeters: cumulative(points) });

/** A point `x` m east and `y` m north of the corner of cells at (lat, lng), in `cos`'s frame. */
const offCorner = (lat: number, lng: number, x: number, y: number, cos: number): Coordinate => ({
  lat: lat + y / 110_574,
  lng: lng + x / (cos * 111_320),
});
const cos = (lat: number) => Math.cos((lat * Math.PI) / 180);

describe('cells along a route', () => {
  it.each([
    [
      'a 10-km corridor of an east-west stretch inside one row',
      [
        { lat: 39.1, lng: 30.1 },
        { lat: 39.1, lng: 30.2 },
      ],
      10,
      ['156_119', '156_120', '156_121'],
    ],
    [
      // 4 km from both edges of a corner: each side cell is in reach, the diagonal one (5.7 km)
      // is not, though a box around the corridor would take it.
      'a point 4 km off a corner, 5 km',
      [offCorner(39, 30, 4000, 4000, cos(39)), offCorner(39, 30, 4001, 4000, cos(39))],
      5,
      ['155_120', '156_119', '156_120'],
    ],
    ['no points', [], 100, []],
  ])('%s', (_name, points, km, cells) => {
    expect(cellsAlongRoute(points, km).sort()).toEqual(cells);
  });

  it('uses each cell its own width and lists a cell once, in the order the route reaches it', () => {
    const route = [
      { lat: 39.1, lng: 30.1 },
      { lat: 39.1, lng: 30.6 },
      { lat: 39.1, lng: 30.1 },
    ];
    // Narrow (1 km) in column 121 and beyond, wide (30 km) elsewhere.
    const corridor: Corridor = { maxKm: 30, kmIn: ({ col }) => (col >= 121 ? 1 : 30) };
    const keys = cellsAlongRoute(route, corridor);
    expect(new Set(keys).size).toBe(keys.length);
    const rows = new Set(keys.map((key) => parseCellKey(key)?.row));
    // 30 km reaches the rows above and below; 1 km keeps to row 156 from column 121 on.
    expect([...rows].sort()).toEqual([155, 156, 157]);
    expect(keys.filter((key) => (parseCellKey(key)?.col ?? 0) >= 121).sort()).toEqual([
      '156_121',
      '156_122',
    ]);
    const cols = keys.map((key) => parseCellKey(key)?.col ?? 0);
    expect(cols.indexOf(118)).toBeLessThan(cols.indexOf(122));
  });

  /** Random polylines over Turkey and beyond: long straight legs, short wiggles, loops back. */
  const route = fc
    .record({
      start: fc.record({
        lat: fc.double({ min: 34, max: 44, noNaN: true }),
        lng: fc.double({ min: 24, max: 46, noNaN: true }),
      }),
      steps: fc.array(
        fc.record({
          heading: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
          km: fc.oneof(
            fc.double({ min: 0, max: 2, noNaN: true }),
            fc.double({ min: 2, max: 120, noNaN: true }),
          ),
        }),
        { minLength: 1, maxLength: 30 },
      ),
    })
    .map(({ start, steps }) => {
      const points: Coordinate[] = [start];
      let here = start;
      for (const { heading, km } of steps) {
        here = {
          lat: here.lat + (Math.cos(heading) * km) / 111,
          lng: here.lng + (Math.sin(heading) * km) / (111 * cos(here.lat)),
        };
        points.push(here);
      }
      return points;
    });
  /** Per-cell widths as the route page has them: narrow in some cells, wide in the rest. */
  const widths = fc.oneof(
    fc.constantFrom(1, 30, 100).map((km) => ({ maxKm: km, kmIn: () => km })),
    fc.constant<Corridor>({ maxKm: 100, kmIn: ({ row, col }) => ((row + col) % 3 ? 100 : 30) }),
  );

  it('never misses the cell of a place within the corridor', () => {
    let matched = 0;
    let probed = 0;
    fc.assert(
      fc.property(
        route,
        widths,
        fc.array(
          fc.record({
            vertex: fc.nat(),
            along: fc.double({ min: 0, max: 1, noNaN: true }),
            heading: fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }),
            // Most of them just inside or just beyond the edge, where a wrong bound shows.
            reach: fc.oneof(
              fc.double({ min: 0.5, max: 1.05, noNaN: true }),
              fc.double({ min: 0.995, max: 1.0005, noNaN: true }),
            ),
          }),
          { minLength: 1, maxLength: 80 },
        ),
        (points, corridor, probes) => {
          const listed = new Set(cellsAlongRoute(points, corridor));
          const path = measured(points);
          for (const { vertex, along, heading, reach } of probes) {
            // Points about the corridor's edge, beside a point of some segment.
            const a = points[vertex % points.length] as Coordinate;
            const b = points[(vertex % points.length) + 1] ?? a;
            const on = {
              lat: a.lat + (b.lat - a.lat) * along,
              lng: a.lng + (b.lng - a.lng) * along,
            };
            const km = corridor.maxKm * reach;
            const place = {
              lat: on.lat + (Math.cos(heading) * km) / 110.574,
              lng: on.lng + (Math.sin(heading) * km) / (111.32 * cos(on.lat)),
            };
            probed++;
            const cell = parseCellKey(cellKey(place)) as CellIndex;
            if (!scanMatch(path, place, corridor.kmIn(cell) * 1000)) continue;
            matched++;
            expect(listed.has(cellKey(place))).toBe(true);
          }
        },
      ),
      fuzzRuns(400),
    );
    // The probes lie about the corridor's edge: most are inside, some beyond.
    expect(matched).toBeGreaterThan(probed / 2);
    expect(matched).toBeLessThan(probed);
  });

  it('lists no cell without a point within a few km of its corridor', () => {
    fc.assert(
      fc.property(route, fc.constantFrom(1, 30, 100), (points, km) => {
        const path = measured(points);
        for (const key of cellsAlongRoute(points, km)) {
          const { row, col } = parseCellKey(key) as CellIndex;
          // An 11 × 11 grid over the cell: every point of a cell lies within 1.8 km of one;
          // the runs' boxes add up to 2.9 km.
          let near = false;
          for (let i = 0; i <= 10 && !near; i++) {
            for (let j = 0; j <= 10 && !near; j++) {
              const sample = { lat: (row + i / 10) * CELL_DEG, lng: (col + j / 10) * CELL_DEG };
              near = scanMatch(path, sample, (km + 5) * 1000) !== undefined;
            }
          }
          expect(near, key).toBe(true);
        }
      }),
      fuzzRuns(60),
    );
  });
});
