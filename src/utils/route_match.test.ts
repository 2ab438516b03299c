import { describe, expect, it } from 'vitest';
import { cumulative, haversineMeters, type Coordinate } from '../../shared/geo';
import { RoutePath } from './route_match';
import { CorridorIndex, scanMatch, type RouteMatch } from './route_match';
import { seededRandom } from './seeded_random';

const at = (lat: number, lng: number): Coordinate => ({ lat, lng });

describe('haversineMeters', () => {
  // One degree of a great circle on a 6 371 km sphere, and half its circumference.
  const degree = (Math.PI / 180) * 6_371_000;
  it.each([
    ['a point to itself', at(41, 29), at(41, 29), 0],
    ['one degree of latitude', at(0, 0), at(1, 0), degree],
    ['one degree of longitude on the equator', at(0, 10), at(0, 11), degree],
    ['antipodes (h clamped to 1)', at(0, 0), at(0, 180), Math.PI * 6_371_000],
    ['Istanbul to Ankara', at(41.0082, 28.9784), at(39.9334, 32.8597), 349_355.74],
  ])('%s', (_name, a, b, meters) => {
    expect(haversineMeters(a, b)).toBeCloseTo(meters, 0);
    expect(haversineMeters(b, a)).toBeCloseTo(meters, 0);
  });

  it('accumulates segment lengths along a polyline', () => {
    const points = [at(0, 0), at(1, 0), at(1, 0), at(1, 1)];
    const sums = cumulative(points);
    expect(sums[0]).toBe(0);
    expect(sums[1]).toBe(haversineMeters(at(0, 0), at(1, 0)));
    expect(sums[2]).toBe(sums[1]);
    expect(sums[3]).toBe((sums[2] ?? 0) + haversineMeters(at(1, 0), at(1, 1)));
    expect(Array.from(new RoutePath(points).cumMeters)).toEqual(sums);
  });
});

// On the equator the frame's cosine is 1 and these degrees give exact metres:
// 1/128° of longitude is 869.6875 m, 1/128° of latitude 863.859375 m.
const STEP = 1 / 128;
const Y = 110_574 * STEP;

/** Along-route metres of the second point, the first joint. */
const joint = (path: RoutePath) => path.cumMeters[1] ?? NaN;

describe('RoutePath.match', () => {
  it('needs two route points', () => {
    expect(new RoutePath([]).match(at(0, 0), 1e9)).toBeUndefined();
    expect(new RoutePath([at(0, 0)]).match(at(0, 0), 1e9)).toBeUndefined();
  });

  it('matches a place exactly maxMeters away and not one a millimetre beyond it', () => {
    // The nearest point is the middle of a level segment, so the distance is exactly Y.
    const path = new RoutePath([at(STEP, -STEP), at(STEP, STEP)]);
    expect(path.match(at(0, 0), Y)).toEqual({
      distKm: Y / 1000,
      alongKm: joint(path) / 2000,
    });
    expect(path.match(at(0, 0), Y - 0.001)).toBeUndefined();
  });

  it('gives a place nearest to a joint the along distance of that joint', () => {
    // A–B runs level towards the joint B, B–C climbs away; both end nearest at B.
    const path = new RoutePath([at(STEP, -2 * STEP), at(STEP, 0), at(2 * STEP, STEP)]);
    expect(path.match(at(0, 0), 1000)).toEqual({
      distKm: Y / 1000,
      alongKm: joint(path) / 1000,
    });
  });

  it('keeps the earlier of two equally near segments', () => {
    // There and back along the same road: both passes are exactly Y away.
    const path = new RoutePath([at(STEP, -STEP), at(STEP, STEP), at(STEP, -STEP)]);
    const match = path.match(at(0, 0), 1000);
    expect(match?.alongKm).toBe(joint(path) / 2000);
  });

  it('matches near a route of one repeated point, with t = 0', () => {
    const path = new RoutePath([at(STEP, 0), at(STEP, 0), at(STEP, 0)]);
    expect(path.match(at(0, 0), 1000)).toEqual({ distKm: Y / 1000, alongKm: 0 });
    expect(path.match(at(0, 0), 800)).toBeUndefined();
  });

  it('skips far segments by the box test even when maxMeters is generous on one axis', () => {
    // 10 km north of a short segment: outside a 5 km box, inside a 20 km one.
    const path = new RoutePath([at(0, 0), at(0, 0.001)]);
    const place = at(10_000 / 110_574, 0.0005);
    expect(path.match(place, 5000)).toBeUndefined();
    expect(path.match(place, 20_000)?.distKm).toBeCloseTo(10, 6);
  });
});

describe('the index against the plain scan', () => {
  type Route = Coordinate[];

  /**
   * Route shapes that stress the bounds: bends, zig-zags, repeats, loops, exact grids, a smooth
   * road, a noisy trace that revisits, a way back beside the way out.
   */
  function randomRoute(random: () => number, kind: number): Route {
    const n = 2 + Math.floor(random() * 400);
    const start = at(36 + random() * 6, 26 + random() * 19);
    const points: Route = [start];
    let heading = random() * 2 * Math.PI;
    for (let i = 1; i < n; i++) {
      const previous = points[i - 1] as Coordinate;
      if (kind === 0) {
        // A winding road with steps up to 300 m and repeated points.
        heading += (random() - 0.5) * 1.2;
        const step = random() < 0.1 ? 0 : random() * 0.0027;
        points.push(
          at(previous.lat + Math.cos(heading) * step, previous.lng + Math.sin(heading) * step),
        );
      } else if (kind === 1) {
        // Zig-zag back and forth over the same few points.
        points.push(points[Math.max(0, i - 2)] as Coordinate);
        if (random() < 0.2) points.push(at(previous.lat + 0.01, previous.lng - 0.01));
      } else if (kind === 2) {
        // Grid points on the equator, where many distances tie exactly.
        points.push(at(STEP * Math.floor(random() * 9 - 4), STEP * Math.floor(random() * 9 - 4)));
      } else if (kind === 4) {
        // A smooth road: steps of 20–100 m and gentle bends, long runs close to their chords.
        heading += (random() - 0.5) * 0.02;
        const step = (20 + random() * 80) / 111_000;
        points.push(
          at(previous.lat + Math.cos(heading) * step, previous.lng + Math.sin(heading) * step),
        );
      } else if (kind === 5) {
        // A noisy trace: 25 m along a road, 25–75 m off it to alternate sides, and now and
        // then back over the last stretch.
        if (random() < 0.03 && i > 20) {
          for (let k = 2; k < 20 && points.length < n; k++)
            points.push(points[i - k] as Coordinate);
        }
        const along = (i * 25) / 111_000;
        const off = ((25 + random() * 50) / 111_000) * (i % 2 === 0 ? 1 : -1);
        points.push(
          at(
            start.lat + along * Math.cos(heading) - off * Math.sin(heading),
            start.lng + along * Math.sin(heading) + off * Math.cos(heading),
          ),
        );
      } else if (kind === 6) {
        // Out and back beside itself: the second half retraces the first 50–500 m off it.
        if (i < n / 2) {
          const step = 0.0005;
          heading += (random() - 0.5) * 0.1;
          points.push(
            at(previous.lat + Math.cos(heading) * step, previous.lng + Math.sin(heading) * step),
          );
        } else {
          const mirror = points[Math.max(0, n - 1 - i)] as Coordinate;
          const off = (50 + random() * 450) / 111_000;
          points.push(at(mirror.lat + off, mirror.lng + off));
        }
      } else {
        // A loop that crosses itself.
        const angle = (i / n) * 4 * Math.PI;
        points.push(at(start.lat + Math.sin(angle) * 0.2, start.lng + Math.sin(angle * 2) * 0.2));
      }
    }
    return points;
  }

  function randomPlaces(random: () => number, route: Route): Coordinate[] {
    const pick = () => route[Math.floor(random() * route.length)] as Coordinate;
    return Array.from({ length: 40 }, (_, k) => {
      const base = pick();
      if (k % 4 === 0) return base; // exactly on a joint
      if (k % 4 === 1)
        return at(STEP * Math.floor(random() * 11 - 5), STEP * Math.floor(random() * 11 - 5));
      const spread = k % 4 === 2 ? 0.02 : 2;
      return at(base.lat + (random() - 0.5) * spread, base.lng + (random() - 0.5) * spread);
    });
  }

  function ulpsAway(value: number, ulps: number): number {
    const bits = new BigInt64Array(new Float64Array([value]).buffer);
    bits[0] = (bits[0] as bigint) + BigInt(ulps);
    return new Float64Array(bits.buffer)[0] as number;
  }

  /** Limits around the place's own distance, down to the last bit, and some fixed ones. */
  function limitsFor(path: RoutePath, place: Coordinate, random: () => number): number[] {
    const nearest = scanMatch(path, place, Infinity);
    const fixed = [0, 30_000, 100_000, random() * 5000];
    if (!nearest) return fixed;
    const exact = nearest.distKm * 1000;
    return [...fixed, exact, ...[-2, -1, 1, 2].map((u) => ulpsAway(exact, u))];
  }

  function describeMismatch(a: RouteMatch | undefined, b: RouteMatch | undefined): string | null {
    if (a === undefined || b === undefined) return a === b ? null : 'presence';
    if (!Object.is(a.distKm, b.distKm)) return 'distKm';
    if (!Object.is(a.alongKm, b.alongKm)) return 'alongKm';
    return null;
  }

  it('gives the same match set, distances and along distances, bit for bit', () => {
    const random = seededRandom(4_21);
    const mismatches: string[] = [];
    let compared = 0;
    let matched = 0;
    for (let r = 0; r < 210; r++) {
      const route = randomRoute(random, r % 7);
      const path = new RoutePath(route);
      // Small boxes as well, so that short routes also have several leaves and groups.
      const small = new CorridorIndex(
        route,
        { spacings: 1 + (r % 3), maxSegments: 1 + (r % 5) },
        2 + (r % 3),
      );
      for (const place of randomPlaces(random, route)) {
        for (const maxMeters of limitsFor(path, place, random)) {
          const expected = scanMatch(path, place, maxMeters);
          const results = [path.match(place, maxMeters), small.match(place, maxMeters)];
          for (const actual of results) {
            const field = describeMismatch(actual, expected);
            if (field)
              mismatches.push(`route ${r}, ${JSON.stringify(place)}, ${maxMeters}: ${field}`);
            expect(actual).toStrictEqual(expected);
          }
          compared++;
          if (expected) matched++;
        }
      }
    }
    expect(mismatches).toEqual([]);
    // The draw must exercise both outcomes in earnest.
    expect(matched).toBeGreaterThan(compared / 4);
    expect(compared - matched).toBeGreaterThan(compared / 10);
  });
});
