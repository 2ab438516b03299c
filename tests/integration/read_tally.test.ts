// The read count of the test build (window.velmoraTest.reads()), which the scale benchmark reads:
// what the database delivers to a web client, counted as Firestore bills it.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  countDocuments,
  queryDocuments,
  readDocument,
  watchDocument,
  watchQuery,
} from '../../src/platform/firestore';
import { readsSoFar } from '../../src/platform/test_hooks';
import type { StoredDoc } from '../../src/models/stored_doc';
import { adminDb, closeAdmin, openClient, placeDocument, resetEmulators } from '../support/backend';

let client: ReturnType<typeof openClient>;
const placed = (i: number) => placeDocument({ name: `T ${i}` }, Timestamp.fromMillis(i * 1000));

beforeAll(async () => {
  await resetEmulators();
  const batch = adminDb().batch();
  for (let i = 0; i < 5; i++) {
    batch.set(adminDb().doc(`places/t${i}`), placed(i));
  }
  await batch.commit();
  client = openClient();
});

afterAll(async () => {
  await client.close();
  await closeAdmin();
});

/** The change in the count while `work` runs. */
async function counted(work: () => Promise<unknown>) {
  const before = readsSoFar();
  await work();
  const after = readsSoFar();
  return { reads: after.reads - before.reads, largest: after.largestFirstResult };
}

/** Resolves with the first delivery of `source` that `done` accepts; the listener stays. */
function until(source: ReturnType<typeof watchQuery>, done: (docs: StoredDoc[]) => boolean) {
  let stop: () => void = () => undefined;
  const delivered = new Promise<StoredDoc[]>((resolve, reject) => {
    stop = source((docs) => {
      if (done(docs)) resolve(docs);
    }, reject);
  });
  return { delivered, stop: () => stop() };
}

/**
 * Resolves once the server has answered the newest places query: a write that lands while a
 * listener's first results are still arriving corrupts a Node client's stream on the emulator
 * (RESOURCE_EXHAUSTED, then a minute's back-off). Listeners share one stream in order, so once
 * this one has the server's answer, those registered before it have theirs too.
 */
async function serverAnswered(): Promise<void> {
  const { sdk, store } = await client.db.ready;
  const newest = sdk.query(
    sdk.collection(store, 'places'),
    sdk.orderBy('createdAt', 'desc'),
    sdk.limit(1),
  );
  await new Promise<void>((resolve, reject) => {
    const stop = sdk.onSnapshot(
      newest,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        resolve();
        queueMicrotask(stop);
      },
      reject,
    );
  });
}

it("counts a listener's first result whole, then its changes one by one", async () => {
  const listener = until(
    watchQuery(client.db, { collection: 'places', orderByDesc: 'createdAt', limit: 4 }),
    (d) => d.length === 4,
  );
  expect(await counted(() => listener.delivered)).toEqual({ reads: 4, largest: 4 });
  // A new newest document enters the four and pushes the oldest out: two changes.
  const changed = await counted(async () => {
    const seen = until(
      watchQuery(client.db, { collection: 'places', orderByDesc: 'createdAt', limit: 1 }),
      (d) => d[0]?.id === 't9',
    );
    await serverAnswered();
    await adminDb().doc('places/t9').set(placed(9));
    await seen.delivered;
    seen.stop();
  });
  // The second listener's first result (t4), then t9 in and t4 out; the first's t9 in, t1 out.
  // A document leaving the results counts, as a changed document that leaves them is billed.
  expect(changed.reads).toBe(1 + 2 + 2);
  expect(changed.largest).toBe(4);
  listener.stop();
});

it('counts one-shot reads, documents and counts', async () => {
  expect((await counted(() => queryDocuments(client.db, { collection: 'places' }))).reads).toBe(6);
  expect(readsSoFar().largestFirstResult).toBe(6);
  expect((await counted(() => readDocument(client.db, 'places', 't1'))).reads).toBe(1);
  expect((await counted(() => readDocument(client.db, 'places', 'missing'))).reads).toBe(1);
  expect((await counted(() => countDocuments(client.db, 'places'))).reads).toBe(1);
  const doc = new Promise<void>((resolve, reject) => {
    const stop = watchDocument(
      client.db,
      'places',
      't2',
    )(() => {
      resolve();
      queueMicrotask(stop);
    }, reject);
  });
  expect((await counted(() => doc)).reads).toBe(1);
});
