// The reads begun at start-up, before any screen: the summary, Discover's first page and the
// like counters of its first cards, on a web client of the emulator.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FIRST_COUNTERS, startFirstReads } from '../../src/first_reads';
import { cellKey, type CategoryCounts } from '../../src/models/place_index';
import { LikeService } from '../../src/services/community/like_service';
import { PlaceIndexService } from '../../src/services/place/place_index_service';
import { PlacePages } from '../../src/services/place/place_pages';
import {
  adminDb,
  closeAdmin,
  indexPlaces,
  openClient,
  placeDocument,
  resetEmulators,
} from '../support/backend';

const PLACES = FIRST_COUNTERS + 3;
let client: ReturnType<typeof openClient>;

beforeAll(async () => {
  await resetEmulators();
  const batch = adminDb().batch();
  for (let i = 0; i < PLACES; i++) {
    // p0 is the newest.
    batch.set(
      adminDb().doc(`places/p${i}`),
      placeDocument(
        { name: `P ${i}`, category: 'konaklama', lat: 41.01, lng: 28.97 },
        Timestamp.fromMillis(1e12 - i),
      ),
    );
    batch.set(adminDb().doc(`likeCounts/p${i}`), { count: i + 1, changedAt: Timestamp.now() });
  }
  await batch.commit();
  await indexPlaces();
  client = openClient();
});

afterAll(async () => {
  await client.close();
  await closeAdmin();
});

it('holds the summary and the counters of the first cards and of the ids read early, until let go of', async () => {
  const services = {
    placeIndex: new PlaceIndexService(client.db),
    placePages: new PlacePages(client.db),
    likes: new LikeService(client.db),
  };
  // An id read early need not be among the first page's: its counter is asked for all the same.
  const release = startFirstReads(services, 60_000, Promise.resolve([`p${PLACES - 1}`]));
  const ids = Array.from({ length: PLACES }, (_unused, i) => `p${i}`);
  const known = () => ids.map((id) => services.likes.state.value.known(id));
  const firstCards = ids.map((_id, i) => i < FIRST_COUNTERS || i === PLACES - 1);
  await expect.poll(known, { timeout: 10_000 }).toEqual(firstCards);
  expect(services.likes.state.value.count('p0')).toBe(1);
  expect(services.likes.state.value.count(`p${FIRST_COUNTERS - 1}`)).toBe(FIRST_COUNTERS);

  // A screen that subscribes now has the summary at once, from the running listener.
  let summary: ReadonlyMap<string, CategoryCounts> | undefined;
  services.placeIndex.summary()(
    (value) => (summary = value),
    () => undefined,
  )();
  expect(summary?.get(cellKey({ lat: 41.01, lng: 28.97 }))?.konaklama).toBe(PLACES);

  release();
  expect(known()).toEqual(ids.map(() => false));
});
