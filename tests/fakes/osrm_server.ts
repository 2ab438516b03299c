// A fake OSRM server: `GET /route/v1/driving/{lng,lat;lng,lat;…}` in OSRM's reply shape. The
// Istanbul → İzmir drive comes from a recorded-style fixture (a few hundred points along the
// motorway through Gebze, Bursa, Balıkesir and Manisa); other drives are drawn as straight
// lines at motorway speed.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { haversineMeters, type Coordinate } from '../../shared/geo';
import { commonModes, startFakeServer, type FakeReply, type FakeServer } from './fake_http';

export const osrmModes = [...commonModes, 'noRoute', 'wrongLegs', 'threeHours'] as const;
export type OsrmMode = (typeof osrmModes)[number];

interface OsrmRoute {
  geometry: { coordinates: [number, number][]; type: 'LineString' };
  legs: { steps: []; summary: string; weight: number; duration: number; distance: number }[];
  weight_name: string;
  weight: number;
  duration: number;
  distance: number;
}

const fixture = JSON.parse(
  // A path, not a URL object: under jsdom the global URL is not Node's, and fs refuses it.
  readFileSync(
    resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures/osrm_istanbul_izmir.json'),
    'utf8',
  ),
) as { routes: [OsrmRoute] };
const recorded = fixture.routes[0];
const recordedStart = toPoint(recorded.geometry.coordinates[0] ?? [0, 0]);
const recordedEnd = toPoint(recorded.geometry.coordinates.at(-1) ?? [0, 0]);

/** Points within this distance of the fixture's ends count as the same drive. */
const SAME_PLACE_METERS = 25_000;
/** Roads are longer than the straight line, driven at about 80 km/h. */
const ROAD_FACTOR = 1.25;
const METERS_PER_SECOND = 22.2;
/** In the `threeHours` mode the same roads are driven in exactly this long in all. */
const THREE_HOURS_SECONDS = 3 * 3600;

function toPoint([lng, lat]: readonly number[]): Coordinate {
  return { lat: lat ?? NaN, lng: lng ?? NaN };
}

const tenth = (value: number) => Math.round(value * 10) / 10;

function leg(distance: number, duration: number) {
  return { steps: [] as [], summary: '', weight: duration, duration, distance };
}

/** The fixture when the drive is Istanbul → İzmir (either way), else a straight line. */
function drive(from: Coordinate, to: Coordinate) {
  const near = (a: Coordinate, b: Coordinate) => haversineMeters(a, b) < SAME_PLACE_METERS;
  if (near(from, recordedStart) && near(to, recordedEnd)) return recorded;
  if (near(from, recordedEnd) && near(to, recordedStart)) {
    return {
      ...recorded,
      geometry: { ...recorded.geometry, coordinates: [...recorded.geometry.coordinates].reverse() },
    };
  }
  const distance = tenth(haversineMeters(from, to) * ROAD_FACTOR);
  const coordinates = Array.from({ length: 101 }, (_, k): [number, number] => [
    Number((from.lng + ((to.lng - from.lng) * k) / 100).toFixed(5)),
    Number((from.lat + ((to.lat - from.lat) * k) / 100).toFixed(5)),
  ]);
  return { distance, duration: tenth(distance / METERS_PER_SECOND), geometry: { coordinates } };
}

function answer(pathname: string, search: URLSearchParams, mode: OsrmMode): FakeReply | undefined {
  const match = /^\/route\/v1\/driving\/([^/]+)$/.exec(pathname);
  if (!match) return undefined;
  const points = decodeURIComponent(match[1] ?? '')
    .split(';')
    .map((pair) => toPoint(pair.split(',').map(Number)));
  if (points.length < 2 || points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng))) {
    return { status: 400, body: { code: 'InvalidUrl', message: 'URL string malformed' } };
  }
  // The client must also refuse a 200 whose code is not "Ok".
  if (mode === 'noRoute') {
    return { status: 200, body: { code: 'NoRoute', message: 'Impossible route between points' } };
  }
  let drives = points.slice(1).map((to, i) => drive(points[i] as Coordinate, to));
  if (mode === 'threeHours') {
    const driven = drives.reduce((sum, d) => sum + d.duration, 0);
    drives = drives.map((d) => ({ ...d, duration: (d.duration * THREE_HOURS_SECONDS) / driven }));
  }
  let legs = drives.map((d) => leg(d.distance, d.duration));
  if (mode === 'wrongLegs') legs = points.length > 2 ? legs.slice(1) : [...legs, ...legs];
  const distance = tenth(drives.reduce((sum, d) => sum + d.distance, 0));
  const duration = tenth(drives.reduce((sum, d) => sum + d.duration, 0));
  const route: Record<string, unknown> = {
    legs,
    weight_name: 'routability',
    weight: duration,
    duration,
    distance,
  };
  if (search.get('overview') !== 'false') {
    const coordinates = drives.flatMap((d, i) => d.geometry.coordinates.slice(i === 0 ? 0 : 1));
    route['geometry'] = { coordinates, type: 'LineString' };
  }
  const waypoints = points.map((p) => ({
    hint: '',
    distance: 0,
    name: '',
    location: [p.lng, p.lat],
  }));
  return { status: 200, body: { code: 'Ok', routes: [route], waypoints } };
}

/** Starts the fake on `port` (0 for any free one). */
export function startOsrmServer(
  port: number,
  options: { slowMs?: number } = {},
): Promise<FakeServer<OsrmMode>> {
  return startFakeServer(port, {
    modes: osrmModes,
    slowMs: options.slowMs,
    answer: ({ url }, mode) => answer(url.pathname, url.searchParams, mode),
  });
}
