// The like counters built from the likes of an older database, against the emulator: the
// counts of `npm run migrate:scale`, the same when it runs again, and the marker `npm start`
// reads to run it once.
import { facilityMask } from '../../src/models/facility_filter';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildPlaceIndex,
  migrateScale,
  needsScaleMigration,
  SCALE_MARKER,
  SCALE_VERSION,
} from '../../scripts/migrate_scale';
import { demoPlaces } from '../../scripts/demo_data';
import { addOps, storedPlaceOf } from '../../scripts/place_index_docs';
import { seedDemoData } from '../../scripts/seed';
import { cellKey, nameShardOf, type NamedPlace } from '../../src/models/place_index';
import { setDocument } from '../../src/platform/firestore';
import { PlaceIndexService } from '../../src/services/place/place_index_service';
import { placeIndexOps } from '../../src/services/place/place_index_ops';
import { createPlace } from '../../src/test_support/places';
import type { Source } from '../../src/utils/source';
import { LikeService } from '../../src/services/community/like_service';
import {
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  placeDocument,
  resetEmulators,
  signIn,
  storedIndex,
  testEnv,
} from '../support/backend';

const at = Timestamp.fromDate(new Date('2025-05-01T10:00:00Z'));

/** Likes as the app wrote them before the counters: `n` users' likes of `placeId`. */
const likesOf = (placeId: string, n: number): Array<[string, Record<string, unknown>]> =>
  Array.from({ length: n }, (_, i) => [
    `likes/${placeId}_u${i}`,
    { placeId, uid: `u${i}`, createdAt: at },
  ]);

async function counters(): Promise<Record<string, unknown>> {
  const docs = (await adminDb().collection('likeCounts').get()).docs;
  return Object.fromEntries(docs.map((doc) => [doc.id, doc.get('count')]));
}

beforeAll(async () => {
  await resetEmulators();
  const writes = [
    // More than one page of likes of one place.
    ...likesOf('busy', 1203),
    ...likesOf('quiet', 2),
    // A place deleted since keeps its likes, and they are counted, as the app counted them.
    ...likesOf('gone', 1),
    [`likes/broken_1`, { placeId: 7, uid: 'u1' }],
    [`likes/broken_2`, { uid: 'u2' }],
    // A counter that is wrong, and one of a place whose likes were all taken back.
    ['likeCounts/quiet', { count: 5, changedAt: at }],
    ['likeCounts/forgotten', { count: 3, changedAt: at }],
  ] satisfies Array<[string, Record<string, unknown>]>;
  for (let start = 0; start < writes.length; start += 450) {
    const batch = adminDb().batch();
    for (const [path, data] of writes.slice(start, start + 450))
      batch.set(adminDb().doc(path), data);
    await batch.commit();
  }
});
afterAll(closeAdmin);

describe('migrateScale', () => {
  it('counts every like once, and the same when run again; then the app reads the counts', async () => {
    expect(await needsScaleMigration(adminDb())).toBe(true);
    // No places yet: the index is an empty summary.
    const emptyIndex = { places: 0, skipped: 0, written: 1, deleted: 0 };
    expect(await migrateScale(adminDb())).toEqual({
      likes: 1206,
      places: 3,
      written: 4,
      index: emptyIndex,
    });
    const first = await counters();
    expect(first).toEqual({ busy: 1203, quiet: 2, gone: 1, forgotten: 0 });
    const changedAt: unknown = (await adminDb().doc('likeCounts/busy').get()).get('changedAt');
    expect(changedAt).toBeInstanceOf(Timestamp);
    expect(await needsScaleMigration(adminDb())).toBe(false);
    expect((await adminDb().doc(SCALE_MARKER).get()).get('version')).toBe(SCALE_VERSION);

    // Run again, it finds nothing to change.
    expect(await migrateScale(adminDb())).toEqual({
      likes: 1206,
      places: 3,
      written: 0,
      index: { ...emptyIndex, written: 0 },
    });
    expect(await counters()).toEqual(first);
    expect((await adminDb().doc('likeCounts/busy').get()).get('changedAt')).toEqual(changedAt);

    // The app's total and counts come from the counters alone.
    const client = openClient();
    try {
      const likes = new LikeService(client.db);
      likes.start();
      const stopLiked = likes.watchMostLiked();
      const stop = likes.watch('quiet');
      await expect
        .poll(() => [likes.state.value.total, likes.state.value.count('busy')], { timeout: 10_000 })
        .toEqual([1206, 1203]);
      expect(likes.state.value.count('quiet')).toBe(2);
      stop();
      stopLiked();
    } finally {
      await client.close();
    }
  });
});

/** Every document of the places index, as stored: path → fields (the summary without its time). */
async function indexDocuments(): Promise<Record<string, unknown>> {
  const docs: Record<string, unknown> = {};
  for (const collection of ['placeCells', 'placeNames', 'placeIndex']) {
    for (const doc of (await adminDb().collection(collection).get()).docs) {
      const fields = Object.entries(doc.data()).filter(([key]) => key !== 'changedAt');
      docs[`${collection}/${doc.id}`] = Object.fromEntries(fields);
    }
  }
  return docs;
}

async function clearIndex(): Promise<void> {
  for (const collection of ['placeCells', 'placeNames', 'placeIndex']) {
    const refs = await adminDb().collection(collection).listDocuments();
    await Promise.all(refs.map((ref) => ref.delete()));
  }
}

/** The first value of `source` that `match` takes. */
function firstValue<T>(source: Source<T>, match: (value: T) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching value in 10 s')), 10_000);
    const stop = source(
      (value) => {
        if (!match(value)) return;
        clearTimeout(timer);
        setTimeout(() => stop(), 0);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

describe('buildPlaceIndex', () => {
  const minutesAgo = (n: number) =>
    Timestamp.fromMillis(Date.parse('2026-12-01T10:00:00Z') - n * 60_000);
  // Places spread over a few cells, two in one, with names the entries must keep whole.
  const places = [
    createPlace({ id: 'ist1', name: 'Boğaz, Kamp', category: 'konaklama', lat: 41.01, lng: 28.97 }),
    createPlace({ id: 'ist2', name: 'Çınaraltı', category: 'yemeIcme', lat: 41.02, lng: 28.98 }),
    createPlace({ id: 'ant', name: 'Lara', category: 'diger', lat: 36.85, lng: 30.75 }),
    createPlace({ id: 'van', name: 'Van Gölü', category: 'konaklama', lat: 38.5, lng: 43.4 }),
  ];

  beforeAll(async () => {
    const db = adminDb();
    const batch = db.batch();
    places.forEach((place, i) => {
      batch.set(db.doc(`places/${place.id}`), { ...place.toMap(), createdAt: minutesAgo(i) });
    });
    // Places the app cannot read are left out, not fatal.
    batch.set(db.doc('places/broken'), placeDocument({ lat: 'north' }, minutesAgo(9)));
    batch.set(db.doc('places/nowhere'), placeDocument({ lat: 91 }, minutesAgo(9)));
    // What an index written by hand, or left by deleted places, may hold.
    batch.set(db.doc('placeCells/0_0'), { p: { ghost: '0.1,0.1,0' } });
    batch.set(db.doc(`placeCells/${cellKey(places[0] ?? { lat: 0, lng: 0 })}`), {
      p: { ghost: '41,29,0', ist1: '1,1,1' },
      extra: true,
    });
    batch.set(db.doc(`placeNames/${nameShardOf('ghost')}`), { p: { ghost: '1,0,Ghost' } });
    batch.set(db.doc('placeIndex/summary'), {
      cells: { '0_0': { konaklama: 3 }, [cellKey({ lat: 41.01, lng: 28.97 })]: { diger: 0 } },
      changedAt: minutesAgo(60),
    });
    await batch.commit();
  });

  it("builds the index the app's own writes would have built, and a second run changes nothing", async () => {
    const report = await buildPlaceIndex(adminDb());
    // The ghost's cell goes, and its shard too unless a place's name is kept there.
    const ghostShardKept = places.some((place) => nameShardOf(place.id) === nameShardOf('ghost'));
    expect(report).toMatchObject({ places: 4, skipped: 2, deleted: ghostShardKept ? 1 : 2 });
    const built = await indexDocuments();
    const summaryAt: unknown = (await adminDb().doc('placeIndex/summary').get()).get('changedAt');
    expect(summaryAt).toBeInstanceOf(Timestamp);
    // The summary of the earlier form is replaced by the packed counts alone.
    const stored = (await adminDb().doc('placeIndex/summary').get()).data() ?? {};
    expect(Object.keys(stored).sort()).toEqual(['changedAt', 'n']);

    // Every cell, shard and count comes from the places, with the times of their documents.
    const index = await storedIndex();
    expect(Object.keys(index.names).sort()).toEqual(['ant', 'ist1', 'ist2', 'van']);
    expect(index.names['ist1']).toMatchObject<Partial<NamedPlace>>({
      name: 'Boğaz, Kamp',
      createdS: minutesAgo(0).seconds,
    });
    expect(index.summary).toEqual({
      [cellKey({ lat: 41.01, lng: 28.97 })]: { konaklama: 1, yemeIcme: 1, diger: 0 },
      [cellKey({ lat: 36.85, lng: 30.75 })]: { konaklama: 0, yemeIcme: 0, diger: 1 },
      [cellKey({ lat: 38.5, lng: 43.4 })]: { konaklama: 1, yemeIcme: 0, diger: 0 },
    });

    expect(await buildPlaceIndex(adminDb())).toEqual({ ...report, written: 0, deleted: 0 });
    expect(await indexDocuments()).toEqual(built);
    expect((await adminDb().doc('placeIndex/summary').get()).get('changedAt')).toEqual(summaryAt);

    // The same places written one by one through the app's batch operations, dated as stored.
    await clearIndex();
    const db = adminDb();
    const batch = db.batch();
    for (const doc of (await db.collection('places').get()).docs) {
      const stored = storedPlaceOf(doc.id, doc.data());
      if (!stored) continue;
      addOps(
        db,
        batch,
        placeIndexOps({ before: undefined, after: stored.place, nowS: stored.createdS }),
      );
    }
    await batch.commit();
    expect(await indexDocuments()).toEqual(built);
    // And on that index, the build finds nothing to change.
    expect(await buildPlaceIndex(adminDb())).toEqual({ ...report, written: 0, deleted: 0 });
  });

  it("makes a place written by the app without the index visible to the index's readers", async () => {
    await createAccount('admin');
    const client = openClient();
    try {
      await signIn(client, 'admin');
      // The administrator's save as the app wrote it before the index: the place alone.
      const place = createPlace({
        id: 'older',
        name: 'Eski Köy',
        lat: 39.93,
        lng: 32.85,
        features: ['ucretsizSu'],
      });
      await setDocument(client.db, 'places', place.id, place.toMap());
      const readers = new PlaceIndexService(client.db);
      const inCell = (list: readonly { id: string }[]) => list.some((p) => p.id === 'older');
      expect(inCell(await firstValue(readers.cell(cellKey(place)), () => true))).toBe(false);

      // A database migrated by the version before the index is migrated again.
      await adminDb().doc(SCALE_MARKER).set({ version: 1 });
      expect(await needsScaleMigration(adminDb())).toBe(true);
      const report = await migrateScale(adminDb());
      expect(report.index).toMatchObject({ places: 5, skipped: 2 });
      expect(await needsScaleMigration(adminDb())).toBe(false);

      const cell = await firstValue(readers.cell(cellKey(place)), inCell);
      const facilities = facilityMask(['ucretsizSu']);
      expect(cell).toEqual([
        { id: 'older', lat: 39.93, lng: 32.85, category: 'konaklama', facilities },
      ]);
      const shard = await firstValue(readers.nameShard(nameShardOf('older')), inCell);
      expect(shard.find((p) => p.id === 'older')?.name).toBe('Eski Köy');
      const summary = await firstValue(readers.summary(), (cells) => cells.has(cellKey(place)));
      expect(summary.get(cellKey(place))).toEqual({ konaklama: 1, yemeIcme: 0, diger: 0 });
    } finally {
      await client.close();
    }
  });

  it('adds the facilities to the cell entries of a database migrated before them', async () => {
    // The entry of the place above as the index kept it before the facilities.
    const cell = cellKey({ lat: 39.93, lng: 32.85 });
    await adminDb()
      .doc(`placeCells/${cell}`)
      .set({ p: { older: '39.93,32.85,0' } }, { merge: true });
    await adminDb().doc(SCALE_MARKER).set({ version: 2 });
    expect(await needsScaleMigration(adminDb())).toBe(true);
    await migrateScale(adminDb());
    const entry: unknown = (await adminDb().doc(`placeCells/${cell}`).get()).get('p.older');
    expect(entry).toBe(`39.93,32.85,0,${facilityMask(['ucretsizSu'])}`);
    expect(await needsScaleMigration(adminDb())).toBe(false);
  });
});

describe('the demo data of npm start', () => {
  it('comes with the whole places index, so that the migration after it changes nothing', async () => {
    await resetEmulators();
    await seedDemoData(testEnv);
    expect(await buildPlaceIndex(adminDb())).toEqual({
      places: demoPlaces.length,
      skipped: 0,
      written: 0,
      deleted: 0,
    });
  });
});
