// The live lists recover when the database's code did not arrive at the first try (a dropped
// connection at start-up): the like counts and the place list fill in once it does.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend, Db } from '../../src/platform/backend';
import { LikeService } from '../../src/services/community/like_service';
import type { Place } from '../../src/models/place';
import {
  adminDb,
  closeAdmin,
  openClient,
  placeDocument,
  placeServiceOf,
  resetEmulators,
} from '../support/backend';

/** A database handle whose first load fails, as a chunk that never arrived does. */
function failingOnce(db: Db): Db & { readonly failures: number } {
  // The counter lives in the closure, so each call of `failingOnce` gives a handle with its own
  // first failure.
  let failures = 0;
  return {
    // `ready` is a getter, so the choice is made anew at each read: the first read gets a rejected
    // promise, the second finds `failures` at 1 and gets `db.ready`. Code that kept the first
    // promise and awaited it again would not recover here.
    get ready() {
      if (failures === 0) {
        failures += 1;
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }
      return db.ready;
    },
    get failures() {
      return failures;
    },
  };
}

const clients: Backend[] = [];
const client = () => {
  const opened = openClient();
  clients.push(opened);
  return opened;
};

beforeAll(async () => {
  await resetEmulators();
  await adminDb()
    .doc('places/rec1')
    .set(placeDocument({ name: 'Göreme Kamp' }, Timestamp.now()));
  await adminDb().doc('likes/rec1_a').set({ placeId: 'rec1', uid: 'a' });
  await adminDb().doc('likes/rec1_b').set({ placeId: 'rec1', uid: 'b' });
  await adminDb().doc('likeCounts/rec1').set({ count: 2, changedAt: Timestamp.now() });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(closeAdmin);

describe('after a failed first load', () => {
  it('the like counts arrive', async () => {
    const db = failingOnce(client().db);
    const likes = new LikeService(db);
    likes.start();
    const release = likes.watchMostLiked();
    await expect.poll(() => db.failures, { timeout: 5000 }).toBe(1);
    await expect.poll(() => likes.state.value.count('rec1'), { timeout: 10_000 }).toBe(2);
    // The listener that met the failure asks again later: the total arrives too.
    await expect.poll(() => likes.state.value.total, { timeout: 10_000 }).toBe(2);
    release();
  });

  it('the place list reports the failure, then delivers the places', async () => {
    const seen: string[] = [];
    let places: Place[] | undefined;
    const opened = client();
    const stop = placeServiceOf(opened, { db: failingOnce(opened.db) }).places()(
      (value) => {
        seen.push('value');
        places = value;
      },
      () => seen.push('error'),
    );
    try {
      await expect
        .poll(() => places?.map((p) => p.name), { timeout: 10_000 })
        .toEqual(['Göreme Kamp']);
      // Only the first entry is fixed, because the list may deliver more than one value after the
      // error.
      expect(seen[0]).toBe('error');
    } finally {
      stop();
    }
  });
});
