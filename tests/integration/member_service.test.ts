// The member store against the emulator and its rules: the live, sorted list and the deletion
// of a member's likes, comments and record in batches.
import { Timestamp, type WriteBatch } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend';
import { commitBatch, databaseErrorCode, type BatchOp } from '../../src/platform/firestore';
import { MemberService } from '../../src/services/admin/member_service';
import type { MemberInfo } from '../../src/models/member_info';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  resetEmulators,
  signIn,
} from '../support/backend';

const MEMBER = accounts.member.uid;
const OTHER = accounts.member2.uid;
/**
 * The ISO strings end in Z, so the stored times do not shift with the time zone of the machine
 * running the tests.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** Writes many documents through the Admin SDK, within its 500 writes per batch. */
async function writeAll(docs: ReadonlyArray<[path: string, data: Record<string, unknown>]>) {
  // The step of 450 stays under the limit, and `slice` shortens the last batch. The first deletion
  // test writes 1478 documents, so they go in batches of 450, 450, 450 and 128. An empty list
  // commits nothing. Each batch is atomic on its own, the whole list is not.
  for (let start = 0; start < docs.length; start += 450) {
    const batch: WriteBatch = adminDb().batch();
    for (const [path, data] of docs.slice(start, start + 450)) batch.set(adminDb().doc(path), data);
    await batch.commit();
  }
}

/**
 * The uid in each id keeps two members' comments apart. `approved` alternates, so a deletion that
 * found only approved comments, or only pending ones, would leave half behind.
 */
const comments = (uid: string, n: number) =>
  Array.from({ length: n }, (_, i): [string, Record<string, unknown>] => [
    `comments/${uid}-c${i}`,
    {
      text: `comment ${i}`,
      uid,
      authorLabel: 'x',
      placeId: `p${i % 7}`,
      placeName: 'Place',
      approved: i % 2 === 0,
      rating: 4,
      createdAt: at('2025-05-01T10:00:00Z'),
    },
  ]);
/**
 * Members share the places p0, p1 and so on, while the uid in the id keeps their likes separate.
 * That is how one counter comes to hold the likes of two members.
 */
const likes = (uid: string, n: number) =>
  Array.from({ length: n }, (_, i): [string, Record<string, unknown>] => [
    `likes/p${i}_${uid}`,
    { placeId: `p${i}`, uid, createdAt: at('2025-05-01T10:00:00Z') },
  ]);
/** The counters of places p0, p1, … as the likes of `likers` (each liking the first n) make them. */
const counters = (likers: readonly number[]) =>
  Array.from({ length: Math.max(...likers) }, (_, i): [string, Record<string, unknown>] => [
    `likeCounts/p${i}`,
    { count: likers.filter((n) => n > i).length, changedAt: at('2025-05-01T10:00:00Z') },
  ]);
/**
 * A missing counter gives undefined, so an expected 0 also proves that the counter document is
 * still there.
 */
const countOf = async (placeId: string): Promise<unknown> =>
  (await adminDb().doc(`likeCounts/${placeId}`).get()).get('count');

/** What is left of a member's data, read with the Admin SDK. */
async function leftOf(uid: string) {
  const db = adminDb();
  // The Admin SDK bypasses the security rules, so these counts are right whichever account the
  // client is signed in with, or none.
  const [l, c, record] = await Promise.all([
    db.collection('likes').where('uid', '==', uid).count().get(),
    db.collection('comments').where('uid', '==', uid).count().get(),
    db.doc(`members/${uid}`).get(),
  ]);
  return { likes: l.data().count, comments: c.data().count, record: record.exists };
}

let client: Backend;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
});
beforeEach(async () => {
  client = openClient();
  // One record has only `createdAt` and the other only `lastLoginAt`. The list test relies on
  // this: Selin's login in April puts her ahead of Deniz, created in March.
  await writeAll([
    [`members/${MEMBER}`, { name: 'Deniz', createdAt: at('2025-03-05T09:00:00Z') }],
    [`members/${OTHER}`, { name: 'Selin', lastLoginAt: at('2025-04-01T09:00:00Z') }],
  ]);
});
afterEach(async () => {
  // The client closes before the cleanup, so a listener left open by a failed test does not see
  // the deletions.
  await client.close();
  for (const name of ['members', 'likes', 'likeCounts', 'comments', 'submissions', 'routes']) {
    const docs = await adminDb().collection(name).listDocuments();
    for (let i = 0; i < docs.length; i += 450) {
      const batch = adminDb().batch();
      for (const doc of docs.slice(i, i + 450)) batch.delete(doc);
      await batch.commit();
    }
  }
});
afterAll(closeAdmin);

describe('deleteMember', () => {
  it('deletes 260 likes in batches of 250 and 10 with their counters, then 950 comments in batches of 400, 400 and 150, then the record', async () => {
    // Both members like p0 and p1, so those counters start at 2, and p2 to p259 start at 1.
    await writeAll([
      ...likes(MEMBER, 260),
      ...comments(MEMBER, 950),
      ...likes(OTHER, 2),
      ...counters([260, 2]),
      ...comments(OTHER, 4),
      [`submissions/s1`, { name: 'Proposed by Deniz', submittedBy: MEMBER }],
      [`routes/r1`, { uid: MEMBER, createdAt: at('2025-05-02T10:00:00Z') }],
    ]);
    await signIn(client, 'admin');
    // Each batch as it is committed, with what was left of the member once its commit returned.
    const batches: Array<{
      collection: string;
      size: number;
      left: Awaited<ReturnType<typeof leftOf>>;
    }> = [];
    const service = new MemberService({
      db: client.db,
      // The service's writes still go through the real commit as the signed-in administrator, so
      // the rules judge every batch. A failed expectation in here rejects the commit and with it
      // `deleteMember`.
      commit: async (ops: readonly BatchOp[]) => {
        await commitBatch(client.db, ops);
        const deleted = ops.filter((op) => op.kind === 'delete');
        // Every other write takes one like off its place's counter.
        expect(ops.filter((op) => op.kind !== 'delete').map((op) => op.collection)).toEqual(
          deleted.filter((op) => op.collection === 'likes').map(() => 'likeCounts'),
        );
        batches.push({
          collection: [...new Set(deleted.map((op) => op.collection))].join(','),
          size: ops.length,
          left: await leftOf(MEMBER),
        });
      },
    });

    await service.deleteMember(MEMBER);

    // The comparison fixes the order and the number of batches. The record is still there after
    // the fifth, and its deletion adds no sixth entry, so it does not pass through `commit`.
    expect(batches).toEqual([
      { collection: 'likes', size: 500, left: { likes: 10, comments: 950, record: true } },
      { collection: 'likes', size: 20, left: { likes: 0, comments: 950, record: true } },
      { collection: 'comments', size: 400, left: { likes: 0, comments: 550, record: true } },
      { collection: 'comments', size: 400, left: { likes: 0, comments: 150, record: true } },
      { collection: 'comments', size: 150, left: { likes: 0, comments: 0, record: true } },
    ]);
    expect(await leftOf(MEMBER)).toEqual({ likes: 0, comments: 0, record: false });
    // The counters keep the other member's likes only.
    expect(await Promise.all(['p0', 'p1', 'p2', 'p259'].map(countOf))).toEqual([1, 1, 0, 0]);
    // Nobody else's data, and none of the member's proposals or activity, is touched.
    expect(await leftOf(OTHER)).toEqual({ likes: 2, comments: 4, record: true });
    expect((await adminDb().doc('submissions/s1').get()).exists).toBe(true);
    expect((await adminDb().doc('routes/r1').get()).exists).toBe(true);
  });

  it('stops at the first refusal and keeps what was deleted before it', async () => {
    // The like of p99, the last in the order of ids, has no counter to take it off: its batch,
    // the second, is refused.
    await writeAll([
      ...likes(MEMBER, 260),
      ...counters([260]).filter(([path]) => path !== 'likeCounts/p99'),
      ...comments(MEMBER, 3),
    ]);
    await signIn(client, 'admin');
    const service = new MemberService({ db: client.db });
    // Turns the rejection into a value, so the error's code and the data left behind can both be
    // checked; a deletion that succeeded would give undefined.
    const failure: unknown = await service.deleteMember(MEMBER).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(databaseErrorCode(failure)).toBe('permission-denied');
    // Ids sort as strings and an underscore sorts after the digits, so the last ten likes are
    // those of p91 to p99 and then p9. The refused batch holds these ten, p99 among them, and
    // removes none; the comments and the record are never reached.
    expect(await leftOf(MEMBER)).toEqual({ likes: 10, comments: 3, record: true });
    // The first batch took p0 from 1 to 0 together with its like, so likes and counters still
    // agree after the failure.
    expect(await countOf('p0')).toBe(0);
  });

  it("lets no member delete another's likes, nor their own without the counters' rules", async () => {
    await writeAll([...likes(MEMBER, 2), ...counters([2]), ...comments(MEMBER, 3)]);
    await signIn(client, 'member');
    const failure: unknown = await new MemberService({ db: client.db }).deleteMember(MEMBER).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(databaseErrorCode(failure)).toBe('permission-denied');
    // Likes go first, so a refusal there leaves everything in place, the member's own comments and
    // record included.
    expect(await leftOf(MEMBER)).toEqual({ likes: 2, comments: 3, record: true });
  });
});

describe('members', () => {
  it('lists the records live, newest first, and fails on a malformed one', async () => {
    await signIn(client, 'admin');
    const lists: Array<MemberInfo[] | 'error'> = [];
    const stop = new MemberService({ db: client.db }).members()(
      (list) => lists.push(list),
      () => lists.push('error'),
    );
    // Only the latest emission counts. Before the first one this gives undefined, which matches no
    // expectation, so the poll goes on.
    const uids = () => {
      const last = lists.at(-1);
      return last === 'error' ? 'error' : last?.map((m) => m.uid);
    };
    await expect.poll(uids, { timeout: 10_000 }).toEqual([OTHER, MEMBER]);
    await adminDb()
      .doc('members/newcomer')
      .set({ name: 'Ada', createdAt: at('2025-06-01T00:00:00Z') });
    await expect.poll(uids, { timeout: 10_000 }).toEqual(['newcomer', OTHER, MEMBER]);
    // A name that is a number fails the whole list through the error callback; the record is not
    // just skipped.
    await adminDb().doc('members/broken').set({ name: 42 });
    await expect.poll(uids, { timeout: 10_000 }).toBe('error');
    stop();
  });
});
