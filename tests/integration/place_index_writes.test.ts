// The places index kept by the administrator's writes, against the emulator and its rules: a
// new place, an edit that moves it, a published proposal and a delete each leave the cells, the
// name shards and the summary as the stored places make them.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellKey, nameShardOf } from '../../src/models/place_index';
import type { Backend } from '../../src/platform/backend';
import { createPlace } from '../../src/test_support/places';
import {
  adminDb,
  closeAdmin,
  createAccount,
  mediaServiceOf,
  openClient,
  placeServiceOf,
  resetEmulators,
  signIn,
  storedIndex,
} from '../support/backend';

let admin: Backend;
let member: Backend;
// No media in these writes; a delete's files are let go when the server cannot be reached.
const storeOf = (client: Backend) =>
  placeServiceOf(client, { media: mediaServiceOf(client, 'http://127.0.0.1:9') });

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  admin = openClient();
  member = openClient();
  await signIn(admin, 'admin');
  await signIn(member, 'member');
});
afterAll(async () => {
  await Promise.all([admin.close(), member.close()]);
  await closeAdmin();
});

const createdS = async (id: string) => {
  const at: unknown = (await adminDb().doc(`places/${id}`).get()).get('createdAt');
  if (!(at instanceof Timestamp)) throw new Error(`places/${id} has no time`);
  return at.seconds;
};

describe("the administrator's writes keep the places index", () => {
  const kas = createPlace({ id: 'kas', name: 'Kaş, Sahil', category: 'konaklama' });
  const moved = createPlace({
    id: 'kas',
    name: 'Antalya Kamp',
    category: 'yemeIcme',
    lat: 36.9,
    lng: 30.7,
  });

  it('adds, moves, publishes and deletes', async () => {
    const store = storeOf(admin);
    await store.addPlace(kas, [], undefined, () => undefined);
    const added = await storedIndex();
    expect(added).toEqual({
      cells: {
        [cellKey(kas)]: [
          { id: 'kas', lat: 36.2, lng: 29.64, category: 'konaklama', facilities: 0 },
        ],
      },
      names: {
        kas: {
          name: 'Kaş, Sahil',
          category: 'konaklama',
          createdS: added.names['kas']?.createdS,
          shard: nameShardOf('kas'),
        },
      },
      summary: { [cellKey(kas)]: { konaklama: 1, yemeIcme: 0, diger: 0 } },
    });
    // The entry is dated by the device at the write, the place by the server: the same moment.
    expect(Math.abs((added.names['kas']?.createdS ?? 0) - (await createdS('kas')))).toBeLessThan(5);

    // An edit that moves the place to another cell and another category.
    await store.addPlace(moved, [], undefined, () => undefined);
    const after = await storedIndex();
    expect(after.cells).toEqual({
      [cellKey(moved)]: [{ id: 'kas', lat: 36.9, lng: 30.7, category: 'yemeIcme', facilities: 0 }],
    });
    expect(after.names['kas']).toMatchObject({ name: 'Antalya Kamp', category: 'yemeIcme' });
    expect(after.summary).toEqual({ [cellKey(moved)]: { konaklama: 0, yemeIcme: 1, diger: 0 } });

    // A proposal published in the same cell.
    const proposal = createPlace({
      id: 'prop',
      name: 'Lara',
      lat: 36.85,
      lng: 30.6,
      category: 'diger',
    });
    await adminDb()
      .doc('submissions/prop')
      .set({
        ...proposal.toMap(),
        createdAt: Timestamp.now(),
        submittedBy: 'm',
        submittedByName: 'Deniz',
      });
    await store.approveSubmission({ place: proposal, submittedByName: 'Deniz' });
    const published = await storedIndex();
    expect(published.cells[cellKey(moved)]).toHaveLength(2);
    expect(published.names['prop']).toMatchObject({ name: 'Lara', category: 'diger' });
    expect(published.summary).toEqual({
      [cellKey(moved)]: { konaklama: 0, yemeIcme: 1, diger: 1 },
    });
    expect((await adminDb().doc('submissions/prop').get()).exists).toBe(false);

    // The delete takes the entries of the place as stored, not those of the caller's old copy.
    await store.deletePlace(kas);
    expect(await storedIndex()).toEqual({
      cells: {
        [cellKey(moved)]: [{ id: 'prop', lat: 36.85, lng: 30.6, category: 'diger', facilities: 0 }],
      },
      names: { prop: published.names['prop'] },
      summary: { [cellKey(moved)]: { konaklama: 0, yemeIcme: 0, diger: 1 } },
    });
  });

  it('edits and deletes a place stored before the index, whose cell and shard do not exist', async () => {
    const old = createPlace({ id: 'old', name: 'Eski', lat: 41.1, lng: 29.1 });
    await adminDb()
      .doc('places/old')
      .set({ ...old.toMap(), createdAt: Timestamp.now() });
    const store = storeOf(admin);
    const renamed = createPlace({ id: 'old', name: 'Yeni', lat: 41.6, lng: 29.1 });
    await store.addPlace(renamed, [], undefined, () => undefined);
    const edited = await storedIndex();
    expect(edited.cells[cellKey(renamed)]).toEqual([
      { id: 'old', lat: 41.6, lng: 29.1, category: 'konaklama', facilities: 0 },
    ]);
    expect(edited.names['old']).toMatchObject({ name: 'Yeni' });
    await store.deletePlace(renamed);
    const deleted = await storedIndex();
    expect(deleted.cells[cellKey(renamed)]).toBeUndefined();
    expect(deleted.names['old']).toBeUndefined();
    // Its old cell was never counted: taken away, it reads as empty until the next index build.
    expect(deleted.summary[cellKey(old)]).toBeUndefined();
    expect((await adminDb().doc('places/old').get()).exists).toBe(false);
  });

  it("refuses a member's save and delete whole, the index with the place", async () => {
    const before = await storedIndex();
    const store = storeOf(member);
    await expect(
      store.addPlace(createPlace({ id: 'mine' }), [], undefined, () => undefined),
    ).rejects.toThrow();
    await expect(store.deletePlace(createPlace({ id: 'prop' }))).rejects.toThrow();
    expect(await storedIndex()).toEqual(before);
    expect((await adminDb().doc('places/prop').get()).exists).toBe(true);
  });
});
