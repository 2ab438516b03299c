// The seeded data of the benchmarks that run against the emulator: places spread over Turkey and
// likes of them, written with the Admin SDK.
import { deleteApp } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { performance } from 'node:perf_hooks';
import { featureKeys, type PlaceCategory } from '../src/models/place';
import { seededRandom } from '../src/utils/seeded_random';
import type { StackEnv } from './env';
import { buildPlaceIndex, migrateScale } from './migrate_scale';
import { adminApp, placeDocument } from './seed';

/**
 * 10,000 less ten: the Firestore emulator aborts a web listener whose first result needs more
 * than 10,000 messages on its channel ("too many pending messagings in the back channel",
 * firebase-tools issue 5197); the hosted service streams with flow control and has no such limit.
 */
export const BROWSER_PLACES = 9_990;

const words = ['Ada', 'Bahçe', 'Çam', 'Deniz', 'Göl', 'Koru', 'Liman', 'Orman', 'Pınar', 'Yayla'];
const kinds: Record<PlaceCategory, readonly string[]> = {
  konaklama: ['Kamp', 'Pansiyon', 'Karavan Parkı'],
  yemeIcme: ['Lokanta', 'Kebap', 'Balık Evi'],
  diger: ['Manzara', 'Çeşme', 'Otopark'],
};
const categories = Object.keys(kinds) as PlaceCategory[];

/** The id of bench place `i`; the newest place has the highest number. */
export const benchPlaceId = (i: number): string => `bench-${String(i).padStart(6, '0')}`;

/** `count` places spread over Turkey's box, the same on every run; names end in their number. */
export function benchPlaces(count: number) {
  const random = seededRandom(20_260_101);
  // The facilities from a sequence of their own, so that the places stay where they were.
  const facilityRandom = seededRandom(20_260_102);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: count }, (_, i) => {
    const category = pick(categories);
    const features = featureKeys.filter(() => facilityRandom() < 0.4);
    return {
      id: benchPlaceId(i),
      document: placeDocument(
        {
          name: `${pick(words)} ${pick(kinds[category])} ${i}`,
          category,
          lat: 36.2 + random() * 5.6,
          lng: 26.5 + random() * 18,
          taste: 3,
          cleanliness: 3,
          service: 3,
          features,
        },
        Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i * 60_000),
      ),
    };
  });
}

/** Writes `docs` in batches of 500, a few batches at a time. */
async function writeAll(
  db: Firestore,
  collection: string,
  docs: readonly { id: string; document: Record<string, unknown> }[],
): Promise<void> {
  const batches: (typeof docs)[] = [];
  for (let i = 0; i < docs.length; i += 500) batches.push(docs.slice(i, i + 500));
  const inFlight = 8;
  for (let i = 0; i < batches.length; i += inFlight) {
    await Promise.all(
      batches.slice(i, i + inFlight).map((slice) => {
        const batch = db.batch();
        for (const { id, document } of slice) batch.set(db.doc(`${collection}/${id}`), document);
        return batch.commit();
      }),
    );
  }
}

/** Writes bench places `from` to `count` − 1; returns how long it took, ms. */
export async function writePlaces(env: StackEnv, count: number, from = 0): Promise<number> {
  const app = adminApp(env, `bench-places-${count}`);
  const started = performance.now();
  try {
    const db = getFirestore(app);
    await writeAll(db, 'places', benchPlaces(count).slice(from));
    // The screens read the places index, which these writes do not keep.
    await buildPlaceIndex(db);
  } finally {
    await deleteApp(app);
  }
  return performance.now() - started;
}

/**
 * Likes as the app writes them (id `placeId_uid`), `perUser` places liked by each of
 * `count / perUser` users, spread over the first `places` bench places.
 */
export function benchLikes(count: number, places: number, perUser = 20) {
  if (places < perUser) throw new Error(`${perUser} likes per user need at least as many places`);
  const random = seededRandom(20_260_102);
  let liked = new Set<number>();
  return Array.from({ length: count }, (_, i) => {
    if (i % perUser === 0) liked = new Set();
    const uid = `benchUser${String(Math.floor(i / perUser)).padStart(7, '0')}`;
    // A user likes a place once: draw again until the place is a new one for this user.
    let place: number;
    do place = Math.floor(random() * places);
    while (liked.has(place));
    liked.add(place);
    const placeId = benchPlaceId(place);
    return {
      id: `${placeId}_${uid}`,
      document: { placeId, uid, createdAt: Timestamp.fromMillis(Date.UTC(2026, 1, 1) + i) },
    };
  });
}

/**
 * Writes bench likes `from` to `count` − 1 of the first `places` bench places; returns how long
 * it took, ms.
 */
export async function writeLikes(
  env: StackEnv,
  count: number,
  places: number,
  from = 0,
): Promise<number> {
  const app = adminApp(env, `bench-likes-${count}`);
  const started = performance.now();
  try {
    const db = getFirestore(app);
    await writeAll(db, 'likes', benchLikes(count, places).slice(from));
    // The app reads the places' counters, not the likes: they are counted as a migration would.
    await migrateScale(db);
  } finally {
    await deleteApp(app);
  }
  return performance.now() - started;
}
