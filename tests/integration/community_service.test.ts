// A member's comment and like through the app's own services, written by a signed-in web client
// against the emulator's real rules, then read back with the Admin SDK.
import { Timestamp } from 'firebase-admin/firestore';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend';
import { databaseErrorCode } from '../../src/platform/firestore';
import { AuthService } from '../../src/services/account/auth_service';
import type { AppUser } from '../../src/platform/auth';
import { LikeService, LikesState } from '../../src/services/community/like_service';
import { Observable } from '../../src/utils/observable';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  placeServiceOf,
  resetEmulators,
  signIn,
  testEnv,
} from '../support/backend';
import { noProviderSignIn } from '../../src/test_support/test_services';
import { createPlace } from '../../src/test_support/places';

/** The identity edges the services need; these tests sign in with e-mail and password. */
const identity = { adminUid: testEnv.adminUid, providerSignIn: noProviderSignIn };

/**
 * Created without a display name, which forces the label to be derived from the address, and with
 * a verified address like a regular member.
 */
const NAMELESS = { email: 'nameless@velmora.test', password: 'nameless-secret' };

/**
 * No id is passed: the expectations below rely on the factory supplying p1.
 */
const place = createPlace({ name: 'Lakeside', lat: 40.1, lng: 29.9 });

const clients: Backend[] = [];
async function memberClient(): Promise<Backend> {
  const client = openClient();
  // Registered before signing in, so `afterEach` closes the client even when the sign-in fails.
  clients.push(client);
  await signIn(client, 'member');
  return client;
}

/** Resolves with the first state of `service` that passes `test`. */
function stateWhere(service: LikeService, test: (state: LikesState) => boolean) {
  return new Promise<LikesState>((resolve, reject) => {
    // Turns a state that never arrives into a rejection after ten seconds with a message of its
    // own.
    const timer = setTimeout(() => reject(new Error('no such likes state')), 10_000);
    const check = () => {
      if (!test(service.state.value)) return;
      clearTimeout(timer);
      stop();
      resolve(service.state.value);
    };
    const stop = service.state.subscribe(check);
    // The wanted state may already be present, in which case no further change would trigger the
    // subscription. The call comes after `stop` is assigned because `check` uses it.
    check();
  });
}

beforeAll(async () => {
  await resetEmulators();
  await createAccount('member');
  await adminAuth().createUser({ ...NAMELESS, emailVerified: true });
  // Comments and likes name a published place.
  await adminDb().doc(`places/${place.id}`).set({ name: place.name, createdAt: Timestamp.now() });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  const db = adminDb();
  for (const name of ['comments', 'commentMarks', 'likes', 'likeCounts', 'likeMarks']) {
    const docs = await db.collection(name).listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
});
afterAll(closeAdmin);

describe('addComment', () => {
  it.each([
    [0, 1],
    [4, 4],
    [7, 5],
  ])('stores a rating of %i as %i, with the trimmed text, unapproved', async (rating, stored) => {
    const client = await memberClient();
    const auth = new AuthService({ auth: client.auth, db: client.db, ...identity });
    const user = auth.currentUser();
    if (!user) throw new Error('not signed in');
    await placeServiceOf(client).addComment(place, '  Quiet at night \n', user, rating);

    const docs = (await adminDb().collection('comments').get()).docs;
    expect(docs).toHaveLength(1);
    const data = docs[0]?.data() ?? {};
    expect(data['createdAt']).toBeInstanceOf(Timestamp);
    expect({ ...data, createdAt: undefined }).toEqual({
      text: 'Quiet at night',
      uid: accounts.member.uid,
      authorLabel: 'Deniz',
      placeId: 'p1',
      placeName: 'Lakeside',
      approved: false,
      rating: stored,
      createdAt: undefined,
    });
  });

  it('labels an author without a display name with the masked address', async () => {
    const client = openClient();
    clients.push(client);
    await signInWithEmailAndPassword(client.auth, NAMELESS.email, NAMELESS.password);
    const user = new AuthService({ auth: client.auth, db: client.db, ...identity }).currentUser();
    if (!user) throw new Error('not signed in');
    await placeServiceOf(client).addComment(place, 'Fine', user, 3);
    const [doc] = (await adminDb().collection('comments').get()).docs;
    expect(doc?.get('authorLabel')).toBe('n***@velmora.test');
  });

  it("refuses the member's second comment within 10 s and keeps the first", async () => {
    const client = await memberClient();
    const user = new AuthService({ auth: client.auth, db: client.db, ...identity }).currentUser();
    if (!user) throw new Error('not signed in');
    const service = placeServiceOf(client);
    await service.addComment(place, 'First', user, 4);
    // The same device knows and says so before writing; another device of the member (its own
    // service) learns it from the rules.
    await expect(service.addComment(place, 'Second', user, 4)).rejects.toMatchObject({
      text: { key: 'detail_comment_wait', params: { s: 11 } },
    });
    const refused = await placeServiceOf(client)
      .addComment(place, 'Second', user, 4)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(databaseErrorCode(refused)).toBe('permission-denied');

    const docs = (await adminDb().collection('comments').get()).docs;
    expect(docs.map((d): unknown => d.get('text'))).toEqual(['First']);
    // The mark names the comment and carries its server time.
    const mark = await adminDb().doc(`commentMarks/${user.uid}`).get();
    const createdAt: unknown = docs[0]?.get('createdAt');
    expect(mark.data()).toEqual({ commentId: docs[0]?.id, createdAt });
  });
});

describe('LikeService', () => {
  /** A counter as the app leaves it, written by another device. */
  const counter = (count: number) => ({ count, changedAt: Timestamp.now() });

  async function signedInService() {
    const client = await memberClient();
    const user = new AuthService({ auth: client.auth, db: client.db, ...identity }).currentUser();
    if (!user) throw new Error('not signed in');
    const likes = new LikeService(
      client.db,
      new Observable(true),
      new Observable<AppUser | null>(user),
    );
    return { client, user, likes };
  }

  it('holds live counts, the own hearts and the total, and toggles by one', async () => {
    const db = adminDb();
    await db
      .doc('likes/p1_someone')
      .set({ placeId: 'p1', uid: 'someone', createdAt: Timestamp.now() });
    await db.doc('likeCounts/p1').set(counter(1));
    // A place nobody on screen shows, but much liked: the map's "Liked" filter knows it.
    await db.doc('likeCounts/p9').set(counter(3));
    const { user, likes } = await signedInService();
    likes.start();
    const release = likes.watch('p1');
    const releaseLiked = likes.watchMostLiked();
    // The first snapshot must be in before the first write (the emulator's Node stream fault).
    await stateWhere(likes, (s) => s.count('p1') === 1 && s.count('p9') === 3 && s.total === 4);

    expect(await likes.toggle(place, user)).toEqual({ sent: true });
    const liked = await stateWhere(likes, (s) => s.count('p1') === 2 && s.total === 5);
    expect(liked.likedBy('p1', user.uid)).toBe(true);
    const stored = await db.doc(`likes/p1_${user.uid}`).get();
    expect(stored.get('uid')).toBe(user.uid);
    expect(stored.get('createdAt')).toBeInstanceOf(Timestamp);
    expect((await db.doc(`likeMarks/${user.uid}`).get()).data()).toMatchObject({
      placeId: 'p1',
      n: 1,
    });

    // Another member's like shows at once.
    await db.doc('likes/p1_other').set({ placeId: 'p1', uid: 'other', createdAt: Timestamp.now() });
    await db.doc('likeCounts/p1').set(counter(3));
    await stateWhere(likes, (s) => s.count('p1') === 3 && s.total === 6);

    // The next change right away continues the member's window.
    expect(await likes.toggle(place, user)).toEqual({ sent: true });
    const unliked = await stateWhere(likes, (s) => s.count('p1') === 2 && s.total === 5);
    expect(unliked.likedBy('p1', user.uid)).toBe(false);
    expect((await db.doc(`likes/p1_${user.uid}`).get()).exists).toBe(false);
    expect((await db.doc(`likeMarks/${user.uid}`).get()).get('n')).toBe(2);
    release();
    releaseLiked();
  });

  it('holds the most liked counters only while someone asks for them, with one listener', async () => {
    const db = adminDb();
    await db.doc('likeCounts/top1').set(counter(7));
    const client = openClient();
    clients.push(client);
    const likes = new LikeService(client.db);
    likes.start();
    await stateWhere(likes, (s) => s.total > 0);
    // The start alone reads no counter: the total is counted by the database.
    expect(likes.state.value.count('top1')).toBe(0);
    expect(likes.state.value.mostLikedIds()).toEqual([]);

    const first = likes.watchMostLiked();
    const second = likes.watchMostLiked();
    await stateWhere(likes, (s) => s.count('top1') === 7);
    expect(likes.state.value.mostLikedIds()[0]).toBe('top1');
    first();
    // Released twice, the first holder does not take the second's listener away.
    first();
    await db.doc('likeCounts/top1').set(counter(8));
    await stateWhere(likes, (s) => s.count('top1') === 8);
    second();
    expect(likes.state.value.count('top1')).toBe(0);
    expect(likes.state.value.mostLikedIds()).toEqual([]);

    // A new holder opens it again.
    const third = likes.watchMostLiked();
    await stateWhere(likes, (s) => s.count('top1') === 8);
    third();
  });

  it("follows the signed-in user: a member's own hearts, none once signed out", async () => {
    const client = await memberClient();
    const user = new AuthService({ auth: client.auth, db: client.db, ...identity }).currentUser();
    if (!user) throw new Error('not signed in');
    await adminDb()
      .doc(`likes/p1_${user.uid}`)
      .set({ placeId: 'p1', uid: user.uid, createdAt: Timestamp.now() });
    const currentUser = new Observable<AppUser | null>(null);
    const likes = new LikeService(client.db, new Observable(true), currentUser);
    likes.start();
    expect(likes.state.value.likedBy('p1', user.uid)).toBe(false);
    currentUser.set(user);
    await stateWhere(likes, (s) => s.likedBy('p1', user.uid));
    currentUser.set(null);
    expect(likes.state.value.likedBy('p1', user.uid)).toBe(false);
  });

  it('takes a like the server already has, or a like already gone, as done, counting once', async () => {
    const first = await signedInService();
    first.likes.start();
    await first.likes.toggle(place, first.user);
    await stateWhere(first.likes, (s) => s.likedBy('p1', first.user.uid));
    // A second device of the member, that has not heard of the like yet, likes again.
    const second = await signedInService();
    expect(await second.likes.toggle(place, second.user)).toEqual({ sent: true });
    expect((await adminDb().doc('likeCounts/p1').get()).get('count')).toBe(1);
    // The like taken back on the first device, a third that still shows it takes it back too.
    await first.likes.toggle(place, first.user);
    await stateWhere(first.likes, (s) => !s.likedBy('p1', first.user.uid));
    const third = await signedInService();
    third.likes.state.set(LikesState.empty.withMine(third.user.uid, new Set(['p1'])));
    expect(await third.likes.toggle(place, third.user)).toEqual({ sent: true });
    expect((await adminDb().doc('likeCounts/p1').get()).get('count')).toBe(0);
  });
});
