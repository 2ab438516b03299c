// One document read over the database's REST interface, on the emulator with the app's rules,
// against the same document through the database client; and the summary shown from that read
// until the live listener answers.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../src/config';
import { packCounts, summaryCells } from '../../src/models/place_index';
import type { StoredDoc } from '../../src/models/stored_doc';
import { queryDocuments, readDocument } from '../../src/platform/firestore';
import {
  newestIdsOverRest,
  readDocumentOverRest,
  RestReplyError,
} from '../../src/platform/rest_document';
import { PlaceIndexService } from '../../src/services/place/place_index_service';
import {
  adminDb,
  closeAdmin,
  openClient,
  placeDocument,
  resetEmulators,
  testEnv,
} from '../support/backend';

const settings = readSettings(testEnv.vars);
/**
 * Holds both forms of a stored count: a packed one with two categories and a bare 5, which reads
 * back as konaklama 5. The deliveries helper recognises the stored summary by that 5.
 */
const STORED = { '160_118': packCounts({ konaklama: 2, diger: 1 }), '161_118': 5 };
let client: ReturnType<typeof openClient>;

beforeAll(async () => {
  await resetEmulators();
  await adminDb()
    .doc('placeIndex/summary')
    .set({ n: STORED, changedAt: Timestamp.fromMillis(1_799_104_599_349) });
  // Gives the refusal test a like that really exists, so its failure comes from the rules and not
  // from an absent document.
  await adminDb().doc('likes/p1_u1').set({ placeId: 'p1', uid: 'u1' });
  const batch = adminDb().batch();
  // The ids become f0, b1, d2, a3, e4 and c5, with times 0 to 5 ms. The newest four are therefore
  // c5, e4, a3, d2, which neither ascending nor descending id order would give.
  for (let i = 0; i < 6; i++) {
    // Ids in another order than their times.
    batch.set(
      adminDb().doc(`places/${'fbdaec'[i]}${i}`),
      placeDocument({}, Timestamp.fromMillis(i)),
    );
  }
  await batch.commit();
  client = openClient();
});

afterAll(async () => {
  await client.close();
  await closeAdmin();
});

describe('readDocumentOverRest', () => {
  it('reads what the database client reads', async () => {
    const rest = await readDocumentOverRest(settings, 'placeIndex', 'summary');
    // Both readers must produce the same StoredDoc, so callers can swap one for the other.
    expect(rest).toEqual(await readDocument(client.db, 'placeIndex', 'summary'));
    // The stored timestamp arrives as a Date with its milliseconds kept.
    expect(rest?.data['changedAt']).toEqual(new Date(1_799_104_599_349));
  });

  it('answers undefined for a missing document and fails on what guests may not read', async () => {
    expect(await readDocumentOverRest(settings, 'placeIndex', 'none')).toBeUndefined();
    await expect(readDocumentOverRest(settings, 'likes', 'p1_u1')).rejects.toThrow(RestReplyError);
  });
});

describe('newestIdsOverRest', () => {
  it('names the newest places in the order the database client lists them', async () => {
    const spec = { collection: 'places', orderByDesc: 'createdAt', limit: 4 };
    const listed = (await queryDocuments(client.db, spec)).map((doc) => doc.id);
    // Without this check two empty lists would also be equal and the comparison would prove
    // nothing.
    expect(listed).toHaveLength(4);
    expect(await newestIdsOverRest(settings, 'places', 'createdAt', 4)).toEqual(listed);
  });
});

describe('the summary read early', () => {
  // Builds the document an early read would hand over, here with freely chosen counts.
  const early = (n: Record<string, number>): StoredDoc => ({ id: 'summary', data: { n } });
  const storedCells = summaryCells(early(STORED));

  /** Every value `source` delivers until it has the stored summary. */
  function deliveries(index: PlaceIndexService) {
    const seen: unknown[] = [];
    return new Promise<unknown[]>((resolve, reject) => {
      const stop = index.summary()((cells) => {
        seen.push(Object.fromEntries(cells));
        // The early summary has one cell and the stored one has two, so size and the known count
        // together tell them apart.
        if (cells.size === storedCells.size && cells.get('161_118')?.konaklama === 5) {
          // Unsubscribes after the current delivery has returned, not from inside the callback.
          queueMicrotask(stop);
          resolve(seen);
        }
      }, reject);
    });
  }

  it('shows the early answer until the listener answers, and never after it', async () => {
    // The early answer is already resolved when the subscription starts, so it is delivered first
    // and the listener's summary replaces it.
    const soon = new PlaceIndexService(client.db, Promise.resolve(early({ '1_1': 1 })));
    expect(await deliveries(soon)).toEqual([
      { '1_1': { konaklama: 1, yemeIcme: 0, diger: 0 } },
      Object.fromEntries(storedCells),
    ]);

    let late: (doc: StoredDoc) => void = () => undefined;
    // The executor runs at once, so late already holds the promise's resolve function when the
    // listener's deliveries are collected.
    const slow = new PlaceIndexService(client.db, new Promise((resolve) => (late = resolve)));
    const seen = await deliveries(slow);
    late(early({ '1_1': 1 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([Object.fromEntries(storedCells)]);

    // A failed early read must not reach the subscriber as an error; the listener's summary
    // arrives alone.
    const failed = new PlaceIndexService(client.db, Promise.reject(new Error('offline')));
    expect(await deliveries(failed)).toEqual([Object.fromEntries(storedCells)]);
  });
});
