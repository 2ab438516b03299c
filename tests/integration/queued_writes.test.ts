// Writes queued in the database client's cache: what the app tells the user without a network,
// and what reaches the emulator once the client can send, against the real rules.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentAppUser, type AppUser } from '../../src/platform/auth';
import type { Backend } from '../../src/platform/backend';
import { LikeService, likeDocId } from '../../src/services/community/like_service';
import type { WriteOutcome } from '../../src/services/device/write_outcome';
import { createPlace } from '../../src/test_support/places';
import { Observable } from '../../src/utils/observable';
import {
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  placeServiceOf,
  resetEmulators,
  signIn,
} from '../support/backend';

const place = createPlace({ name: 'Lakeside', lat: 40.1, lng: 29.9 });
const clients: Backend[] = [];

async function memberClient(): Promise<Backend> {
  const client = openClient();
  clients.push(client);
  await signIn(client, 'member');
  return client;
}

function arrivalOf(outcome: WriteOutcome): Promise<void> {
  if (outcome.sent) throw new Error('the write was not kept waiting');
  return outcome.arrival;
}

beforeAll(async () => {
  await resetEmulators();
  await createAccount('member');
  // Comments and likes name a published place.
  await adminDb().doc(`places/${place.id}`).set({ name: place.name, createdAt: Timestamp.now() });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  for (const name of ['comments', 'commentMarks', 'likes', 'likeCounts', 'likeMarks']) {
    const docs = await adminDb().collection(name).listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
});
afterAll(closeAdmin);

describe('writes made offline', () => {
  it('keeps a comment waiting, then the emulator holds it as the rules want it', async () => {
    const client = await memberClient();
    const places = placeServiceOf(client, { online: new Observable(false) });
    const user = currentUser(client);
    const outcome = await places.addComment(place, '  Quiet at night  ', user, 9);
    expect(outcome).toMatchObject({ sent: false, why: 'offline' });
    await arrivalOf(outcome);
    const stored = await adminDb().collection('comments').where('placeId', '==', place.id).get();
    expect(
      stored.docs.map((d): unknown[] => [
        d.get('text'),
        d.get('rating'),
        d.get('approved'),
        d.get('uid'),
      ]),
    ).toEqual([['Quiet at night', 5, false, user.uid]]);
  });

  it('hands on the refusal of a write the rules turn down once it is sent', async () => {
    const client = await memberClient();
    const places = placeServiceOf(client, { online: new Observable(false) });
    // A comment in another member's name: queued on the device, refused by the server.
    const someoneElse = { ...currentUser(client), uid: 'someone-else' };
    const outcome = await places.addComment(place, 'Not mine', someoneElse, 3);
    await expect(arrivalOf(outcome)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await adminDb().collection('comments').get()).size).toBe(0);
  });

  it('queues a like and its removal, both of which reach the emulator', async () => {
    const client = await memberClient();
    const user = currentUser(client);
    let nowMs = Date.now();
    const likes = new LikeService(
      client.db,
      new Observable(false),
      new Observable<AppUser | null>(user),
      () => new Date(nowMs),
    );
    likes.start();
    const doc = adminDb().doc(`likes/${likeDocId(place.id, user.uid)}`);
    await arrivalOf(await likes.toggle(place, user));
    expect((await doc.get()).get('placeId')).toBe(place.id);
    expect((await adminDb().doc(`likeCounts/${place.id}`).get()).get('count')).toBe(1);
    // The cache's own snapshot shows the like before anything else is sent.
    await expect.poll(() => likes.state.value.likedBy(place.id, user.uid)).toBe(true);
    // One like change a second, on the device's clock and on the server's.
    nowMs += 2000;
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await arrivalOf(await likes.toggle(place, user));
    expect((await adminDb().doc(`likeCounts/${place.id}`).get()).get('count')).toBe(0);
    expect((await doc.get()).exists).toBe(false);
  });
});

function currentUser(client: Backend) {
  const user = currentAppUser(client.auth);
  if (!user) throw new Error('not signed in');
  return user;
}
