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

/**
 * The places service and the like service are both given this object, and beforeAll publishes it
 * under the same id, so the rules find the place that a comment or like names.
 */
const place = createPlace({ name: 'Lakeside', lat: 40.1, lng: 29.9 });
/**
 * Clients opened by the running test. afterEach closes them and empties the list.
 */
const clients: Backend[] = [];

/**
 * Registers the client before signing in, so afterEach closes it even when the sign-in fails.
 */
async function memberClient(): Promise<Backend> {
  const client = openClient();
  clients.push(client);
  await signIn(client, 'member');
  return client;
}

/**
 * Turns a queued outcome into the promise of its fate on the server: it resolves once the write is
 * accepted and rejects with the server's refusal. A write reported as sent throws here, because
 * these tests are about waiting writes.
 */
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
  // splice(0) hands over the clients and empties the list in one step, so no client is closed
  // twice. Closing comes before the deletes, so no client of the finished test is still open while
  // its documents go.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  // The published place is not in this list: beforeAll writes it once and the tests share it.
  for (const name of ['comments', 'commentMarks', 'likes', 'likeCounts', 'likeMarks']) {
    const docs = await adminDb().collection(name).listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
});
afterAll(closeAdmin);

describe('writes made offline', () => {
  it('keeps a comment waiting, then the emulator holds it as the rules want it', async () => {
    const client = await memberClient();
    // Only the service is told that it is offline. The client's own network stays on, so the
    // queued write goes out without a further step and arrivalOf can settle.
    const places = placeServiceOf(client, { online: new Observable(false) });
    const user = currentUser(client);
    // The padded text and the rating 9 are deliberate: the stored comment below has the trimmed
    // text and the rating 5.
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

  it('sends every like change made offline once the network is back, counted right', async () => {
    const client = await memberClient();
    const user = currentUser(client);
    const places = [
      place,
      createPlace({ id: 'p2', name: 'Hilltop' }),
      createPlace({ id: 'p3', name: 'Riverside' }),
    ];
    // The first place is already published by beforeAll; the rules need the other two as well
    // before they can be liked.
    for (const p of places.slice(1)) {
      await adminDb().doc(`places/${p.id}`).set({ name: p.name, createdAt: Timestamp.now() });
    }
    const [a, b, c] = places as [typeof place, typeof place, typeof place];
    const likes = new LikeService(
      client.db,
      new Observable(false),
      new Observable<AppUser | null>(user),
    );
    likes.start();
    // The member liked a place a moment ago, online: the window is open.
    await likes.toggle(a, user);
    // Waits for the server's count and then for the service's own view of the like. Going offline
    // earlier could leave the first like among the queued changes.
    await expect
      .poll(async () => (await adminDb().doc(`likeCounts/${a.id}`).get()).get('count') as unknown)
      .toBe(1);
    await expect.poll(() => likes.state.value.likedBy(a.id, user.uid)).toBe(true);
    const { sdk, store } = await client.db.ready;
    // This cuts the client's real connection, unlike the Observable above, so the four changes
    // stay queued together until enableNetwork.
    await sdk.disableNetwork(store);
    const outcomes: WriteOutcome[] = [];
    // Taken back, two more liked, one of those taken back again: all in one go offline.
    for (const [p, liked] of [
      [a, false],
      [b, true],
      [c, true],
      [b, false],
    ] as const) {
      outcomes.push(await likes.toggle(p, user));
      // toggle is given no target state, so the new state must show locally before the next change
      // is made.
      await expect.poll(() => likes.state.value.likedBy(p.id, user.uid)).toBe(liked);
    }
    await sdk.enableNetwork(store);
    await Promise.all(outcomes.map(arrivalOf));
    const counts = await Promise.all(
      places.map(
        async (p) => (await adminDb().doc(`likeCounts/${p.id}`).get()).get('count') as unknown,
      ),
    );
    // Place a goes 1 - 1 = 0, b goes +1 - 1 = 0 and c ends at 1, so one like document is left,
    // that of c.
    expect(counts).toEqual([0, 0, 1]);
    const stored = await adminDb().collection('likes').get();
    expect(stored.docs.map((d) => d.id)).toEqual([likeDocId(c.id, user.uid)]);
    // The mark names the place changed last, b, and n counts the online like plus the four offline
    // changes: 1 + 4 = 5.
    expect((await adminDb().doc(`likeMarks/${user.uid}`).get()).data()).toMatchObject({
      placeId: b.id,
      n: 5,
    });
  });
});

function currentUser(client: Backend) {
  const user = currentAppUser(client.auth);
  if (!user) throw new Error('not signed in');
  return user;
}
