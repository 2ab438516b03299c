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
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { testEnv } from '../support/backend';
import { openRulesEnvironment } from '../support/rules';

const MEMBER = 'vlmCommunityRules0000000001';
const OTHER = 'vlmCommunityRules0000000002';
const UNVERIFIED = 'vlmCommunityRules0000000003';
let env: RulesTestEnvironment;

const kinds = {
  guest: { uid: null, context: () => env.unauthenticatedContext() },
  unverified: {
    uid: UNVERIFIED,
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

const own = (uid: string | null) => uid ?? 'nobody';
/** A user other than `uid` who exists and has liked p1. */
const someoneElse = (uid: string | null) => (uid === MEMBER ? OTHER : MEMBER);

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

const operations = {
  'comment: create own pending': {
    allowed: ['member', 'other member', 'administrator'],
    run: (db, uid) => postComment(db, uid, comment(uid)),
  },
  'comment: create with 1000 characters': {
    allowed: ['member', 'other member', 'administrator'],
    run: (db, uid) => postComment(db, uid, comment(uid, { text: 'ü'.repeat(1000) })),
  },
  'comment: create already approved': {
    allowed: [],
    run: (db, uid) => postComment(db, uid, comment(uid, { approved: true })),
  },
  "comment: create in another user's name": {
    allowed: [],
    run: (db, uid) => postComment(db, uid, comment(uid === MEMBER ? OTHER : MEMBER)),
  },
  'like: read one': { allowed: everybody, run: (db) => likes(db).doc(`p1_${MEMBER}`).get() },
  'like: list all': { allowed: everybody, run: (db) => likes(db).get() },
  'like: create own': {
    allowed: ['member', 'other member', 'administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p2_${own(uid)}`)
        .set(like('p2', uid)),
  },
  'like: write own again (overwrite)': {
    allowed: ['member', 'other member', 'administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${own(uid)}`)
        .set(like('p1', uid)),
  },
  "like: create in another user's name": {
    allowed: [],
    run: (db, uid) => {
      const other = someoneElse(uid);
      return likes(db).doc(`p2_${other}`).set(like('p2', other));
    },
  },
  'like: create own under an id of another place': {
    allowed: [],
    run: (db, uid) =>
      likes(db)
        .doc(`p3_${own(uid)}`)
        .set(like('p2', uid)),
  },
  'like: delete own': {
    allowed: ['unverified', 'member', 'other member', 'administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${own(uid)}`)
        .delete(),
  },
  "like: delete another user's": {
    allowed: ['administrator'],
    run: (db, uid) =>
      likes(db)
        .doc(`p1_${uid === MEMBER ? OTHER : MEMBER}`)
        .delete(),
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

const cases = (Object.keys(operations) as OperationName[]).flatMap((name) =>
  everybody.map(
    (kind) => [kind, name, (operations[name].allowed as readonly Kind[]).includes(kind)] as const,
  ),
);

beforeAll(async () => {
  env = await openRulesEnvironment();
});
beforeEach(async () => {
  await env.clearFirestore();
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
    await comments(db)
      .doc('c-waiting')
      .set(comment(OTHER, { createdAt: EARLIER }));
    // Comments and likes name published places.
    for (const [id, name] of [
      ['p1', 'Lakeside'],
      ['p2', 'Hilltop'],
      ['p3', 'Riverside'],
    ]) {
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
    const operation: Operation = operations[name];
    const attempt = operation.run(context().firestore(), uid);
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

describe("a member's new comment carries only what the app writes", () => {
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
    await assertFails(
      likes(db)
        .doc(`p2_${MEMBER}`)
        .set(like('p2', MEMBER, change)),
    );
  });

  it('takes a like back twice, as two quick taps do, without a refusal', async () => {
    const db = kinds.member.context().firestore();
    await assertSucceeds(likes(db).doc(`p1_${MEMBER}`).delete());
    await assertSucceeds(likes(db).doc(`p1_${MEMBER}`).delete());
  });
});
