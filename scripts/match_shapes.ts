// The routes and places of `npm run bench:match`: three route shapes of 18,000 points each and
// 10,000 places spread over the whole country, drawn from fixed seeds so that every process
// (the parent and each cold child) builds the same data.
import { createHash } from 'node:crypto';
import type { Coordinate } from '../shared/geo';
import type { RouteMatch } from '../src/utils/route_match';
import { seededRandom } from '../src/utils/seeded_random';

export const ROUTE_POINTS = 18_000;
export const PLACES = 10_000;

export interface MatchQuery {
  readonly point: Coordinate;
  readonly maxMeters: number;
}

export interface RouteShape {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly points: () => Coordinate[];
}

const DEG = Math.PI / 180;
const METRES_PER_DEGREE = 111_195;

/** `from` moved `metres` on `heading` (radians from north), on a locally flat earth. */
function step(from: Coordinate, heading: number, metres: number): Coordinate {
  return {
    lat: from.lat + (Math.cos(heading) * metres) / METRES_PER_DEGREE,
    lng: from.lng + (Math.sin(heading) * metres) / (METRES_PER_DEGREE * Math.cos(from.lat * DEG)),
  };
}

function bearing(from: Coordinate, to: Coordinate): number {
  const dx = (to.lng - from.lng) * Math.cos(from.lat * DEG);
  return Math.atan2(dx, to.lat - from.lat);
}

function flatMetres(a: Coordinate, b: Coordinate): number {
  const dx = (b.lng - a.lng) * Math.cos(a.lat * DEG);
  return Math.hypot(dx, b.lat - a.lat) * METRES_PER_DEGREE;
}

/** The smallest signed angle from `a` to `b`. */
function turn(a: number, b: number): number {
  return Math.atan2(Math.sin(b - a), Math.cos(b - a));
}

/**
 * A road that steers towards each waypoint in turn, with the given step lengths and bends, and
 * a limit on how sharply it may turn per metre; it ends on arrival at the last waypoint.
 */
function driveOnce(
  random: () => number,
  waypoints: readonly Coordinate[],
  stepMetres: () => number,
  wander: number,
): Coordinate[] {
  const points: Coordinate[] = [waypoints[0] as Coordinate];
  let heading = bearing(waypoints[0] as Coordinate, waypoints[1] as Coordinate);
  let drift = 0;
  let target = 1;
  for (;;) {
    const here = points.at(-1) as Coordinate;
    const goal = waypoints[target] as Coordinate;
    const left = flatMetres(here, goal);
    if (target === waypoints.length - 1 ? left < 150 : left < 2000) {
      if (target === waypoints.length - 1) return points;
      target++;
    }
    const metres = stepMetres();
    drift += (random() - 0.5) * wander;
    drift *= 0.98;
    const wanted = bearing(here, goal) + drift;
    // At most 0.1° of heading per metre: no bend tighter than about 600 m in radius.
    const limit = metres * 0.1 * DEG;
    heading += Math.max(-limit, Math.min(limit, turn(heading, wanted)));
    points.push(step(here, heading, metres));
  }
}

/** `driveOnce` with its steps scaled so that the road has `count` points (within one step). */
function drive(
  seed: number,
  waypoints: readonly Coordinate[],
  count: number,
  stepMetres: (random: () => number) => number,
  wander: number,
): Coordinate[] {
  let scale = 1;
  let points: Coordinate[] = [];
  for (let attempt = 0; attempt < 8; attempt++) {
    const random = seededRandom(seed);
    points = driveOnce(random, waypoints, () => stepMetres(random) * scale, wander);
    if (Math.abs(points.length - count) <= count / 1000) break;
    scale *= points.length / count;
  }
  while (points.length < count) points.push(points.at(-1) as Coordinate);
  return points.slice(0, count);
}

const ISTANBUL = { lat: 41.01, lng: 28.98 };

/**
 * A smooth motorway Istanbul → Ankara → Adana (about 760 km): long bends, points 8 to 76 m apart
 * as a full-detail route gives them.
 */
function motorway(): Coordinate[] {
  const waypoints = [
    ISTANBUL,
    { lat: 40.76, lng: 29.92 },
    { lat: 40.74, lng: 30.4 },
    { lat: 40.73, lng: 31.6 },
    { lat: 39.93, lng: 32.86 },
    { lat: 38.73, lng: 33.77 },
    { lat: 37.58, lng: 34.55 },
    { lat: 37.0, lng: 35.32 },
  ];
  return drive(1_001, waypoints, ROUTE_POINTS, (random) => 10 + random() * 100, 0.02);
}

/**
 * A recorded GPS trace Izmir → Denizli → Antalya → Konya: a fix every 20–30 m of road, each off
 * the road by 25–75 m to alternating sides, so that consecutive points zig-zag 50–150 m apart. It
 * revisits: now and then it drives back a few kilometres and over the same road again, and it
 * circles some towns two to four times.
 */
function noisyTrace(): Coordinate[] {
  const waypoints = [
    { lat: 38.42, lng: 27.14 },
    { lat: 37.85, lng: 28.5 },
    { lat: 37.77, lng: 29.09 },
    { lat: 37.2, lng: 30.2 },
    { lat: 36.9, lng: 30.7 },
    { lat: 37.45, lng: 31.5 },
    { lat: 37.87, lng: 32.48 },
  ];
  const road = drive(2_002, waypoints, 14_000, (random) => 15 + random() * 25, 0.05);
  const random = seededRandom(2_003);
  const driven: Coordinate[] = [];
  let i = 0;
  while (driven.length < ROUTE_POINTS && i < road.length) {
    const roll = random();
    if (roll < 0.02 && i > 400) {
      // Back a stretch, and over it again.
      const back = 50 + Math.floor(random() * 300);
      for (let k = 0; k < back; k++) driven.push(road[i - k] as Coordinate);
      for (let k = back; k > 0; k--) driven.push(road[i - k] as Coordinate);
    } else if (roll < 0.025) {
      // Round a town, two to four laps of 0.3–1.8 km radius.
      const centre = road[i] as Coordinate;
      const radius = 300 + random() * 1500;
      const laps = 2 + Math.floor(random() * 3);
      const perLap = Math.round((2 * Math.PI * radius) / 25);
      for (let k = 0; k <= laps * perLap; k++) {
        driven.push(step(centre, (2 * Math.PI * k) / perLap, radius));
      }
    } else {
      for (let k = 0; k < 40 && i < road.length; k++) driven.push(road[i++] as Coordinate);
    }
  }
  const trace = driven.slice(0, ROUTE_POINTS);
  while (trace.length < ROUTE_POINTS) trace.push(trace.at(-1) as Coordinate);
  return trace.map((point, k) => {
    const next = trace[Math.min(k + 1, trace.length - 1)] as Coordinate;
    const previous = trace[Math.max(k - 1, 0)] as Coordinate;
    const across = bearing(previous, next) + Math.PI / 2;
    const offset = (25 + random() * 50) * (k % 2 === 0 ? 1 : -1);
    return step(point, across, offset);
  });
}

/**
 * A round trip Ankara → Cappadocia → Konya → Cappadocia → Ankara that comes back near itself:
 * the way home runs 0.3 to 5 km beside the way out and ends on the same road, and a mountain
 * pass of 24 hairpins on the way has legs 250 m apart.
 */
function loopBack(): Coordinate[] {
  const ankara = { lat: 39.93, lng: 32.86 };
  const cappadocia = { lat: 38.64, lng: 34.83 };
  const konya = { lat: 37.87, lng: 32.48 };
  const stepMetres = (random: () => number) => 20 + random() * 80;
  const out = drive(3_001, [ankara, { lat: 39.2, lng: 33.8 }, cappadocia], 5_500, stepMetres, 0.02);
  const pass: Coordinate[] = [];
  let here = out.at(-1) as Coordinate;
  for (let leg = 0; leg < 24; leg++) {
    const heading = leg % 2 === 0 ? 0.2 : Math.PI - 0.2;
    for (let k = 0; k < 60; k++) pass.push((here = step(here, heading + (k / 60) * 0.4, 25)));
    for (let k = 0; k < 10; k++) pass.push((here = step(here, Math.PI / 2, 25)));
  }
  const across = drive(3_002, [here, { lat: 38.3, lng: 33.7 }, konya], 3_000, stepMetres, 0.02);
  const back = [...out].reverse().map((point, k, all) => {
    const f = k / all.length;
    const offset = f > 0.9 ? 0 : 300 + 4700 * Math.sin(f * Math.PI * 3) ** 2;
    return step(point, Math.PI / 4, offset);
  });
  const joinCount = ROUTE_POINTS - out.length - pass.length - across.length - back.length;
  const join = drive(3_003, [konya, back[0] as Coordinate], joinCount, stepMetres, 0.02);
  return [...out, ...pass, ...across, ...join, ...back];
}

/**
 * Istanbul → İzmit → Bilecik → Kütahya → Afyon → Burdur → Antalya (about 535 km) as a full-detail
 * route gives it, for the route page's cells along the way.
 */
export function istanbulAntalya(): Coordinate[] {
  const waypoints = [
    ISTANBUL,
    { lat: 40.77, lng: 29.92 },
    { lat: 40.14, lng: 29.98 },
    { lat: 39.42, lng: 29.98 },
    { lat: 38.76, lng: 30.54 },
    { lat: 37.72, lng: 30.29 },
    { lat: 36.9, lng: 30.7 },
  ];
  return drive(3_004, waypoints, ROUTE_POINTS, (random) => 8 + random() * 68, 0.01);
}

export const SHAPES: readonly RouteShape[] = [
  {
    key: 'motorway',
    title: 'Smooth motorway',
    description: 'Istanbul → Ankara → Adana, long bends, a point every 8–76 m',
    points: motorway,
  },
  {
    key: 'noisy',
    title: 'Noisy trace',
    description:
      'Izmir → Antalya → Konya as a GPS trace: fixes zig-zag 50–150 m apart, stretches driven back and forth, towns circled 2–4 times',
    points: noisyTrace,
  },
  {
    key: 'loop',
    title: 'Loop back',
    description:
      'Ankara → Cappadocia → Konya → Cappadocia → Ankara: the way home 0.3–5 km beside the way out, 24 hairpins with legs 250 m apart',
    points: loopBack,
  },
];

/**
 * A rough outline of Turkey (lat, lng), enough to keep the places on land and spread over the
 * whole country rather than its bounding box.
 */
const OUTLINE: readonly (readonly [number, number])[] = [
  [40.7, 26.05],
  [41.7, 26.35],
  [41.95, 28.0],
  [41.25, 29.1],
  [41.15, 30.5],
  [41.65, 32.3],
  [42.05, 35.1],
  [41.3, 36.4],
  [41.0, 38.0],
  [41.0, 39.7],
  [41.45, 41.5],
  [41.45, 42.8],
  [40.65, 43.65],
  [39.9, 44.75],
  [39.05, 44.2],
  [37.35, 44.65],
  [37.1, 42.4],
  [37.1, 41.0],
  [36.7, 38.5],
  [36.75, 37.0],
  [35.85, 36.2],
  [36.6, 35.4],
  [36.1, 33.0],
  [36.6, 31.9],
  [36.25, 29.5],
  [36.8, 28.0],
  [37.8, 27.2],
  [38.4, 26.3],
  [39.3, 26.6],
  [40.1, 26.15],
];

function onLand(lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [latI, lngI] = OUTLINE[i] as readonly [number, number];
    const [latJ, lngJ] = OUTLINE[j] as readonly [number, number];
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) {
      inside = !inside;
    }
  }
  return inside;
}

/** Places over the whole country, with the route page's corridors: 30 km around Istanbul, else 100. */
export function countryPlaces(count = PLACES): MatchQuery[] {
  const random = seededRandom(20_240_611);
  const places: MatchQuery[] = [];
  while (places.length < count) {
    const lat = 35.8 + random() * 6.3;
    const lng = 26 + random() * 18.8;
    if (!onLand(lat, lng)) continue;
    const istanbul = lat >= 40.8 && lat <= 41.6 && lng >= 27.95 && lng <= 29.95;
    places.push({ point: { lat, lng }, maxMeters: (istanbul ? 30 : 100) * 1000 });
  }
  return places;
}

/**
 * A fingerprint of a list of results, to the last bit of every distance: results of two
 * processes are compared through it.
 */
export function resultDigest(results: readonly (RouteMatch | undefined)[]): string {
  const bits = new Float64Array(results.length * 3);
  results.forEach((result, i) => {
    bits[3 * i] = result ? 1 : 0;
    bits[3 * i + 1] = result?.distKm ?? 0;
    bits[3 * i + 2] = result?.alongKm ?? 0;
  });
  return createHash('sha256').update(new Uint8Array(bits.buffer)).digest('hex');
}
