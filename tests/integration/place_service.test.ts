/*
 * Runs the place service against the emulators: approving a proposal, and listing, approving and
 * deleting comments. Each test stores its starting documents through the Admin SDK, which the
 * database rules do not restrict, then acts through a client signed in as the administrator and
 * reads the result back. The live lists go through a recorder that keeps every delivery, so a test
 * can wait for the state it expects. The client and the service are replaced before each test,
 * while the administrator's account is made once. The collections are emptied after each test,
 * because the expected list lengths count whatever is stored.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend';
import type { PlaceService } from '../../src/services/place/place_service';
import type { Source } from '../../src/utils/source';
import {
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  placeServiceOf,
  placeDocument,
  resetEmulators,
  signIn,
  testEnv,
} from '../support/backend';

/** Collects what a source delivers, and waits for deliveries that match. */
function record<T>(source: Source<T>) {
  const events: Array<{ value: T } | { error: unknown }> = [];
  const waiters: Array<() => void> = [];
  const stop = source(
    (value) => {
      events.push({ value });
      // The splice empties the list before any waiter runs, so a waiter added later belongs to the
      // next delivery.
      waiters.splice(0).forEach((w) => w());
    },
    (error) => {
      events.push({ error });
      waiters.splice(0).forEach((w) => w());
    },
  );
  // Searches everything recorded so far, oldest first, so a match delivered before the call
  // returns at once. A state that comes back a second time is therefore not told apart from its
  // first appearance.
  async function next(
    match: (e: { value: T } | { error: unknown }) => boolean,
    timeoutMs = 10_000,
  ): Promise<{ value: T } | { error: unknown }> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = events.find(match);
      if (found) return found;
      if (Date.now() > deadline)
        throw new Error(`no matching delivery in ${JSON.stringify(events)}`);
      // Wakes at the next delivery or after 200 ms, whichever is first. Without the timer, a
      // source that falls silent would leave the loop waiting and the deadline unchecked.
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 200);
      });
    }
  }
  return { events, stop, next };
}

const isValue = <T>(e: { value: T } | { error: unknown }): e is { value: T } => 'value' in e;

/**
 * The time is counted back from now, so placeData('Proposed', 3) is dated three minutes ago.
 * Fields in `extra` replace the defaults of the same name.
 */
function placeData(name: string, minutesAgo: number, extra: Record<string, unknown> = {}) {
  const createdAt = Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);
  return placeDocument(
    { name, category: 'konaklama', lat: 40.1, lng: 29.9, address: 'Bursa', ...extra },
    createdAt,
  );
}

let client: Backend;
let service: PlaceService;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
});
beforeEach(async () => {
  client = openClient();
  await signIn(client, 'admin');
  service = placeServiceOf(client);
});
afterEach(async () => {
  await client.close();
  const db = adminDb();
  for (const name of ['places', 'submissions', 'comments']) {
    const docs = await db.collection(name).listDocuments();
    await Promise.all(docs.map((d) => d.delete()));
  }
});
afterAll(closeAdmin);

describe('approveSubmission', () => {
  it('publishes without the administrator fields and removes the proposal', async () => {
    const db = adminDb();
    // The rules take only photos on the media server.
    const images = [`${testEnv.vars['VITE_MEDIA_ORIGIN'] ?? ''}/velmora-media/s1/1.jpg`];
    await db.doc('submissions/s1').set({
      ...placeData('Proposed', 3, { adminComment: 'typed by a member', adminRating: 5 }),
      imageUrls: images,
      submittedBy: 'member-uid',
      submittedByName: 'Deniz',
    });
    // Recording starts once the proposal is stored, and the wait is for a list of one, which
    // relies on the clean-up after the previous test.
    const seen = record(service.submissions());
    const pending = await seen.next((e) => isValue(e) && e.value.length === 1);
    const submission = isValue(pending) ? pending.value[0] : undefined;
    expect(submission?.submittedByName).toBe('Deniz');
    if (!submission) throw new Error('no submission delivered');

    await service.approveSubmission(submission);

    const published = (await db.doc('places/s1').get()).data();
    // The stored proposal carried a comment and a rating of 5; the published place must hold an
    // empty comment and 0 instead.
    expect(published).toMatchObject({
      name: 'Proposed',
      imageUrls: images,
      adminComment: '',
      adminRating: 0,
      videoUrl: null,
    });
    expect(published).not.toHaveProperty('submittedBy');
    expect(published?.['createdAt']).toBeInstanceOf(Timestamp);
    expect((await db.doc('submissions/s1').get()).exists).toBe(false);
    await seen.next((e) => isValue(e) && e.value.length === 0);
    seen.stop();
  });

  it('changes nothing when the batch is refused', async () => {
    const db = adminDb();
    await db.doc('submissions/s2').set({ ...placeData('Proposed', 3), submittedBy: 'm' });
    const member = openClient();
    await createAccount('member');
    await signIn(member, 'member');
    const asMember = placeServiceOf(member);
    const seen = record(service.submissions());
    const pending = await seen.next((e) => isValue(e) && e.value.length === 1);
    const submission = isValue(pending) ? pending.value[0] : undefined;
    if (!submission) throw new Error('no submission delivered');
    // The proposal was read by the administrator, but the approval goes through the member's
    // store. Both checks after it are needed: no place may appear, and the proposal must remain.
    await expect(asMember.approveSubmission(submission)).rejects.toThrow();
    expect((await db.doc('places/s2').get()).exists).toBe(false);
    expect((await db.doc('submissions/s2').get()).exists).toBe(true);
    seen.stop();
    await member.close();
  });
});

describe('comments', () => {
  // Without `minutesAgo` the createdAt key is absent altogether, not stored as null.
  function commentData(text: string, approved: boolean, minutesAgo?: number) {
    return {
      text,
      uid: 'member-uid',
      authorLabel: 'Deniz',
      placeId: 'p1',
      placeName: 'Kamp',
      approved,
      rating: 4,
      ...(minutesAgo === undefined
        ? {}
        : { createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000) }),
    };
  }
  // Joins the texts in delivery order, so one string checks both content and order. An error gives
  // an empty string and so does not match a list of named comments.
  const texts = (e: { value: { text: string }[] } | { error: unknown }) =>
    isValue(e) ? e.value.map((c) => c.text).join(',') : '';

  it('lists approved comments of a place, one without a time first', async () => {
    const db = adminDb();
    await db.doc('comments/a').set(commentData('older', true, 60));
    await db.doc('comments/b').set(commentData('no time', true));
    await db.doc('comments/c').set(commentData('newer', true, 5));
    await db.doc('comments/d').set(commentData('pending', false, 1));
    await db.doc('comments/e').set({ ...commentData('other place', true, 1), placeId: 'p2' });
    const seen = record(service.comments('p1'));
    // Five comments are stored and three expected: 'pending' is not approved and 'other place'
    // belongs to p2. The remaining ones run from newest to oldest, after the one without a time.
    await seen.next((e) => texts(e) === 'no time,newer,older');
    seen.stop();
  });

  it('moves an approved comment from pending to the place, and deletes', async () => {
    const db = adminDb();
    await db.doc('comments/a').set(commentData('waiting', false, 2));
    const pending = record(service.pendingComments());
    const approved = record(service.comments('p1'));
    await pending.next((e) => texts(e) === 'waiting');
    // Waiting for the empty list first proves that the comment was absent from the place's list
    // before the approval.
    await approved.next((e) => isValue(e) && e.value.length === 0);

    await service.approveComment('a');
    await approved.next((e) => texts(e) === 'waiting');
    await pending.next((e) => isValue(e) && e.value.length === 0);
    const stored = (await db.doc('comments/a').get()).data();
    // Comparing the sorted key names shows that approving neither adds a field nor drops one.
    expect(Object.keys(stored ?? {}).sort()).toEqual(Object.keys(commentData('', true, 2)).sort());
    // The expected data is built without a time, because a second call would compute a slightly
    // different createdAt.
    expect(stored).toMatchObject({ ...commentData('waiting', true), approved: true });

    await service.deleteComment('a');
    expect((await db.doc('comments/a').get()).exists).toBe(false);
    pending.stop();
    approved.stop();
  });
});
