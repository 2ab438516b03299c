// The places of the route page's suites: ten along the fake OSRM's Istanbul → İzmir drive and two
// away from it, stored through the Admin SDK, and the switch of the shared fake OSRM's mode.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp } from 'firebase-admin/firestore';
import { loadEnv } from 'vite';
import { expect } from 'vitest';
import type { Coordinate } from '../../shared/geo';
import { cumulative } from '../../shared/geo';
import { adminDb, placeDocument, resetEmulators } from './backend';
import { storePlacesWithIndex } from './place_index_fixture';

const env = { ...loadEnv('test', process.cwd(), ''), ...process.env };
const OSRM_URL = env['VITE_OSRM_URL'] ?? '';

// The fake OSRM's Istanbul → İzmir drive, and the fake Nominatim's points of both cities.
const recorded = JSON.parse(
  readFileSync(
    resolve(dirname(fileURLToPath(import.meta.url)), '../fakes/fixtures/osrm_istanbul_izmir.json'),
    'utf8',
  ),
) as { routes: [{ geometry: { coordinates: [number, number][] } }] };
const routePoints: Coordinate[] = recorded.routes[0].geometry.coordinates.map(([lng, lat]) => ({
  lat,
  lng,
}));
export const ISTANBUL = { lat: 41.0091982, lng: 28.9662187 };
export const IZMIR = { lat: 38.4147331, lng: 27.1434119 };

export interface Fixture {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** Ten places a few km east of the route, named in driving order, stored in another order. */
export const along: Fixture[] = Array.from({ length: 10 }, (_, i) => {
  const point = routePoints[20 + i * 24] ?? ISTANBUL;
  const letter = String.fromCharCode(65 + i);
  return { id: `r-${letter}`, name: `Stop ${letter}`, lat: point.lat, lng: point.lng + 0.04 };
});
export const away: Fixture[] = [
  // In the Istanbul area and about 40 km from the route: beyond its 30-km corridor.
  { id: 'x-sile', name: 'Şile Beach', lat: 41.17, lng: 29.6 },
  { id: 'x-ankara', name: 'Ankara Camp', lat: 39.92, lng: 32.85 },
];
/** The drive as the corridor match measures it, for the distances a page must show. */
export const measured = { points: routePoints, cumMeters: cumulative(routePoints) };

/**
 * Empties the emulators and stores `places` with their entries in the places index, in turn a
 * place to stay, to eat and another, each `stepMs` newer than the one before; `extra` goes into
 * every document.
 */
async function storeFixtures(
  places: readonly Fixture[],
  stepMs: number,
  extra: Partial<Parameters<typeof placeDocument>[0]> = {},
): Promise<void> {
  const categories = ['konaklama', 'yemeIcme', 'diger'] as const;
  await resetEmulators();
  await storePlacesWithIndex(
    adminDb(),
    places.map((f, index) => ({
      id: f.id,
      document: placeDocument(
        {
          name: f.name,
          category: categories[index % 3],
          lat: f.lat,
          lng: f.lng,
          address: `${f.name} Yolu 1`,
          ...extra,
        },
        Timestamp.fromMillis(Date.UTC(2026, 0, 1) + index * stepMs),
      ),
    })),
  );
}

/** Empties the emulators and stores the places above, the newest first in the store's order. */
export const seedRoutePlaces = (): Promise<void> =>
  // Newest first is the store's order: the last of the drive comes first.
  storeFixtures([...along, ...away], 86_400_000, { taste: 4, cleanliness: 4, service: 4 });

/**
 * `count` places along the whole drive, a few km east of it (up to 12 km), named by their
 * number: far more than a page shows at once.
 */
export function manyAlong(count: number): Fixture[] {
  return Array.from({ length: count }, (_, i) => {
    const point = routePoints[Math.floor((i * (routePoints.length - 1)) / count)] ?? ISTANBUL;
    const id = `m${String(i).padStart(5, '0')}`;
    return { id, name: `Many ${i}`, lat: point.lat, lng: point.lng + 0.01 + (i % 7) * 0.02 };
  });
}

/** Empties the emulators and stores `places`, with their entries in the places index. */
export const seedPlaces = (places: readonly Fixture[]): Promise<void> =>
  storeFixtures(places, 60_000);

/** Switches the fake OSRM that the test build calls (VITE_OSRM_URL) to `mode`. */
export async function osrmMode(mode: string): Promise<void> {
  const reply = await fetch(`${OSRM_URL}/__mode`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  expect(reply.status).toBe(200);
}
