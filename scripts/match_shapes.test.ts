/*
 * Checks the generated benchmark routes and uses them to hold the indexed route search to the
 * plain scan. The shapes are built once at load and shared by the route tests, which measure their
 * spacing, their overlap and the matches found on them. The digest tests stand apart, on small
 * hand-written results.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../shared/geo';
import { RoutePath } from '../src/utils/route_match';
import { scanMatch } from '../src/utils/route_match';
import { countryPlaces, resultDigest, ROUTE_POINTS, SHAPES } from './match_shapes';

const shapes = Object.fromEntries(SHAPES.map((shape) => [shape.key, shape.points()]));
const steps = (key: string) => {
  const points = shapes[key] ?? [];
  return points.slice(1).map((point, i) => haversineMeters(points[i] ?? point, point));
};
/**
 * An empty list gives 0/0, NaN, which fails the expectations below, so a mistyped shape key cannot
 * pass.
 */
const share = (values: number[], keep: (v: number) => boolean) =>
  values.filter(keep).length / values.length;

describe('the benchmark routes', () => {
  it('have the advertised point count and step lengths', () => {
    for (const points of Object.values(shapes)) expect(points).toHaveLength(ROUTE_POINTS);
    // The noisy trace zig-zags 50–150 m between fixes (its laps round towns are the rest).
    expect(share(steps('noisy'), (m) => m >= 50 && m <= 150)).toBeGreaterThan(0.85);
    expect(share(steps('motorway'), (m) => m >= 5 && m <= 120)).toBeGreaterThan(0.95);
  });

  it('include a way home that runs within a few kilometres of the way out', () => {
    const points = shapes.loop ?? [];
    const out = new RoutePath(points.slice(0, 5500));
    // A point with no match within 6 km counts as Infinity and fails the 5.1 km check.
    const home = points.slice(-5000).map((point) => out.match(point, 6_000)?.distKm ?? Infinity);
    expect(share(home, (km) => km <= 5.1)).toBe(1);
    // Only over half, because the last tenth of the way home retraces the road out at distance 0.
    expect(share(home, (km) => km >= 0.2)).toBeGreaterThan(0.5);
  });

  it('match, indexed, exactly as the plain scan does', () => {
    const places = countryPlaces().filter((_, i) => i % 40 === 0);
    for (const points of Object.values(shapes)) {
      const path = new RoutePath(points);
      // Places on the route and just off it as well as those spread over the country.
      const queries = [
        ...places,
        ...points
          .filter((_, i) => i % 97 === 0)
          .map((p, i) => ({
            point: { lat: p.lat + (i % 7) * 1e-4, lng: p.lng },
            maxMeters: 5_000,
          })),
      ];
      const scan = queries.map((q) => scanMatch(path, q.point, q.maxMeters));
      const indexed = queries.map((q) => path.match(q.point, q.maxMeters));
      // Compared without tolerance: the index must reproduce the scan's numbers exactly.
      expect(indexed).toStrictEqual(scan);
      // Without this, two searches that found nothing would agree.
      expect(scan.filter(Boolean).length).toBeGreaterThan(queries.length / 3);
    }
  });
});

describe('resultDigest', () => {
  it('tells results apart by the last bit of a distance and by a missing match', () => {
    const a = [{ distKm: 1.5, alongKm: 2 }, undefined];
    // The next double above 1.5, 2^-52 away.
    const nudged = [{ distKm: 1.5000000000000002, alongKm: 2 }, undefined];
    // A match at zero digests as 1, 0, 0 and a missing one as 0, 0, 0, so only the leading flag
    // separates them.
    const zero = [
      { distKm: 1.5, alongKm: 2 },
      { distKm: 0, alongKm: 0 },
    ];
    expect(resultDigest(a)).toBe(resultDigest([{ distKm: 1.5, alongKm: 2 }, undefined]));
    expect(resultDigest(nudged)).not.toBe(resultDigest(a));
    expect(resultDigest(zero)).not.toBe(resultDigest(a));
  });
});
