// Security rules of comments and likes: every kind of user against every operation, run against
// the emulator with the rules generated for the test administrator.
import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LIKE_BURST, LIKE_WINDOW_S } from '../../src/models/like';
import { testEnv } from '../support/backend';
import { openRulesEnvironment } from '../support/rules';

/**
 * The rules see only the token a context is given, so these users need no accounts. The
 * administrator's id comes from testEnv instead, because the rules are generated for that one.
 */
const MEMBER = 'vlmCommunityRules0000000001';
const OTHER = 'vlmCommunityRules0000000002';
const UNVERIFIED = 'vlmCommunityRules0000000003';
let env: RulesTestEnvironment;

/**
 * Each context is a function because env is assigned only in beforeAll, while this table and the
 * test cases made from it are built as the file loads.
 */
const kinds = {
  guest: { uid: null, context: () => env.unauthenticatedContext() },
  unverified: {
    uid: UNVERIFIED,
    // Differs from a member's token in the email_verified claim, which makes this the kind that
    // shows where verification is demanded.
    context: () =>
      env.authenticatedContext(UNVERIFIED, {
        email: 'u@velmora.test',
        email_verified: false,
        name: 'Kaan',
      }),
  },
  member: {
    uid: MEMBER,
    context: () =>
      env.authenticatedContext(MEMBER, {
        email: 'm@velmora.test',
        email_verified: true,
        name: 'Deniz',
      }),
  },
  'other member': {
    uid: OTHER,
    context: () =>
      env.authenticatedContext(OTHER, {
        email: 'o@velmora.test',
        email_verified: true,
        name: 'Deniz',
      }),
  },
  administrator: {
    uid: testEnv.adminUid,
    context: () =>
      env.authenticatedContext(testEnv.adminUid, {
        email: 'admin@velmora.test',
        email_verified: true,
        name: 'Deniz',
      }),
  },
} satisfies Record<string, { uid: string | null; context: () => RulesTestContext }>;
type Kind = keyof typeof kinds;
const everybody = Object.keys(kinds) as Kind[];

type Db = firebase.firestore.Firestore;
type Data = firebase.firestore.DocumentData;
const { FieldValue, Timestamp } = firebase.firestore;
/**
 * A fixed time in the past can't equal the time of a request. It therefore serves both as the date
 * of stored documents and as the forged time in writes that must be refused.
 */
const EARLIER = Timestamp.fromDate(new Date('2024-05-01T10:00:00Z'));

/** `data` with `changes` applied; a change to undefined leaves the field out. */
const changed = (data: Data, changes: Data): Data =>
  Object.fromEntries(
    Object.entries({ ...data, ...changes }).filter(([, value]) => value !== undefined),
  );

/** A comment as the app writes it for `uid`. */
const comment = (uid: string | null, changes: Data = {}): Data =>
  changed(
    {
      text: 'Quiet at night, clean water.',
      uid,
      authorLabel: 'Deniz',
      placeId: 'p1',
      placeName: 'Lakeside',
      approved: false,
      rating: 4,
      createdAt: FieldValue.serverTimestamp(),
    },
    changes,
  );

/** A like as the app writes it, under the id the app gives it. */
const like = (placeId: string, uid: string | null, changes: Data = {}): Data =>
  changed({ placeId, uid, createdAt: FieldValue.serverTimestamp() }, changes);

/** Users who liked place p1 before each test. */
const earlierLikers = [MEMBER, OTHER, UNVERIFIED, testEnv.adminUid];

/**
 * A guest has no uid but still needs a valid document id, so its like on p1 would be p1_nobody. No
 * such like is stored.
 */
const own = (uid: string | null) => uid ?? 'nobody';
/** A user other than `uid` who exists and has liked p1. */
const someoneElse = (uid: string | null) => (uid === MEMBER ? OTHER : MEMBER);

/**
 * A kind missing from allowed is expected to be refused, so an empty list means that nobody may do
 * it, the administrator included.
 */
interface Operation {
  readonly allowed: readonly Kind[];
  readonly run: (db: Db, uid: string | null) => Promise<unknown>;
}

const comments = (db: Db) => db.collection('comments');
/** A comment written as the app writes it: in one batch with the author's mark. */
const postComment = (db: Db, uid: string | null, data: Data) =>
  db
    .batch()
    .set(comments(db).doc('cnew'), data)
    .set(db.collection('commentMarks').doc(uid ?? 'nobody'), {
      commentId: 'cnew',
      createdAt: FieldValue.serverTimestamp(),
    })
    .commit();
const likes = (db: Db) => db.collection('likes');
const counters = (db: Db) => db.collection('likeCounts');
/** The mark of a like change that begins a new window, and of one more in the current one. */
const newWindow = (placeId: string): Data => ({
  placeId,
  since: FieldValue.serverTimestamp(),
  n: 1,
});
/**
 * Leaves out since on purpose: the mark is merged into the stored one, so the start of the window
 * stays and only n goes up by one.
 */
const continued = (placeId: string): Data => ({ placeId, n: FieldValue.increment(1) });

/**
 * Describes how a batch departs from what the app writes. A field left out means the app's own
 * value, and null for counter or mark means that this write is dropped from the batch, so a test
 * can change one part and keep the rest valid.
 */
interface LikeBatch {
  /** The like's place and its id's place; the counter's place (all `placeId` unless given). */
  readonly placeId: string;
  readonly idPlace?: string;
  readonly counterPlace?: string;
  /** Who the like names; the writer by default. */
  readonly likeUid?: string | null;
  readonly like?: Data;
  /** The counter's change: `increment(step)` unless `counter` gives the fields; none if null. */
  readonly step?: number;
  readonly counter?: Data | null;
  /** The mark's fields, merged as the app writes them; none if null. */
  readonly mark?: Data | null;
  /** Whose mark the batch writes; the writer by default. */
  readonly markUid?: string;
}

/** A like or its taking back (`remove`) as the app writes it, or with the changes asked. */
function likeBatch(db: Db, uid: string | null, remove: boolean, batch: LikeBatch) {
  const { placeId, idPlace = placeId, counterPlace = placeId } = batch;
  // Compared with undefined rather than defaulted with ??, because null is a value of its own
  // here: the uid of a guest.
  const likeUid = batch.likeUid === undefined ? uid : batch.likeUid;
  // The id joins place and user, so one user can have only one like per place. With idPlace p3 and
  // placeId p2 the id and the field disagree, which is what one of the refused cases needs.
  const ref = likes(db).doc(`${idPlace}_${own(likeUid)}`);
  const writes = db.batch();
  if (remove) writes.delete(ref);
  else writes.set(ref, batch.like ?? like(placeId, likeUid));
  // Without a given counter the count moves by 1 for a like and by -1 for its removal, unless step
  // says otherwise.
  const counter =
    batch.counter === undefined
      ? {
          count: FieldValue.increment(batch.step ?? (remove ? -1 : 1)),
          changedAt: FieldValue.serverTimestamp(),
        }
      : batch.counter;
  // Merging lets one form serve both cases: a missing counter is created, and an existing one is
  // moved from its stored count.
  if (counter !== null) writes.set(counters(db).doc(counterPlace), counter, { merge: true });
  const mark = batch.mark === undefined ? newWindow(placeId) : batch.mark;
  if (mark !== null) {
    writes.set(db.collection('likeMarks').doc(batch.markUid ?? own(uid)), mark, { merge: true });
  }
  // All writes of the batch succeed or fail together, so a refused like leaves neither its counter
  // nor its mark changed.
  return writes.commit();
}

/**
 * One entry for each operation, run later by every kind of user. An operation must be valid apart
 * from the point it tests, or a refusal would prove nothing about that point.
 */
const operations = {
  'comment: create own pending': {
    allowed: ['member', 'other member', 'administrator'],
    run: (db, uid) => postComment(db, uid, comment(uid)),
  },
  'comment: create with 1000 characters': {
    allowed: ['member', 'other member', 'administrator'],
    // Each ü takes two bytes in UTF-8, so this text of 2000 bytes shows that the limit counts
    // characters. A text of 1001 characters is refused further down.
    run: (db, uid) => postComment(db, uid, comment(uid, { text: 'ü'.repeat(1000) })),
  },
  'comment: create already approved': {
    allowed: [],
    run: (db, uid) => postComment(db, uid, comment(uid, { approved: true })),
  },
  "comment: create in another user's name": {
    allowed: [],
    // The mark is still written under the writer's own id; only the comment names somebody else.
    run: (db, uid) => postComment(db, uid, comment(uid === MEMBER ? OTHER : MEMBER)),
  },
  // Only the member and the administrator see whom a member likes.
  'like: read own': {
    allowed: ['unverified', 'member', 'other member', 'administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${own(uid)}`)
        .get(),
  },
  "like: read another member's": {
    allowed: ['administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${someoneElse(uid)}`)
        .get(),
  },
  'like: list own': {
    allowed: ['unverified', 'member', 'other member', 'administrator'],
    // Firestore judges a query as a whole and does not filter its results by the rules, so the
    // condition on uid is what makes this list permissible. The same collection without it is open
    // to the administrator alone.
    run: (db, uid) => likes(db).where('uid', '==', own(uid)).get(),
  },
  "like: list another member's": {
    allowed: ['administrator'],
    run: (db, uid) => likes(db).where('uid', '==', someoneElse(uid)).get(),
  },
  'like: list all': { allowed: ['administrator'], run: (db) => likes(db).get() },
  'like count: read one': { allowed: everybody, run: (db) => counters(db).doc('p1').get() },
  'like count: list the most liked': {
    allowed: everybody,
    run: (db) => counters(db).where('count', '>=', 1).orderBy('count', 'desc').limit(5).get(),
  },
  'like: create own, with its counter and mark': {
    allowed: ['member', 'other member', 'administrator'],
    // Nobody has liked p2 beforehand and it has no counter, so this also covers the very first
    // like of a place, which takes the count from nothing to 1.
    run: (db, uid) => likeBatch(db, uid, false, { placeId: 'p2' }),
  },
  // It would count the like twice.
  'like: create own again': {
    allowed: [],
    // Every kind but the guest already has a like on p1, so this write replaces an existing like
    // while raising the counter.
    run: (db, uid) => likeBatch(db, uid, false, { placeId: 'p1' }),
  },
  "like: create in another user's name": {
    allowed: [],
    run: (db, uid) => likeBatch(db, uid, false, { placeId: 'p2', likeUid: someoneElse(uid) }),
  },
  'like: create own under an id of another place': {
    allowed: [],
    // The like would be stored under p3 while its field, the counter and the mark all say p2.
    run: (db, uid) => likeBatch(db, uid, false, { placeId: 'p2', idPlace: 'p3' }),
  },
  'like: delete own, with its counter and mark': {
    allowed: ['unverified', 'member', 'other member', 'administrator'],
    // An unverified user may take back a like, though the same user may not create one.
    run: (db, uid) => likeBatch(db, uid, true, { placeId: 'p1' }),
  },
  "like: delete another user's alone": {
    allowed: ['administrator'],
    // No counter or mark goes with this delete. A member needs both even for a like of their own;
    // the administrator does not.
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${someoneElse(uid)}`)
        .delete(),
  },
  'like count: set by hand': {
    allowed: ['administrator'],
    // Four likes are stored on p1, so a count of 3 matches no change of a like. The administrator
    // may set it all the same.
    run: (db) => counters(db).doc('p1').set({ count: 3, changedAt: FieldValue.serverTimestamp() }),
  },
  'like count: delete': {
    allowed: ['administrator'],
    run: (db) => counters(db).doc('p1').delete(),
  },
  'comment: approve a pending one': {
    allowed: ['administrator'],
    run: (db) => comments(db).doc('c-waiting').update({ approved: true }),
  },
  'comment: delete a pending one': {
    allowed: ['administrator'],
    run: (db) => comments(db).doc('c-waiting').delete(),
  },
  'comment: list the pending ones': {
    allowed: ['administrator'],
    run: (db) => comments(db).where('approved', '==', false).get(),
  },
  "comment: list one member's, pending ones too": {
    allowed: ['administrator'],
    run: (db) => comments(db).where('uid', '==', OTHER).get(),
  },
  'routes: list': { allowed: ['administrator'], run: (db) => db.collection('routes').get() },
  'members: read a record': {
    allowed: ['administrator'],
    run: (db) => db.collection('members').doc(MEMBER).get(),
  },
  'members: list': { allowed: ['administrator'], run: (db) => db.collection('members').get() },
} satisfies Record<string, Operation>;
type OperationName = keyof typeof operations;

/**
 * Pairs every operation with every kind of user, so a new entry in either table is tested against
 * the whole of the other. The cast is needed because the literal lists, the empty ones above all,
 * have types too narrow for includes to accept any kind.
 */
const cases = (Object.keys(operations) as OperationName[]).flatMap((name) =>
  everybody.map(
    (kind) => [kind, name, (operations[name].allowed as readonly Kind[]).includes(kind)] as const,
  ),
);

beforeAll(async () => {
  env = await openRulesEnvironment();
});
beforeEach(async () => {
  // Each case starts from the same documents, so a write that was allowed in one can't change the
  // outcome of the next.
  await env.clearFirestore();
  // The starting documents are written with the rules off, since some, such as an approved comment
  // or a time in the past, are ones the rules refuse.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    await comments(db)
      .doc('c-ok')
      .set(comment(MEMBER, { approved: true, createdAt: EARLIER }));
    for (const uid of earlierLikers) {
      await likes(db)
        .doc(`p1_${uid}`)
        .set(like('p1', uid, { createdAt: EARLIER }));
    }
    // The counter must agree with the likes stored above, four on p1, because later tests compare
    // it with the length of the same list.
    await counters(db).doc('p1').set({ count: earlierLikers.length, changedAt: EARLIER });
    await comments(db)
      .doc('c-waiting')
      .set(comment(OTHER, { createdAt: EARLIER }));
    // Comments and likes name published places.
    for (const [id, name] of [
      ['p1', 'Lakeside'],
      ['p2', 'Hilltop'],
      ['p3', 'Riverside'],
    ]) {
      // Only p1 receives likes and a counter; p2 and p3 exist without either, which leaves them
      // free for first likes and for mismatched ids.
      await db.collection('places').doc(id).set({ name, createdAt: EARLIER });
    }
    await db.collection('routes').doc('r1').set({ uid: MEMBER, createdAt: EARLIER });
    await db.collection('members').doc(MEMBER).set({ name: 'Deniz', lastLoginAt: EARLIER });
  });
});
afterAll(() => env.cleanup());

describe('comments, likes and the member list', () => {
  it.each(cases)('%s: %s → allowed %s', async (kind, name, allowed) => {
    const { uid, context } = kinds[kind];
    // Typed as the general Operation because some entries declare run with fewer parameters; this
    // way each can be called with both arguments.
    const operation: Operation = operations[name];
    const attempt = operation.run(context().firestore(), uid);
    // assertFails passes only when the attempt is refused for lack of permission, so a write that
    // goes through fails the test.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

describe("a member's new comment carries only what the app writes", () => {
  // Each row changes one field of an otherwise valid comment, and undefined removes the field.
  // Ratings of 0 and 6 lie just outside the range from both sides, and 3.5 lies inside it but is
  // not whole.
  it.each<[string, Data]>([
    ['a text of 1001 characters', { text: 'a'.repeat(1001) }],
    ['a rating of 0', { rating: 0 }],
    ['a rating of 6', { rating: 6 }],
    ['a rating of 3.5', { rating: 3.5 }],
    ['a rating as text', { rating: '4' }],
    ['no author label', { authorLabel: undefined }],
    ['a number as author label', { authorLabel: 7 }],
    ['a number as place name', { placeName: 7 }],
    ['a time of its own', { createdAt: EARLIER }],
    ['another field', { approvedBy: MEMBER }],
  ])('%s is refused', async (_label, change) => {
    const db = kinds.member.context().firestore();
    await assertFails(postComment(db, MEMBER, comment(MEMBER, change)));
  });
});

describe("a member's like carries only what the app writes", () => {
  it.each<[string, Data]>([
    ['a time of its own', { createdAt: EARLIER }],
    ['another field', { weight: 10 }],
    ['no place id', { placeId: undefined }],
    ['no user id', { uid: undefined }],
  ])('%s is refused', async (_label, change) => {
    const db = kinds.member.context().firestore();
    // Only the like itself is altered. Its id, its counter and its mark stay as the app would
    // write them, so the refusal comes from the changed field.
    await assertFails(
      likeBatch(db, MEMBER, false, { placeId: 'p2', like: like('p2', MEMBER, change) }),
    );
  });
});

/**
 * Reads with the rules off, so the result doesn't depend on who may read. The value is carried out
 * through a variable because the helper passes on no result, and it is undefined when the place
 * has no counter.
 */
const counterOf = async (placeId: string) => {
  let count: unknown;
  await env.withSecurityRulesDisabled(async (context) => {
    count = (await counters(context.firestore()).doc(placeId).get()).data()?.['count'];
  });
  return count;
};

describe("a place's like counter moves with its likes, by exactly one", () => {
  const at = FieldValue.serverTimestamp();
  // Each row gives the case, whether the like is taken back, and the part of the batch that is
  // wrong. The rows that take a like back name p1, the one place the member has liked.
  it.each<[string, boolean, Omit<LikeBatch, 'placeId'> & { placeId?: string }]>([
    ['a like counted twice', false, { step: 2 }],
    ['a like counted down', false, { step: -1 }],
    ['a like without its counter', false, { counter: null }],
    ['a like without its mark', false, { mark: null }],
    ['a like counted on another place', false, { counterPlace: 'p3' }],
    ['a like with a forged count', false, { counter: { count: 40, changedAt: at } }],
    ['a counter with another field', false, { counter: { count: 1, changedAt: at, by: MEMBER } }],
    ['a count as text', false, { counter: { count: '1', changedAt: at } }],
    ['a count of 1.5', false, { counter: { count: 1.5, changedAt: at } }],
    ['a counter at a time of its own', false, { counter: { count: 1, changedAt: EARLIER } }],
    ['a mark of another place', false, { mark: newWindow('p3') }],
    ['a mark at a time of its own', false, { mark: { placeId: 'p2', since: EARLIER, n: 1 } }],
    ['a mark with another field', false, { mark: { ...newWindow('p2'), at } }],
    ['a like taken back, counted up', true, { placeId: 'p1', step: 1 }],
    ['a like taken back without its counter', true, { placeId: 'p1', counter: null }],
    ['a like taken back without its mark', true, { placeId: 'p1', mark: null }],
    ['a like taken back twice over', true, { placeId: 'p1', step: -2 }],
  ])('%s is refused', async (_label, remove, batch) => {
    const db = kinds.member.context().firestore();
    // The row is spread after the default, so a placeId of its own replaces p2.
    await assertFails(likeBatch(db, MEMBER, remove, { placeId: 'p2', ...batch }));
    // Both counters are checked because a refused batch must leave no trace: p1 keeps its four
    // likes, and p2 still has no counter at all.
    expect(await counterOf('p1')).toBe(earlierLikers.length);
    expect(await counterOf('p2')).toBeUndefined();
  });

  // These writes reach the counter or the mark without a matching like of the same member, so they
  // are put together by hand and not through likeBatch.
  it.each<[string, (db: Db) => Promise<unknown>]>([
    [
      'counted up without a like',
      (db) =>
        counters(db)
          .doc('p1')
          .update({ count: FieldValue.increment(1), changedAt: at }),
    ],
    [
      'counted down without a like',
      (db) =>
        counters(db)
          .doc('p1')
          .update({ count: FieldValue.increment(-1), changedAt: at }),
    ],
    ['set by a member', (db) => counters(db).doc('p1').set({ count: 4, changedAt: at })],
    [
      // Another member's like taken back by the administrator moves no count of this member.
      "counted down with another member's like gone",
      (db) =>
        db
          .batch()
          .delete(likes(db).doc(`p1_${OTHER}`))
          .set(
            counters(db).doc('p1'),
            { count: FieldValue.increment(-1), changedAt: at },
            {
              merge: true,
            },
          )
          .commit(),
    ],
    ['a mark without a like', (db) => db.collection('likeMarks').doc(MEMBER).set(newWindow('p2'))],
  ])('a counter %s is refused', async (_label, run) => {
    await assertFails(run(kinds.member.context().firestore()));
    expect(await counterOf('p1')).toBe(earlierLikers.length);
  });

  it("counts the app's like and its taking back; another member is not held up", async () => {
    const db = kinds.member.context().firestore();
    await assertSucceeds(likeBatch(db, MEMBER, false, { placeId: 'p2' }));
    expect(await counterOf('p2')).toBe(1);
    // The like just before opened the member's window, which is still running, so its removal has
    // to continue that mark. A second new window would come too early.
    await assertSucceeds(likeBatch(db, MEMBER, true, { placeId: 'p2', mark: continued('p2') }));
    expect(await counterOf('p2')).toBe(0);
    // Marks are kept per user: the other member can open a window at once, whatever the first has
    // just done. The removal takes p1 from 4 to 3.
    await assertSucceeds(
      likeBatch(kinds['other member'].context().firestore(), OTHER, true, { placeId: 'p1' }),
    );
    expect(await counterOf('p1')).toBe(earlierLikers.length - 1);
  });

  it("lets the administrator take members' likes off their counters in one batch", async () => {
    const db = kinds.administrator.context().firestore();
    const batch = db.batch();
    for (const uid of [MEMBER, OTHER]) {
      batch.delete(likes(db).doc(`p1_${uid}`));
      // Two decrements of one document add up within the batch, so p1 goes from 4 to 2. No mark is
      // written, as the administrator is not held to the members' windows here.
      batch.set(
        counters(db).doc('p1'),
        { count: FieldValue.increment(-1), changedAt: at },
        {
          merge: true,
        },
      );
    }
    await assertSucceeds(batch.commit());
    expect(await counterOf('p1')).toBe(earlierLikers.length - 2);
    // Below zero is refused even for the administrator.
    await assertFails(counters(db).doc('p3').set({ count: -1, changedAt: at }));
  });
});

describe("a member's like changes: at most LIKE_BURST in a window of LIKE_WINDOW_S", () => {
  const secondsAgo = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
  // Plants a mark of any age and count with the rules off, since a member can't write a start in
  // the past. It names p3, so a later change on p2 also has to replace the place.
  const setMark = (uid: string, since: firebase.firestore.Timestamp, n: number) =>
    env.withSecurityRulesDisabled((context) =>
      context.firestore().collection('likeMarks').doc(uid).set({ placeId: 'p3', since, n }),
    );
  const markOf = async (uid: string) => {
    let data: Data | undefined;
    await env.withSecurityRulesDisabled(async (context) => {
      data = (await context.firestore().collection('likeMarks').doc(uid).get()).data();
    });
    return data;
  };

  it('takes a new window and continuations up to the burst, then refuses the next', async () => {
    const db = kinds.member.context().firestore();
    await assertSucceeds(likeBatch(db, MEMBER, false, { placeId: 'p2' }));
    // All at once, as changes queued offline arrive: none is timed.
    for (let n = 2; n <= LIKE_BURST; n++) {
      // The like above was change 1. Even numbers take it back and odd ones set it again, so every
      // step is a valid change: 2 removes, 3 likes, 4 removes.
      await assertSucceeds(
        likeBatch(db, MEMBER, n % 2 === 0, { placeId: 'p2', mark: continued('p2') }),
      );
    }
    expect(await markOf(MEMBER)).toMatchObject({ placeId: 'p2', n: LIKE_BURST });
    // After an odd number of changes the like exists and the next valid step is to remove it;
    // after an even number it is to add one. This way the refusals below come from the limit and
    // not from an impossible change.
    const remove = LIKE_BURST % 2 === 1;
    await assertFails(likeBatch(db, MEMBER, remove, { placeId: 'p2', mark: continued('p2') }));
    // Opening a new window instead doesn't help either, as the current one has not ended.
    await assertFails(likeBatch(db, MEMBER, remove, { placeId: 'p2' }));
    // The two refused attempts must not show: the count is 1 if the last accepted change was a
    // like, and 0 if it was a removal.
    expect(await counterOf('p2')).toBe(remove ? 1 : 0);
  });

  const window = LIKE_WINDOW_S;
  // [case, the stored mark (seconds ago, n) or none, the mark written, allowed]
  it.each<[string, [number, number] | null, Data, boolean]>([
    ['a new window without a mark', null, newWindow('p2'), true],
    ['a new window before the last ended', [window - 5, 1], newWindow('p2'), false],
    ['a new window after the last ended', [window + 1, LIKE_BURST], newWindow('p2'), true],
    ['a continuation after the window ended', [window + 600, 3], continued('p2'), true],
    ['a continuation without a mark', null, continued('p2'), false],
    [
      'a new window with a time of its own',
      null,
      { placeId: 'p2', since: secondsAgo(0), n: 1 },
      false,
    ],
    ['a new window counting 2', null, { ...newWindow('p2'), n: 2 }, false],
    ['a new window counting 1.5', null, { ...newWindow('p2'), n: 1.5 }, false],
    [
      'a continuation moving its start',
      [10, 3],
      { ...continued('p2'), since: secondsAgo(500) },
      false,
    ],
    [
      'a continuation counting 2 more',
      [10, 3],
      { placeId: 'p2', n: FieldValue.increment(2) },
      false,
    ],
    ['a continuation counting back', [10, 3], { placeId: 'p2', n: 1 }, false],
    ['a continuation with text for its count', [10, 3], { placeId: 'p2', n: '4' }, false],
  ])('%s: allowed %s', async (_case, stored, mark, allowed) => {
    // The age is turned into a time here, when the test runs, so the wait for earlier tests
    // doesn't make the stored mark older than its row says.
    if (stored) await setMark(MEMBER, secondsAgo(stored[0]), stored[1]);
    const db = kinds.member.context().firestore();
    const attempt = likeBatch(db, MEMBER, false, {
      placeId: 'p2',
      mark,
    });
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    // An accepted first like takes p2 to 1; after a refusal the counter must not even exist.
    expect(await counterOf('p2')).toBe(allowed ? 1 : undefined);
  });

  it("refuses a change on another member's mark", async () => {
    // The other member's mark has room left, with a count of 3. A member must not be able to use
    // it to get round a limit of their own, nor to use it up for its owner.
    await setMark(OTHER, secondsAgo(10), 3);
    const db = kinds.member.context().firestore();
    await assertFails(
      likeBatch(db, MEMBER, false, { placeId: 'p2', markUid: OTHER, mark: continued('p2') }),
    );
    // Tries the same with a new window, which would reset the other member's start and count.
    await assertFails(
      likeBatch(db, MEMBER, false, { placeId: 'p2', markUid: OTHER, mark: newWindow('p2') }),
    );
    // Still 3: neither the continuation, which would have made it 4, nor the new window, which
    // would have made it 1, was stored.
    expect(await markOf(OTHER)).toMatchObject({ n: 3 });
  });

  // A mark tells which place its owner last liked or unliked and when the window began, so it is
  // kept as private as the likes: open to the owner and the administrator, closed even to other
  // verified members.
  it.each<[Kind, boolean]>([
    ['guest', false],
    ['unverified', false],
    ['member', true],
    ['other member', false],
    ['administrator', true],
  ])("the member's mark read by %s: allowed %s", async (kind, allowed) => {
    await setMark(MEMBER, secondsAgo(10), 3);
    const read = kinds[kind].context().firestore().collection('likeMarks').doc(MEMBER).get();
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});
