// The like counters built from the likes of an older database, against the emulator: the
// counts of `npm run migrate:scale`, the same when it runs again, and the marker `npm start`
// reads to run it once.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateScale, needsScaleMigration, SCALE_MARKER } from '../../scripts/migrate_scale';
import { LikeService } from '../../src/services/community/like_service';
import { adminDb, closeAdmin, openClient, resetEmulators } from '../support/backend';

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
    expect(await migrateScale(adminDb())).toEqual({ likes: 1206, places: 3, written: 4 });
    const first = await counters();
    expect(first).toEqual({ busy: 1203, quiet: 2, gone: 1, forgotten: 0 });
    const changedAt: unknown = (await adminDb().doc('likeCounts/busy').get()).get('changedAt');
    expect(changedAt).toBeInstanceOf(Timestamp);
    expect(await needsScaleMigration(adminDb())).toBe(false);
    expect((await adminDb().doc(SCALE_MARKER).get()).get('version')).toBe(1);

    // Run again, it finds nothing to change.
    expect(await migrateScale(adminDb())).toEqual({ likes: 1206, places: 3, written: 0 });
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
