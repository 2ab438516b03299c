// Access control of places, proposals and comments: every kind of user against every operation,
// run against the emulator with the rules generated for the test administrator.
import {
  assertFails,
  assertSucceeds,
  type RulesTestContext,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import * as firestoreSdk from 'firebase/firestore';
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  Firestore,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { featureKeys, placeFields, type PlaceFieldKind } from '../../src/models/place';
import type { Db } from '../../src/platform/backend';
import { commitBatch, type WriteValue } from '../../src/platform/firestore';
import { ROUTE_INTERVAL_S, STAY_INTERVAL_S } from '../../src/models/activity';
import { MEMBER_RECORD_INTERVAL_S } from '../../src/models/member_info';
import { SUBMISSION_INTERVAL_S } from '../../src/models/place_submission';
import { serverTime } from '../../src/models/stored_doc';
import {
  displayNameFromEmail,
  maskEmail,
  socialDisplayName,
} from '../../src/services/account/account_names';
import { likeChangeOps } from '../../src/services/community/like_service';
import { createPlace } from '../../src/test_support/places';
import { testEnv } from '../support/backend';
import { openRulesEnvironment } from '../support/rules';

const MEMBER = 'memberUid000000000000000001';
const OTHER_MEMBER = 'memberUid000000000000000002';
const UNVERIFIED = 'unverifiedUid00000000000001';

/**
 * The rows of the access matrix. The actors record is keyed by the same names, so a user added
 * here must also get an actor before the code compiles.
 */
const users = ['guest', 'unverified', 'member', 'other member', 'admin'] as const;
type User = (typeof users)[number];

/**
 * Who makes an attempt: a database client bound to one identity, with the values that identity
 * needs to build its documents. Operations receive it as an argument, because the clients do not
 * exist until beforeAll has run.
 */
interface Actor {
  readonly db: Firestore;
  /** The signed-in user's id, or null for a guest. */
  readonly uid: string | null;
  /** Some other existing user's id, for writes made in somebody else's name. */
  readonly foreignUid: string;
  /** The name in the user's ID token, as the app writes it under a comment or a proposal. */
  readonly name: string;
}

/** One thing a user may try, and the users for whom the rules allow it. */
interface Operation {
  /**
   * Becomes part of the test title.
   */
  readonly name: string;
  /**
   * Users not named here are expected to be refused, so an empty list means that even the
   * administrator may not do it.
   */
  readonly allowed: readonly User[];
  /**
   * Starts the attempt and returns its promise. Nothing may touch the database before run is
   * called, because the lists are built while the tests are being collected.
   */
  readonly run: (actor: Actor) => Promise<unknown>;
}

/**
 * Includes the guest, who has no token at all.
 */
const everybody = users;
/**
 * Users whose token carries a verified e-mail address. The administrator is one of them.
 */
const verified: readonly User[] = ['member', 'other member', 'admin'];
/**
 * Adds the user with an unverified address, who may still read their own likes and take them back.
 */
const signedInUsers: readonly User[] = ['unverified', 'member', 'other member', 'admin'];
/**
 * A fixed moment in the past, older than the intervals between writes tested below, so a seeded
 * mark with this time never holds up the next write.
 */
const EARLIER = Timestamp.fromMillis(1_700_000_000_000);

/** The media server of the test settings; photos must be its files. */
const MEDIA = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';
/**
 * Builds an address below the media origin, as the rules demand of photos and videos.
 */
const photo = (name: string) => `${MEDIA}/velmora-media/uploads/s2/${name}`;

/** A place as the administrator's app writes it. */
const place = (name: string): DocumentData => ({
  ...createPlace({ name, lat: 38.4, lng: 27.1, imageUrls: [photo('a.jpg')] }).toMap(),
  createdAt: serverTimestamp(),
});
/**
 * The same place with a fixed time, for seeding with the rules off. An update that leaves this
 * time in place can then be told from one that writes the server's time.
 */
const storedPlace = (name: string): DocumentData => ({ ...place(name), createdAt: EARLIER });

/** A place as a member proposes it: no video, no administrator fields. */
const proposedPlace = createPlace({
  id: 's2',
  name: 'Proposed spot',
  lat: 38.4,
  lng: 27.1,
  address: 'Kıyı Yolu 3, Ayvalık',
  features: ['ucretsizWc'],
  cleanliness: 4,
  service: 3,
  imageUrls: [photo('image-0.jpg'), photo('image-1.png')],
});

/** A proposal as a member's app writes it: the whole place document, no video, the server time. */
const submission = (submittedBy: string, submittedByName = 'Deniz'): DocumentData => ({
  ...proposedPlace.toMap(),
  createdAt: serverTimestamp(),
  submittedBy,
  submittedByName,
});

/** A comment as a member's app writes it, on the published place p1. */
const newComment = (uid: string | null, authorLabel = 'Deniz'): DocumentData => ({
  text: 'Quiet at night',
  uid,
  authorLabel,
  placeId: 'p1',
  placeName: 'Lakeside',
  approved: false,
  rating: 4,
  createdAt: serverTimestamp(),
});

/**
 * Belongs to MEMBER whatever its approval. The later createdAt in the literal replaces the server
 * time from newComment.
 */
const storedComment = (approved: boolean): DocumentData => ({
  ...newComment(MEMBER),
  approved,
  createdAt: EARLIER,
});

/**
 * Writes a comment as the app does: in one batch with the author's mark, which names the
 * comment and carries the same server time.
 */
function postComment(
  { db, uid }: Actor,
  data: DocumentData,
  id = 'cnew',
  mark: DocumentData = { commentId: id, createdAt: serverTimestamp() },
): Promise<void> {
  // A batch is applied as a whole or not at all, so the rules can judge the comment and the mark
  // together. A guest has no uid, and 'nobody' keeps the path valid so that the refusal comes from
  // the rules.
  return writeBatch(db)
    .set(doc(db, 'comments', id), data)
    .set(doc(db, 'commentMarks', uid ?? 'nobody'), mark)
    .commit();
}
/**
 * Starts from a comment the rules accept and lays the changes over it, so a refusal can be put
 * down to the change alone.
 */
const ownComment = (actor: Actor, changes: DocumentData = {}) =>
  postComment(actor, { ...newComment(actor.uid, actor.name), ...changes });

/** The member's marks of each kind of new record, and the field of each that names the record. */
const recordMarks = {
  submissions: { marks: 'submissionMarks', key: 'submissionId' },
  routes: { marks: 'routeMarks', key: 'routeId' },
  stays: { marks: 'stayMarks', key: 'stayId' },
} as const;
/**
 * The three collections whose new records need a mark; withMark looks up the mark's collection and
 * field by this key.
 */
type MarkedCollection = keyof typeof recordMarks;

/** A new record as the app writes it: in one batch with the writer's mark naming it. */
function withMark(
  actor: Actor,
  collectionName: MarkedCollection,
  id: string,
  data: DocumentData,
): Promise<void> {
  // For 'routes' this gives routeMarks and routeId, so the mark written below reads { routeId: id,
  // createdAt } under the writer's own uid.
  const { marks, key } = recordMarks[collectionName];
  return writeBatch(actor.db)
    .set(doc(actor.db, collectionName, id), data)
    .set(doc(actor.db, marks, ownUid(actor)), { [key]: id, createdAt: serverTimestamp() })
    .commit();
}

/** A like as the app writes it, under the id the app gives it. */
const like = (placeId: string, uid: string | null): DocumentData => ({
  placeId,
  uid,
  createdAt: serverTimestamp(),
});

/** A member record as the app writes it at an entry (merged into what is there). */
const memberRecord = (name: string): DocumentData => ({
  name,
  createdAt: EARLIER,
  lastLoginAt: serverTimestamp(),
});

/**
 * Gives a usable document id for every actor. For the guest it names a document that is never
 * seeded.
 */
const ownUid = (actor: Actor) => actor.uid ?? 'nobody';

/**
 * p1 and p2 are seeded; p3 is free, so a write to it is a creation.
 */
const placeOps: readonly Operation[] = [
  { name: 'get', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'places/p1')) },
  {
    name: 'list newest first',
    allowed: everybody,
    // A list is judged as a query, not document by document, so it gets its own row beside get.
    run: ({ db }) => getDocs(query(collection(db, 'places'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create',
    allowed: ['admin'],
    // The place carries the server's time, which the rules ask for when a place is written.
    run: ({ db }) => setDoc(doc(db, 'places/p3'), place('New')),
  },
  {
    name: 'update (the whole document, as the app writes it)',
    allowed: ['admin'],
    // setDoc without merge replaces the document, so createdAt is renewed along with the name.
    run: ({ db }) => setDoc(doc(db, 'places/p1'), place('Renamed')),
  },
  {
    name: 'update one field, keeping the old time',
    allowed: [],
    // Refused even for the administrator, since createdAt would stay at the seeded EARLIER.
    run: ({ db }) => updateDoc(doc(db, 'places/p1'), { name: 'Renamed' }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'places/p1')) },
];

/**
 * Proposals are private to the administrator, even towards the member who sent them: s1 belongs to
 * MEMBER, who may not read it.
 */
const submissionOps: readonly Operation[] = [
  { name: 'get', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'submissions/s1')) },
  {
    name: 'list newest first',
    allowed: ['admin'],
    run: ({ db }) => getDocs(query(collection(db, 'submissions'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create in own name',
    allowed: verified,
    // s2 is not seeded, so this is a creation. No submission mark is seeded either, so no interval
    // stands in the way.
    run: (actor) => withMark(actor, 'submissions', 's2', submission(ownUid(actor), actor.name)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    // The mark is still the actor's own. What is wrong is submittedBy, which names another user.
    run: (actor) => withMark(actor, 'submissions', 's2', submission(actor.foreignUid, actor.name)),
  },
  {
    name: 'create without the mark',
    allowed: [],
    // The record itself is the one accepted above; without the mark there would be nothing to
    // measure the interval by.
    run: (actor) => setDoc(doc(actor.db, 'submissions/s2'), submission(ownUid(actor), actor.name)),
  },
  {
    name: 'update',
    allowed: [],
    // A proposal is not edited in place, not even by the administrator, who can read or delete it.
    run: ({ db }) => updateDoc(doc(db, 'submissions/s1'), { name: 'Changed' }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'submissions/s1')) },
];

/**
 * cok is approved and cwait is pending, both written by MEMBER. cnew does not exist beforehand.
 */
const commentOps: readonly Operation[] = [
  { name: 'get approved', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'comments/cok')) },
  { name: 'get pending', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'comments/cwait')) },
  {
    name: 'query approved',
    allowed: everybody,
    // Firestore rules do not filter results: a query passes only if its conditions guarantee that
    // every possible result may be read. The approved condition is what gives that guarantee.
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('approved', '==', true))),
  },
  {
    name: "query a place's approved",
    allowed: everybody,
    // The place condition narrows the result, but it is still the approved condition that opens
    // the query to guests.
    run: ({ db }) =>
      getDocs(
        query(
          collection(db, 'comments'),
          where('placeId', '==', 'p1'),
          where('approved', '==', true),
        ),
      ),
  },
  {
    name: 'query pending',
    allowed: ['admin'],
    // The same query with the opposite value could return pending comments, so it is left to the
    // administrator.
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('approved', '==', false))),
  },
  {
    name: 'query all',
    allowed: ['admin'],
    // Without a condition the result could hold cwait, so the whole query is refused to others,
    // rather than trimmed to approved comments.
    run: ({ db }) => getDocs(collection(db, 'comments')),
  },
  {
    name: "query a place's all (approved or not)",
    allowed: ['admin'],
    // Naming the place proves nothing about approval, so this fails for members although cok alone
    // would be readable.
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('placeId', '==', 'p1'))),
  },
  { name: 'create own pending', allowed: verified, run: (actor) => ownComment(actor) },
  {
    name: "create in another user's name",
    allowed: [],
    // The mark carries the actor's uid and the comment a foreign one, so the two do not belong
    // together.
    run: (actor) => postComment(actor, newComment(actor.foreignUid, actor.name)),
  },
  {
    name: 'create already approved',
    allowed: [],
    // Refused for the administrator too: approval is a separate update after the creation.
    run: (actor) => ownComment(actor, { approved: true }),
  },
  {
    name: 'create without the mark',
    allowed: [],
    // Skips postComment on purpose, so the comment arrives without the mark that limits the pace.
    run: ({ db, uid, name }) => setDoc(doc(db, 'comments/cnew'), newComment(uid, name)),
  },
  {
    name: 'approve pending',
    allowed: ['admin'],
    // Changes approved and nothing else, which is the one update the matrix expects to pass.
    run: ({ db }) => updateDoc(doc(db, 'comments/cwait'), { approved: true }),
  },
  {
    name: 'update the text',
    allowed: [],
    // The administrator may approve or delete a comment but not reword what a member wrote.
    run: ({ db }) => updateDoc(doc(db, 'comments/cwait'), { text: 'Changed' }),
  },
  {
    name: 'delete approved',
    allowed: ['admin'],
    run: ({ db }) => deleteDoc(doc(db, 'comments/cok')),
  },
  {
    name: 'delete pending',
    allowed: ['admin'],
    run: ({ db }) => deleteDoc(doc(db, 'comments/cwait')),
  },
];

/**
 * commentMarks holds one document per member, under the member's uid. It exists for the rules,
 * which use it to space out comments, so no user can read it.
 */
const markOps: readonly Operation[] = [
  {
    name: 'get own',
    allowed: [],
    // Refused even for the owner and the administrator, though a mark of MEMBER is seeded.
    run: (actor) => getDoc(doc(actor.db, 'commentMarks', ownUid(actor))),
  },
  { name: 'list', allowed: [], run: ({ db }) => getDocs(collection(db, 'commentMarks')) },
  {
    name: 'write own with a new comment (the app’s batch)',
    allowed: verified,
    // The same batch as for a new comment. It stands here as well because it is the one way a mark
    // may be written.
    run: (actor) => ownComment(actor),
  },
  {
    name: 'update own alone, naming an existing comment',
    allowed: [],
    // cok exists already and is not created by this write. If this passed, a mark could be moved
    // without a comment.
    run: (actor) =>
      setDoc(doc(actor.db, 'commentMarks', ownUid(actor)), {
        commentId: 'cok',
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: "write another member's with a new comment",
    allowed: [],
    // The comment is valid and in the actor's own name; the fault lies in the mark, which is
    // stored under someone else's uid and would slow that member down.
    run: (actor) =>
      writeBatch(actor.db)
        .set(doc(actor.db, 'comments/cnew'), newComment(actor.uid, actor.name))
        .set(doc(actor.db, 'commentMarks', actor.foreignUid), {
          commentId: 'cnew',
          createdAt: serverTimestamp(),
        })
        .commit(),
  },
  {
    name: 'delete own',
    allowed: [],
    // Deleting the mark would remove the time of the last comment and with it the wait.
    run: (actor) => deleteDoc(doc(actor.db, 'commentMarks', ownUid(actor))),
  },
];

/** A like changed as the app changes it: the like, its counter's step and the mark, in one batch. */
const likeChange = (actor: Actor, placeId: string, likeIt: boolean) =>
  commitBatch(
    { ready: Promise.resolve({ sdk: firestoreSdk, store: actor.db }) },
    likeChangeOps(placeId, ownUid(actor), likeIt, 'new window'),
  );

/**
 * beforeEach gives every signed-in user a like of p1 and none of p2. Creating therefore uses p2
 * and deleting uses p1; liking p1 again tests the duplicate.
 */
const likeOps: readonly Operation[] = [
  {
    name: 'get own',
    allowed: signedInUsers,
    // For the guest the id becomes p1_nobody, which names no like and must be refused all the
    // same.
    run: (actor) => getDoc(doc(actor.db, `likes/p1_${ownUid(actor)}`)),
  },
  {
    name: "get another member's",
    allowed: ['admin'],
    // The foreign like is seeded, so a refusal here is not about an absent document.
    run: (actor) => getDoc(doc(actor.db, `likes/p1_${actor.foreignUid}`)),
  },
  { name: 'list all', allowed: ['admin'], run: ({ db }) => getDocs(collection(db, 'likes')) },
  {
    name: 'list own',
    allowed: signedInUsers,
    // The condition on uid lets the rules see that the result holds only the actor's likes;
    // without it the list is refused, as in the row above.
    run: (actor) =>
      getDocs(query(collection(actor.db, 'likes'), where('uid', '==', ownUid(actor)))),
  },
  {
    name: 'create own, as the app does',
    allowed: verified,
    // p2 has no counter document yet, so this also covers the first like of a place, where the
    // batch has to create the counter.
    run: (actor) => likeChange(actor, 'p2', true),
  },
  {
    name: 'create own alone',
    allowed: [],
    // Leaves out the counter and the mark, after which the count would no longer match the likes.
    run: (actor) => setDoc(doc(actor.db, `likes/p2_${ownUid(actor)}`), like('p2', actor.uid)),
  },
  {
    name: 'create own again (it would count twice)',
    allowed: [],
    // The like of p1 is already there. Accepting the batch would raise the counter from 4 to 5
    // without a new like.
    run: (actor) => likeChange(actor, 'p1', true),
  },
  {
    name: "create in another user's name",
    allowed: [],
    // The id and the uid field agree with each other but not with the signed-in user.
    run: (actor) =>
      setDoc(doc(actor.db, `likes/p2_${actor.foreignUid}`), like('p2', actor.foreignUid)),
  },
  {
    name: 'create own under the id of another place',
    allowed: [],
    // The id says p1 while the field says p2, so the like would be found under one place and
    // belong to another.
    run: (actor) => setDoc(doc(actor.db, `likes/p1_${ownUid(actor)}`), like('p2', actor.uid)),
  },
  {
    name: 'delete own, as the app does',
    allowed: signedInUsers,
    // Open to the unverified user too: giving a like needs a verified address, taking it back does
    // not.
    run: (actor) => likeChange(actor, 'p1', false),
  },
  {
    name: 'delete own alone',
    allowed: ['admin'],
    // A member must lower the counter in the same batch; the administrator may remove the like by
    // itself.
    run: (actor) => deleteDoc(doc(actor.db, `likes/p1_${ownUid(actor)}`)),
  },
  {
    name: "delete another user's",
    allowed: ['admin'],
    // Compared with the row above, the administrator's right does not depend on whose like it is.
    run: (actor) => deleteDoc(doc(actor.db, `likes/p1_${actor.foreignUid}`)),
  },
];

// The places index: the administrator's batches merge single entries and counts into it.
const indexEntry = (id: string, entry: string) => ({ p: { [id]: entry } });
/**
 * increment works on the server's value, so steps do not overwrite one another: on the seeded {
 * '160_118': 1 } a step of 1 gives 2. It must be written with merge, or the other cells would be
 * lost.
 */
const summaryStep = (cell: string, by: number) => ({
  n: { [cell]: increment(by) },
  changedAt: serverTimestamp(),
});

/** get, create (a merge into a new document), update (a merge) and delete of one collection. */
const indexOps = (collection: string, existing: string, fresh: string, entry: DocumentData) =>
  [
    { name: 'get', allowed: everybody, run: ({ db }) => getDoc(doc(db, collection, existing)) },
    {
      name: 'create an entry',
      allowed: ['admin'],
      // merge into an absent document creates it, so the app needs no separate call for the first
      // entry of a cell or shard.
      run: ({ db }) => setDoc(doc(db, collection, fresh), entry, { merge: true }),
    },
    {
      name: 'add an entry',
      allowed: ['admin'],
      // merge keeps the entries already there: the seeded document holds p1 and gains p3.
      run: ({ db }) => setDoc(doc(db, collection, existing), entry, { merge: true }),
    },
    {
      name: 'delete',
      allowed: ['admin'],
      // Removes the whole cell or shard with its entries, not a single entry.
      run: ({ db }) => deleteDoc(doc(db, collection, existing)),
    },
  ] satisfies Operation[];

/**
 * The first id is seeded and the second is free. The same entry goes into both, so this pair also
 * shows that the rules do not tie an entry's point to the cell that holds it.
 */
const placeCellOps = indexOps('placeCells', '160_118', '161_119', indexEntry('p3', '40.3,29.8,0'));
/**
 * Here the first id is the seeded shard s3, and s15 is the last shard the rules accept.
 */
const placeNameOps = indexOps('placeNames', 's3', 's15', indexEntry('p3', '1700000000,0,Göl'));
/**
 * The summary is a single document with a fixed name, so there is no row for creating another one;
 * that is refused further down.
 */
const placeSummaryOps: readonly Operation[] = [
  { name: 'get', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'placeIndex/summary')) },
  {
    name: 'count one more place',
    allowed: ['admin'],
    // Raises the seeded count of the cell from 1 to 2 and renews changedAt with it.
    run: ({ db }) =>
      setDoc(doc(db, 'placeIndex/summary'), summaryStep('160_118', 1), { merge: true }),
  },
  {
    name: 'delete',
    allowed: ['admin'],
    run: ({ db }) => deleteDoc(doc(db, 'placeIndex/summary')),
  },
];

/**
 * Everybody may read a count, but a member changes it only as part of a like; the administrator
 * may also correct it directly.
 */
const likeCountOps: readonly Operation[] = [
  { name: 'get', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'likeCounts/p1')) },
  {
    name: 'set by hand',
    allowed: ['admin'],
    // Without merge, so the seeded count of 4 is replaced by 9.
    run: ({ db }) => setDoc(doc(db, 'likeCounts/p1'), { count: 9, changedAt: serverTimestamp() }),
  },
  {
    name: 'count up without a like',
    allowed: ['admin'],
    // The step has the right size, but no like is created in the same write, so for members it is
    // refused.
    run: ({ db }) =>
      updateDoc(doc(db, 'likeCounts/p1'), { count: increment(1), changedAt: serverTimestamp() }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'likeCounts/p1')) },
];

/**
 * The mark records a member's like changes: the place changed last, the start of the window and
 * the number of changes in it.
 */
const likeMarkOps: readonly Operation[] = [
  {
    name: 'get own',
    allowed: signedInUsers,
    // No like mark is seeded, so these reads ask for an absent document. The rule must therefore
    // decide by the document's id, without looking at its fields.
    run: (actor) => getDoc(doc(actor.db, 'likeMarks', ownUid(actor))),
  },
  {
    name: "get another user's",
    allowed: ['admin'],
    // The counterpart of the row above: the same kind of read, but under an id that is not the
    // reader's.
    run: (actor) => getDoc(doc(actor.db, 'likeMarks', actor.foreignUid)),
  },
  {
    name: 'write own without a like',
    allowed: [],
    // p2 exists and the fields have the usual shape; what is lacking is the like created or
    // deleted in the same batch.
    run: (actor) =>
      setDoc(doc(actor.db, 'likeMarks', ownUid(actor)), {
        placeId: 'p2',
        since: serverTimestamp(),
        n: 1,
      }),
  },
  {
    name: 'delete own',
    allowed: [],
    // Without its mark a member's count of changes would start afresh.
    run: (actor) => deleteDoc(doc(actor.db, 'likeMarks', ownUid(actor))),
  },
];

/**
 * Only MEMBER has a seeded record. The write rows are therefore an update for that user and a
 * creation for the others.
 */
const memberOps: readonly Operation[] = [
  { name: 'get', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, `members/${MEMBER}`)) },
  { name: 'list', allowed: ['admin'], run: ({ db }) => getDocs(collection(db, 'members')) },
  {
    name: 'create own',
    allowed: verified,
    // For MEMBER this replaces the seeded record. It passes because createdAt is the same EARLIER
    // and the last entry lies far enough back.
    run: (actor) => setDoc(doc(actor.db, 'members', ownUid(actor)), memberRecord(actor.name)),
  },
  {
    name: 'update own (merging, as at every entry)',
    allowed: verified,
    // With merge the call works for a first entry and for a later one, so the app need not know
    // whether the record exists.
    run: (actor) =>
      setDoc(doc(actor.db, 'members', ownUid(actor)), memberRecord(actor.name), {
        merge: true,
      }),
  },
  {
    name: "write another user's",
    allowed: [],
    // Names the actor's own token name but another uid, so the path alone is reason enough to
    // refuse.
    run: (actor) =>
      setDoc(doc(actor.db, 'members', actor.foreignUid), memberRecord(actor.name), {
        merge: true,
      }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, `members/${MEMBER}`)) },
];

/** A route record as a member's app writes it. */
const newRoute = (uid: string | null, userName = 'Deniz'): DocumentData => ({
  uid,
  userName,
  from: 'Istanbul',
  to: 'Izmir',
  fromLat: 41.0082,
  fromLng: 28.9784,
  toLat: 38.4192,
  toLng: 27.1287,
  km: 478.6,
  minutes: 312,
  stops: [],
  createdAt: serverTimestamp(),
});

const MINUTE_MS = 60_000;
/**
 * Counts back from the moment of the call, so a record built with it must be made when the test
 * runs, not when the file loads.
 */
const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * MINUTE_MS);

/** A stay record as a member's app writes it, ten minutes into the stay. */
const newStay = (uid: string | null, userName = 'Deniz'): DocumentData => ({
  uid,
  userName,
  lat: 38.4192,
  lng: 27.1287,
  startedAt: minutesAgo(10),
  minutes: 10,
  createdAt: serverTimestamp(),
});

/**
 * Makes n valid stops with different names and latitudes: stops(9) runs from 40 to 40.8. Nine is
 * the most a route may hold.
 */
const stops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Stop ${i}`, lat: 40 + i / 10, lng: 28.5 }));

/**
 * r1 belongs to MEMBER and is seeded without stops; r2 is free for creations.
 */
const routeOps: readonly Operation[] = [
  { name: 'get', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'routes/r1')) },
  {
    name: 'list newest first',
    allowed: ['admin'],
    run: ({ db }) => getDocs(query(collection(db, 'routes'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create own',
    allowed: ['member', 'other member'],
    // The administrator is not on the list although verified: activity is recorded for members
    // only.
    run: (actor) => withMark(actor, 'routes', 'r2', newRoute(actor.uid, actor.name)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    // The record's uid is the foreign user's while the mark stays under the actor's own.
    run: (actor) => withMark(actor, 'routes', 'r2', newRoute(actor.foreignUid)),
  },
  {
    name: 'create without the mark',
    allowed: [],
    run: (actor) => setDoc(doc(actor.db, 'routes/r2'), newRoute(actor.uid, actor.name)),
  },
  {
    name: "update the member's stops (nine)",
    allowed: ['member'],
    // Ownership decides here. The other member is just as verified but did not create r1, and the
    // administrator may not edit it either.
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { stops: stops(9) }),
  },
  {
    name: 'update ten stops',
    allowed: [],
    // One more than the limit, from the owner as well, so the number of stops is the reason.
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { stops: stops(10) }),
  },
  {
    name: 'update another field',
    allowed: [],
    // After the creation only the stops may change; length, points and time stay as recorded.
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { km: 1 }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'routes/r1')) },
];

/**
 * Follows the pattern of routes, with minutes as the one field that may grow later. st1 belongs to
 * MEMBER and starts at 10 minutes.
 */
const stayOps: readonly Operation[] = [
  { name: 'get', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'stays/st1')) },
  {
    name: 'list newest first',
    allowed: ['admin'],
    run: ({ db }) => getDocs(query(collection(db, 'stays'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create own',
    allowed: ['member', 'other member'],
    // A new stay is recorded at exactly 10 minutes, which is what newStay writes.
    run: (actor) => withMark(actor, 'stays', 'st2', newStay(actor.uid, actor.name)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    // Like the route row: a foreign uid in the record, the actor's own mark beside it.
    run: (actor) => withMark(actor, 'stays', 'st2', newStay(actor.foreignUid)),
  },
  {
    name: 'create without the mark',
    allowed: [],
    // Without a stay mark nothing would hold back the next new stay.
    run: (actor) => setDoc(doc(actor.db, 'stays/st2'), newStay(actor.uid, actor.name)),
  },
  {
    name: "update the member's minutes to 47",
    allowed: ['member'],
    // Lengthening a stay needs no mark, because it creates no new record.
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { minutes: 47 }),
  },
  {
    name: 'update minutes to 9',
    allowed: [],
    // 9 is below the 10 minutes a stay begins with, so it is refused to the owner too.
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { minutes: 9 }),
  },
  {
    name: 'update the point',
    allowed: [],
    // Where the stay took place is fixed at its creation.
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { lat: 0 }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'stays/st1')) },
];

/**
 * A mark of new records: written only in the batch of a new record it names, by its member;
 * read and deleted by nobody. `create` writes the app's batch of a new record.
 */
function recordMarkOps(
  collectionName: MarkedCollection,
  existingId: string,
  create: (actor: Actor) => Promise<unknown>,
  creators: readonly User[],
): readonly Operation[] {
  // The same lookup as in withMark, so the rows address the collection and field that the app's
  // batch uses.
  const { marks, key } = recordMarks[collectionName];
  return [
    { name: 'get own', allowed: [], run: (actor) => getDoc(doc(actor.db, marks, ownUid(actor))) },
    { name: 'list', allowed: [], run: ({ db }) => getDocs(collection(db, marks)) },
    { name: 'write own with a new record (the app’s batch)', allowed: creators, run: create },
    {
      name: 'write own alone, naming an existing record',
      allowed: [],
      // The named record exists but is not created by this write. Accepting it would let a member
      // set a mark without a new record.
      run: (actor) =>
        setDoc(doc(actor.db, marks, ownUid(actor)), {
          [key]: existingId,
          createdAt: serverTimestamp(),
        }),
    },
    {
      name: 'delete own',
      allowed: [],
      // Removing a mark would forget the last record's time and open the interval early.
      run: (actor) => deleteDoc(doc(actor.db, marks, ownUid(actor))),
    },
  ];
}

/** The full matrix: one row per user, operation and expected outcome. */
const matrix = (ops: readonly Operation[]) =>
  ops.flatMap((op) =>
    users.map((user) => [user, op.name, op.allowed.includes(user), op.run] as const),
  );

/**
 * Filled by beforeAll, after the test tables have been built. Code that runs while tests are
 * collected must not read env or actors; it may only pass on functions that do so later.
 */
let env: RulesTestEnvironment;
/**
 * One actor per name in users, shared by all tests. The clients stay the same while the data is
 * reset before each test.
 */
let actors: Record<User, Actor>;

/** The test contexts hand out the compat wrapper; the modular functions want what it wraps. */
function modular(context: RulesTestContext): Firestore {
  // _delegate is an internal property of the compat wrapper, not part of its public interface. The
  // check below makes a change in the SDK fail here with a clear message, not somewhere inside
  // doc().
  const inner: unknown = Reflect.get(context.firestore(), '_delegate');
  if (!(inner instanceof Firestore)) throw new Error('the test context has no modular Firestore');
  return inner;
}

/** The time of the sign-in, as the identity service puts it in a token (whole seconds). */
const signedInNow = () => ({ auth_time: Math.floor(Date.now() / 1000) });

/**
 * Opens a client whose requests carry this uid and token. The name is taken from the token so that
 * documents built from the actor match what the rules see.
 */
function signedIn(uid: string, token: TokenOptions, foreignUid: string): Actor {
  // An account without a name gets '', the value the app writes for it in a proposal.
  const name = typeof token.name === 'string' ? token.name : '';
  // The token is spread last, so a caller can replace auth_time, as the test with a day-old
  // sign-in does.
  const context = env.authenticatedContext(uid, { ...signedInNow(), ...token });
  return { db: modular(context), uid, foreignUid, name };
}

/** A verified member whose account has no name, only the address `email`. */
const nameless = (email: string): Actor =>
  signedIn('namelessUid0000000000000001', { email, email_verified: true }, MEMBER);

const verifiedToken = (email: string, name: string): TokenOptions => ({
  email,
  email_verified: true,
  name,
});

/**
 * Takes an attempt already under way and checks it against the expectation. assertFails passes
 * only for a refusal by the rules, so another error, such as an invalid document, still fails the
 * test.
 */
async function expectOutcome(attempt: Promise<unknown>, allowed: boolean): Promise<void> {
  if (allowed) await assertSucceeds(attempt);
  else await assertFails(attempt);
}

beforeAll(async () => {
  // env has to be set before signedIn is called, since that function reads it.
  env = await openRulesEnvironment();
  actors = {
    guest: { db: modular(env.unauthenticatedContext()), uid: null, foreignUid: MEMBER, name: '' },
    unverified: signedIn(
      UNVERIFIED,
      { email: 'u@x.test', email_verified: false, name: 'Kaan' },
      MEMBER,
    ),
    member: signedIn(MEMBER, verifiedToken('m@x.test', 'Deniz'), OTHER_MEMBER),
    'other member': signedIn(OTHER_MEMBER, verifiedToken('o@x.test', 'Selin'), MEMBER),
    admin: signedIn(testEnv.adminUid, verifiedToken('admin@x.test', 'Velmora Admin'), MEMBER),
  };
});

// Each test starts from the same documents. Operations delete and overwrite them, and successful
// writes leave marks that would hold up the next test.
beforeEach(async () => {
  await env.clearFirestore();
  // Seeding needs the rules off: the fixed times below are not the server's, and nobody may write
  // a mark by itself.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = modular(context);
    await setDoc(doc(db, 'places/p1'), storedPlace('Lakeside'));
    // Published but liked by nobody, which leaves it free for the tests that create a like.
    await setDoc(doc(db, 'places/p2'), storedPlace('Hilltop'));
    // createdAt comes after the spread and so replaces the server time that submission() brings.
    await setDoc(doc(db, 'submissions/s1'), { ...submission(MEMBER), createdAt: EARLIER });
    await setDoc(doc(db, 'comments/cok'), storedComment(true));
    await setDoc(doc(db, 'comments/cwait'), storedComment(false));
    // The member commented long ago; the mark lets the next comment through.
    await setDoc(doc(db, `commentMarks/${MEMBER}`), { commentId: 'cwait', createdAt: EARLIER });
    // One like of p1 for each signed-in user, the unverified one included, so that the rows for
    // reading and deleting find a document.
    for (const uid of [MEMBER, OTHER_MEMBER, UNVERIFIED, testEnv.adminUid]) {
      await setDoc(doc(db, `likes/p1_${uid}`), { ...like('p1', uid), createdAt: EARLIER });
    }
    // Must equal the number of likes seeded above, four, so that taking one back steps the counter
    // from 4 to 3.
    await setDoc(doc(db, 'likeCounts/p1'), { count: 4, changedAt: EARLIER });
    // The cell id fits the point by arithmetic: 40.1 × 4 = 160.4 and 29.6 × 4 = 118.4, rounded
    // down to 160 and 118.
    await setDoc(doc(db, 'placeCells/160_118'), indexEntry('p1', '40.1,29.6,0'));
    await setDoc(doc(db, 'placeNames/s3'), indexEntry('p1', '1700000000,0,Lakeside'));
    // One place is counted in the cell, matching the single entry in placeCells.
    await setDoc(doc(db, 'placeIndex/summary'), { n: { '160_118': 1 }, changedAt: EARLIER });
    // An old lastLoginAt lets the first write of a test pass the interval between entries.
    await setDoc(doc(db, `members/${MEMBER}`), { ...memberRecord('Deniz'), lastLoginAt: EARLIER });
    await setDoc(doc(db, 'routes/r1'), { ...newRoute(MEMBER), createdAt: EARLIER });
    await setDoc(doc(db, 'stays/st1'), { ...newStay(MEMBER), createdAt: EARLIER });
  });
});

afterAll(async () => {
  // Closes the clients of the contexts, so the test process can end.
  await env.cleanup();
});

describe.each([
  ['places', placeOps],
  ['submissions', submissionOps],
  ['comments', commentOps],
  ['commentMarks', markOps],
  ['likes', likeOps],
  ['likeCounts', likeCountOps],
  ['placeCells', placeCellOps],
  ['placeNames', placeNameOps],
  ['placeIndex', placeSummaryOps],
  ['likeMarks', likeMarkOps],
  ['members', memberOps],
  ['routes', routeOps],
  ['stays', stayOps],
  [
    'submissionMarks',
    recordMarkOps(
      'submissions',
      's1',
      (actor) => withMark(actor, 'submissions', 's2', submission(ownUid(actor), actor.name)),
      verified,
    ),
  ],
  [
    'routeMarks',
    recordMarkOps(
      'routes',
      'r1',
      (actor) => withMark(actor, 'routes', 'r2', newRoute(actor.uid, actor.name)),
      ['member', 'other member'],
    ),
  ],
  [
    'stayMarks',
    recordMarkOps(
      'stays',
      'st1',
      (actor) => withMark(actor, 'stays', 'st2', newStay(actor.uid, actor.name)),
      ['member', 'other member'],
    ),
  ],
])('%s', (_collection, ops) => {
  // The row ends with the run function, which the title's three placeholders leave out. actors is
  // read inside the test, since it is still unset when matrix() builds the rows.
  it.each(matrix(ops))('%s: %s → allowed %s', async (user, _name, allowed, run) => {
    await expectOutcome(run(actors[user]), allowed);
  });
});

describe('who counts as a member or as the administrator', () => {
  it.each([
    ['a verified flag without an e-mail address', { email_verified: true, name: 'Odd' }],
    ['an e-mail address without "@"', { email: 'nobody', email_verified: true, name: 'Odd' }],
  ] as const)('%s cannot propose a place or comment', async (_label, token: TokenOptions) => {
    // The tokens claim a verified address but have none that is usable, so the flag alone must not
    // make a member.
    const actor = signedIn('oddUid000000000000000000001', token, MEMBER);
    // The name in the documents is the token's own, so only the e-mail claim can be the reason for
    // the refusal.
    await assertFails(withMark(actor, 'submissions', 's2', submission(ownUid(actor), actor.name)));
    await assertFails(ownComment(actor));
  });

  it("the administrator's e-mail on another account gives only a member's rights", async () => {
    // Has the administrator's address and name under another uid. The rules know the administrator
    // by uid, so both count for nothing.
    const impostor = signedIn(
      'impostorUid0000000000000001',
      { email: 'admin@x.test', email_verified: true, name: 'Velmora Admin' },
      MEMBER,
    );
    // Shows that the account is a proper member, so the refusals that follow are about
    // administrator rights and not about the token.
    await assertSucceeds(
      withMark(impostor, 'submissions', 's2', submission(ownUid(impostor), impostor.name)),
    );
    await assertFails(setDoc(doc(impostor.db, 'places/p3'), place('Fake')));
    await assertFails(getDoc(doc(impostor.db, 'comments/cwait')));
    await assertFails(updateDoc(doc(impostor.db, 'comments/cwait'), { approved: true }));
  });
});

/** A member's proposal with `change` applied; a change to undefined leaves the field out. */
function changedProposal(change: DocumentData): DocumentData {
  // Leaves undefined fields out because the client itself rejects undefined in a document. The
  // write would then never reach the rules under test.
  return Object.fromEntries(
    Object.entries({ ...submission(MEMBER), ...change }).filter(([, value]) => value !== undefined),
  );
}
/**
 * Always sent by MEMBER with a proper mark, so the data or the id is the only thing that varies.
 */
const sendProposal = (data: DocumentData, id = 's2') =>
  withMark(actors.member, 'submissions', id, data);

describe('a proposal carries only what the app writes', () => {
  // The media address without its scheme but with any port, used below to build an address that
  // begins with the same characters and leads elsewhere.
  const { host } = new URL(MEDIA);
  // Each row changes a valid proposal in one respect. The numeric limits are tried just outside,
  // as with 101 characters or 90.5 degrees. NaN gets rows of its own because every comparison with
  // it is false, so a check written as a rejection of values out of range would let it through.
  it.each<[string, DocumentData]>([
    ['a name that is not text', { name: 5 }],
    ['a name of 101 characters', { name: 'a'.repeat(101) }],
    ['a blank name', { name: '   ' }],
    ['an address of 501 characters', { address: 'a'.repeat(501) }],
    ['a note of 1001 characters', { otherNote: 'a'.repeat(1001) }],
    ['a category the app does not know', { category: 'camping' }],
    ['a latitude that is not a number', { lat: '38.4' }],
    ['a latitude above 90', { lat: 90.5 }],
    ['a latitude below -90', { lat: -91 }],
    ['a latitude of NaN', { lat: Number.NaN }],
    ['a latitude of 1e300', { lat: 1e300 }],
    ['a longitude above 180', { lng: 180.5 }],
    ['an infinite longitude', { lng: Number.NEGATIVE_INFINITY }],
    ['a rating of -7', { taste: -7 }],
    ['a rating of 1e9', { cleanliness: 1e9 }],
    ['a rating above 5', { service: 5.5 }],
    ['features holding a number', { features: ['ucretsizWc', 5] }],
    ['features holding a map', { features: [{ key: 'ucretsizWc' }] }],
    ['a feature key the app does not know', { features: ['pool'] }],
    ['a feature key twice', { features: ['ucretsizWc', 'ucretsizWc'] }],
    ['six photos', { imageUrls: [1, 2, 3, 4, 5, 6].map((n) => photo(`${n}.jpg`)) }],
    ['photos that are not a list', { imageUrls: photo('image-0.jpg') }],
    ['a photo on another host', { imageUrls: ['https://elsewhere.example/a.jpg'] }],
    [
      'a good photo and one elsewhere',
      { imageUrls: [photo('a.jpg'), 'https://elsewhere.example/b.jpg'] },
    ],
    [
      'a host that only starts like the media server',
      { imageUrls: [`http://${host}.elsewhere.example/a.jpg`] },
    ],
    ['a port that only starts like it', { imageUrls: [`${MEDIA}0/a.jpg`] }],
    ['the other scheme', { imageUrls: [photo('a.jpg').replace(/^http:/, 'https:')] }],
    ['a script address', { imageUrls: ['javascript:alert(1)'] }],
    ['the origin itself', { imageUrls: [`${MEDIA}/`] }],
    ['a number among the photos', { imageUrls: [photo('a.jpg'), 5] }],
    ['a video', { videoUrl: photo('video-0.mp4') }],
    ["the administrator's comment", { adminComment: 'Best in town' }],
    ["the administrator's rating", { adminRating: 4 }],
    ['no administrator fields at all', { adminComment: undefined, adminRating: undefined }],
    ['a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }],
    ['no time at all', { createdAt: undefined }],
    ['an unknown field', { approved: true }],
    ["somebody else's name", { submittedByName: 'Selin' }],
    ['no name while the account has one', { submittedByName: '' }],
  ])('a member writing %s is refused', async (_label, change) => {
    // The change overrides the fields of submission(MEMBER), whose name 'Deniz' matches the token
    // of actors.member.
    await assertFails(sendProposal(changedProposal(change)));
  });

  // The accepted side of the same limits. The name of 100 'ü' is 200 bytes in UTF-8, so it passes
  // only if characters are counted and not bytes.
  it.each<[string, DocumentData]>([
    ['no photos', { imageUrls: [] }],
    ['five photos', { imageUrls: [1, 2, 3, 4, 5].map((n) => photo(`${n}.jpg`)) }],
    ['every feature key', { features: [...featureKeys] }],
    ['the corners of the map', { lat: -90, lng: 180 }],
    ['a name of 100 characters', { name: 'ü'.repeat(100) }],
  ])('takes a proposal with %s', async (_label, change) => {
    await assertSucceeds(sendProposal(changedProposal(change)));
  });

  it("takes the name of the proposer's token, trimmed, and '' for an account without one", async () => {
    // The token holds '  Deniz ' and the document 'Deniz', so the rules must trim the token's name
    // before comparing.
    const spaced = signedIn(
      'spacedUid000000000000000001',
      { email: 's@x.test', email_verified: true, name: '  Deniz ' },
      MEMBER,
    );
    // An account without a name must write '', while the table above refuses '' from an account
    // that has one.
    const noName = nameless('n@x.test');
    await assertSucceeds(
      withMark(spaced, 'submissions', 's2', submission(ownUid(spaced), 'Deniz')),
    );
    await assertSucceeds(withMark(noName, 'submissions', 's3', submission(ownUid(noName), '')));
  });

  // The proposal itself is valid in these rows; only the document id is wrong. An approved
  // proposal keeps its id, which is why an id already taken by a published place is refused.
  it.each([
    ['the id of a published place, which approving it would overwrite', 'p1'],
    ['an id of 41 characters', 'a'.repeat(41)],
    ['an id with a dash', 'new-place'],
  ])('cannot take %s', async (_label, id) => {
    // The mark names the same id as the proposal, so the two agree and cannot cause the refusal.
    await assertFails(sendProposal(submission(MEMBER), id));
  });
});

describe("the administrator's place is the whole document", () => {
  // Writes without merge, so the rules judge exactly these fields. p3 is free, which makes it a
  // creation.
  const adminPlace = (change: DocumentData) =>
    setDoc(doc(actors.admin.db, 'places/p3'), { ...place('New'), ...change });

  // Shows where the administrator may do more than a member: a video, up to ten photos against
  // five, and the administrator's own rating and comment.
  it.each<[string, DocumentData]>([
    ['a video on the media server', { videoUrl: photo('video-0.mp4') }],
    ['ten photos', { imageUrls: Array.from({ length: 10 }, (_, n) => photo(`${n}.jpg`)) }],
    ['the ratings and the comment of the administrator', { adminRating: 5, adminComment: 'Top' }],
  ])('takes %s', async (_label, change) => {
    await assertSucceeds(adminPlace(change));
  });

  // Being the administrator does not lift the checks on types and on unknown fields; submittedBy
  // belongs to proposals and must not be carried over into a place.
  it.each<[string, DocumentData]>([
    ['a photo that is not text', { imageUrls: [photo('a.jpg'), 5] }],
    ['a video that is not text', { videoUrl: 5 }],
    ['eleven photos', { imageUrls: Array.from({ length: 11 }, (_, n) => photo(`${n}.jpg`)) }],
    ['a latitude of NaN', { lat: Number.NaN }],
    ['features holding a number', { features: [7] }],
    ['an unknown field', { submittedBy: MEMBER }],
  ])('refuses %s', async (_label, change) => {
    await assertFails(adminPlace(change));
  });
});

describe('the places index takes only its own shapes, from the administrator', () => {
  // merge is the app's way of writing the index. Passing false makes the stored document exactly
  // the given data, which the rows with a wrong shape need.
  const write = (path: string, data: DocumentData, merge = true) =>
    setDoc(doc(actors.admin.db, path), data, { merge });

  // Covers the edges: negative cell numbers, shards 0 and 15, a step of -1 that takes the seeded
  // count from 1 to 0, and a deletion in a cell document that does not exist.
  it.each<[string, string, DocumentData]>([
    [
      'a cell south-west of both zero lines',
      'placeCells/-1_-720',
      indexEntry('p3', '-0.1,-179.9,2'),
    ],
    ['the last name shard', 'placeNames/s15', indexEntry('p3', '1700000000,2,Köy, Çeşme')],
    ['the first name shard', 'placeNames/s0', indexEntry('p3', '1700000000,2,A')],
    ['a count taken away', 'placeIndex/summary', summaryStep('160_118', -1)],
    ['an entry taken out of a cell that has none', 'placeCells/0_0', { p: { p3: deleteField() } }],
  ])('takes %s', async (_label, path, data) => {
    await assertSucceeds(write(path, data));
  });

  // The last column switches merge off. It matters for the summary without its time: merged, the
  // seeded changedAt would stay in the document, and the row would no longer test an absent field.
  it.each<[string, string, DocumentData, boolean?]>([
    ['a cell id that is not row_col', 'placeCells/abc', indexEntry('p3', '1,1,0')],
    ['a cell id of five digits', 'placeCells/12345_1', indexEntry('p3', '1,1,0')],
    ['a cell id with a trailing part', 'placeCells/1_1_1', indexEntry('p3', '1,1,0')],
    ['a cell whose entries are a text', 'placeCells/160_118', { p: 'p3' }, false],
    ['a cell with a field besides the entries', 'placeCells/160_118', { p: {}, n: 1 }, false],
    ['a cell without entries', 'placeCells/161_118', { q: {} }, false],
    ['a shard past the last', 'placeNames/s16', indexEntry('p3', '1,0,A')],
    ['a shard of another name', 'placeNames/x1', indexEntry('p3', '1,0,A')],
    ['a shard whose entries are a list', 'placeNames/s3', { p: ['a'] }, false],
    ['another summary document', 'placeIndex/other', summaryStep('160_118', 1)],
    ['a summary dated by the writer', 'placeIndex/summary', { n: {}, changedAt: EARLIER }, false],
    [
      'a summary whose counts are a number',
      'placeIndex/summary',
      { n: 3, changedAt: serverTimestamp() },
      false,
    ],
    [
      'a count step of the earlier form',
      'placeIndex/summary',
      { cells: { '160_118': { konaklama: increment(1) } }, changedAt: serverTimestamp() },
    ],
    [
      'a summary with another field',
      'placeIndex/summary',
      { ...summaryStep('160_118', 1), total: 1 },
    ],
    ['a summary without its time', 'placeIndex/summary', { n: {} }, false],
  ])('refuses %s', async (_label, path, data, merge) => {
    // Rows without a fourth value pass undefined here, which makes write fall back to merging.
    await assertFails(write(path, data, merge));
  });
});

describe('a new comment carries only what the app writes', () => {
  // The other place name is 900,000 characters long, still below Firestore's limit of 1 MiB per
  // document, so the rules and not the size limit have to refuse it.
  it.each<[string, DocumentData]>([
    ['rating below 1', { rating: 0 }],
    ['rating above 5', { rating: 6 }],
    ['fractional rating', { rating: 2.5 }],
    ['text that is not text', { text: 42 }],
    ['an empty text', { text: '' }],
    ['a blank text', { text: '  \n ' }],
    ['a text of 1001 characters', { text: 'a'.repeat(1001) }],
    ['a place id that is not text', { placeId: 7 }],
    ['a place that does not exist', { placeId: 'p9' }],
    ['a place id of 41 characters', { placeId: 'a'.repeat(41) }],
    ["another name than the place's", { placeName: 'x'.repeat(900_000) }],
    ["somebody else's name as author", { authorLabel: 'Selin' }],
    ['a masked address although the account has a name', { authorLabel: 'm***@x.test' }],
    ['a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }],
    ['an unknown field', { approvedBy: MEMBER }],
  ])('a member writing %s is refused', async (_label, change) => {
    // ownComment sends the mark as well and MEMBER's last comment is long ago, so the changed
    // field is the reason left.
    await assertFails(ownComment(actors.member, change));
  });

  it('takes 1000 characters', async () => {
    // 1000 'ü' are 2000 bytes in UTF-8, so this passes only if the limit counts characters.
    await assertSucceeds(ownComment(actors.member, { text: 'ü'.repeat(1000) }));
  });

  it('refuses an id of 41 characters or with a dash', async () => {
    // One valid comment serves both attempts; postComment puts the id into the path and the mark
    // alike.
    const data = newComment(MEMBER);
    await assertFails(postComment(actors.member, data, 'a'.repeat(41)));
    await assertFails(postComment(actors.member, data, 'c-new'));
  });

  it.each([
    ['d@velmora.test', 'd***@velmora.test'],
    ['ü@x@velmora.test', 'ü***@velmora.test'],
  ])('labels an account without a name %s as %s, and nothing else', async (email, label) => {
    const noName = nameless(email);
    // The refused attempts come first. A refused batch writes no mark, so the accepted comment at
    // the end does not run into the 10 seconds.
    await assertFails(ownComment(noName, { authorLabel: `x${label}` }));
    await assertFails(ownComment(noName, { authorLabel: '***' }));
    await assertSucceeds(ownComment(noName, { authorLabel: label }));
  });

  it('refuses a name of 101 characters as author, even when the token carries it', async () => {
    // Token and label are the same name, so a mismatch cannot be the reason and the length must
    // be.
    const name = 'n'.repeat(101);
    const long = signedIn('longUid00000000000000000001', verifiedToken('l@x.test', name), MEMBER);
    await assertFails(ownComment(long, { authorLabel: name }));
  });
});

describe('one comment per member in 10 seconds', () => {
  // A function, because actors is still unset when this block is read.
  const member = () => actors.member;

  it('refuses a second comment right after the first', async () => {
    // Passes since the seeded mark is old, and moves the mark to the present, which is what stops
    // the second comment.
    await assertSucceeds(ownComment(member()));
    // A new id, so this is a second creation and not an update of the first comment.
    await assertFails(postComment(member(), newComment(MEMBER), 'cnext'));
  });

  it('takes the next one 10 seconds after the last', async () => {
    // Builds the state after a comment sent at the given moment, so the test need not wait ten
    // real seconds.
    const mark = (ms: number) => ({ commentId: 'cwait', createdAt: Timestamp.fromMillis(ms) });
    const seed = (ms: number) =>
      env.withSecurityRulesDisabled((context) =>
        setDoc(doc(modular(context), `commentMarks/${MEMBER}`), mark(ms)),
      );
    // Half the interval has passed, so there are 5 seconds to spare before a slow run could turn
    // this refusal into a pass.
    await seed(Date.now() - 5_000);
    await assertFails(ownComment(member()));
    // One second more than the interval. The refused attempt changed nothing, and seed overwrites
    // the mark in any case.
    await seed(Date.now() - 11_000);
    await assertSucceeds(ownComment(member()));
  });

  it('refuses two comments in one batch with one mark', async () => {
    const { db } = member();
    // The mark can name one comment only. ctwo has no mark of its own, and the whole batch falls
    // with it.
    await assertFails(
      writeBatch(db)
        .set(doc(db, 'comments/cone'), newComment(MEMBER))
        .set(doc(db, 'comments/ctwo'), newComment(MEMBER))
        .set(doc(db, `commentMarks/${MEMBER}`), { commentId: 'cone', createdAt: serverTimestamp() })
        .commit(),
    );
  });

  it('refuses a mark of a time of its own, which would open the way at once', async () => {
    // A mark dated EARLIER would look like a comment long ago and let the next one through
    // immediately, so the mark must carry the server's time.
    await assertFails(
      postComment(member(), newComment(MEMBER), 'cnew', { commentId: 'cnew', createdAt: EARLIER }),
    );
  });
});

describe('a like names a published place', () => {
  it.each([
    ['a place that does not exist', 'p9'],
    ['a place id of 41 characters', 'a'.repeat(41)],
  ])('refuses a like of %s', async (_label, placeId) => {
    // The long id names a place that exists, so only its size is refused.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(modular(context), 'places', 'a'.repeat(41)), storedPlace('Long')),
    );
    // Sends the app's full batch, with the counter and the mark, so that the place is what the
    // rules object to.
    await assertFails(likeChange(actors.member, placeId, true));
  });

  it('lets a member take back the like of a place that was deleted since', async () => {
    // Removes p1 with the rules off and leaves the seeded like behind, as a deletion after the
    // like would.
    await env.withSecurityRulesDisabled((context) => deleteDoc(doc(modular(context), 'places/p1')));
    // Requiring a published place applies to giving a like; if it applied here too, such a like
    // could never be taken back.
    await assertSucceeds(likeChange(actors.member, 'p1', false));
  });
});

describe("a member's record carries only what the app writes", () => {
  // Uses the other member because no record is seeded for that user. The write is then a creation,
  // and neither an earlier creation time nor the interval can cause the refusal.
  const write = (data: DocumentData) =>
    setDoc(doc(actors['other member'].db, `members/${OTHER_MEMBER}`), data, { merge: true });

  // The name must equal the token's 'Selin' in full: a longer name beginning with it is refused
  // like a different one. Creation times are tried on both sides, in the future and before 1970.
  it.each<[string, DocumentData]>([
    ['a name of 101 characters', { name: 'n'.repeat(101) }],
    ['an empty name', { name: '' }],
    ["a name other than the token's", { name: 'Mallory' }],
    ['the token name with more after it', { name: 'Selin Kaya' }],
    ['a creation time in the year 9999', { createdAt: Timestamp.fromDate(new Date('9999-01-01')) }],
    [
      'a creation time after the write',
      { createdAt: Timestamp.fromMillis(Date.now() + 3_600_000) },
    ],
    ['a creation time before 1970', { createdAt: Timestamp.fromDate(new Date('1900-01-01')) }],
    ['no name', { name: undefined }],
  ])('refuses %s', async (_label, change) => {
    const data: DocumentData = { ...memberRecord('Selin'), ...change };
    // Removes the key altogether, since the client would reject an undefined value before the
    // rules saw it.
    if ('name' in change && change['name'] === undefined) delete data['name'];
    await assertFails(write(data));
  });

  it('takes the account creation time of an hour ago and a name of 100 characters', async () => {
    // Each of these characters takes two UTF-16 units, so the string's length in JavaScript is 200
    // while it has 100 characters.
    const name = '𝒜'.repeat(100);
    const longNamed = signedIn(
      'longNameUid0000000000000001',
      verifiedToken('l@x.test', name),
      MEMBER,
    );
    // The sign-in is now and the account an hour old, so the creation time lies before the sign-in
    // as required.
    await assertSucceeds(
      setDoc(doc(longNamed.db, 'members', ownUid(longNamed)), {
        ...memberRecord(name),
        createdAt: Timestamp.fromMillis(Date.now() - 3_600_000),
      }),
    );
  });

  it('keeps the creation time it holds, and takes none later than the sign-in', async () => {
    const member = actors.member;
    const record = doc(member.db, 'members', MEMBER);
    // One second after the stored time is enough to count as a different creation time.
    const later = Timestamp.fromMillis(EARLIER.toMillis() + 1000);
    // The stored createdAt may not be changed, even to a moment that would be acceptable in a new
    // record.
    await assertFails(
      setDoc(record, { ...memberRecord('Deniz'), createdAt: later }, { merge: true }),
    );
    // Signed in a day ago: an account created an hour ago is a claim of another account's.
    const signedInEarlier = signedIn(
      'earlyUid0000000000000000001',
      { ...verifiedToken('e@x.test', 'Ece'), auth_time: Math.floor(Date.now() / 1000) - 86_400 },
      MEMBER,
    );
    // The name matches the token; only the age of the account varies.
    const created = (msAgo: number) => ({
      ...memberRecord('Ece'),
      createdAt: Timestamp.fromMillis(Date.now() - msAgo),
    });
    const own = doc(signedInEarlier.db, 'members', ownUid(signedInEarlier));
    // Claims an account created an hour ago although the sign-in was 24 hours ago. An account
    // cannot be younger than its own sign-in.
    await assertFails(setDoc(own, created(3_600_000)));
    // Two days ago lies before the sign-in a day ago, so the same user may write it.
    await assertSucceeds(setDoc(own, created(2 * 86_400_000)));
  });

  it(`takes one write in ${MEMBER_RECORD_INTERVAL_S} s`, async () => {
    const record = doc(actors.member.db, 'members', MEMBER);
    // A fresh call for each attempt, with the creation time already stored, so the interval alone
    // decides.
    const entry = () => setDoc(record, memberRecord('Deniz'), { merge: true });
    await assertSucceeds(entry());
    await assertFails(entry());
    // Moves only lastLoginAt with the rules off. Unlike the mark tests, the time of the last write
    // is kept here in the record itself.
    const lastLoginAgo = (seconds: number) =>
      env.withSecurityRulesDisabled((context) =>
        updateDoc(doc(modular(context), 'members', MEMBER), {
          lastLoginAt: Timestamp.fromMillis(Date.now() - seconds * 1000),
        }),
      );
    // Leaves two seconds, so the refusal still holds if the attempt takes a moment to arrive.
    await lastLoginAgo(MEMBER_RECORD_INTERVAL_S - 2);
    await assertFails(entry());
    // One second past the interval; time spent on the way only adds to it.
    await lastLoginAgo(MEMBER_RECORD_INTERVAL_S + 1);
    await assertSucceeds(entry());
  });
});

describe('one new record of each kind per member in its interval', () => {
  // The records are given as functions because a stay holds a start time relative to now and has
  // to be built when the test runs.
  const kinds = [
    ['submissions', SUBMISSION_INTERVAL_S, () => submission(MEMBER)],
    ['routes', ROUTE_INTERVAL_S, () => newRoute(MEMBER)],
    ['stays', STAY_INTERVAL_S, () => newStay(MEMBER)],
  ] as const;

  it.each(kinds)('%s: one per %i s', async (kind, interval, record) => {
    const { marks, key } = recordMarks[kind];
    // Replaces the mark with one of the chosen age. It names 'old', a record that need not exist,
    // so the rules can only be using its time.
    const markAgo = (seconds: number) =>
      env.withSecurityRulesDisabled((context) =>
        setDoc(doc(modular(context), marks, MEMBER), {
          [key]: 'old',
          createdAt: Timestamp.fromMillis(Date.now() - seconds * 1000),
        }),
      );
    // No mark of these kinds is seeded, so the first record is free to pass, and its batch leaves
    // a mark with the present time.
    await assertSucceeds(withMark(actors.member, kind, 'n1', record()));
    // Every attempt uses an id of its own; repeating n1 would test an update instead.
    await assertFails(withMark(actors.member, kind, 'n2', record()));
    // Two seconds short of the interval, so a slight delay does not let the record through.
    await markAgo(interval - 2);
    await assertFails(withMark(actors.member, kind, 'n3', record()));
    await markAgo(interval + 1);
    // Succeeds with the same kind of record as before, which shows that the earlier refusals came
    // from the pace alone.
    await assertSucceeds(withMark(actors.member, kind, 'n4', record()));
  });

  it.each(kinds)('%s: two records under one mark are refused', async (kind, _interval, record) => {
    const { marks, key } = recordMarks[kind];
    const { db } = actors.member;
    // The mark names n2, so n1 is the record without a mark. If one mark could cover both, a batch
    // could get round the interval.
    await assertFails(
      writeBatch(db)
        .set(doc(db, kind, 'n1'), record())
        .set(doc(db, kind, 'n2'), record())
        .set(doc(db, marks, MEMBER), { [key]: 'n2', createdAt: serverTimestamp() })
        .commit(),
    );
  });
});

describe('names count characters as the app does', () => {
  // 100 characters but 200 UTF-16 units. Counting units, as length does, would put it far over the
  // limit.
  const nameOf100 = '𝒜'.repeat(100);
  it.each([
    ['an emoji first', '😀trip@velmora.test'],
    ['many 4-byte characters', `${'𝒜'.repeat(25)}@velmora.test`],
    ['a plain address', 'deniz@velmora.test'],
  ])('an account without a name, its address with %s, comments and logs', async (_l, email) => {
    // Builds its labels with the app's own functions, so a difference between them and the rules
    // shows up here.
    const noName = nameless(email);
    await assertSucceeds(postComment(noName, newComment(noName.uid, maskEmail(email))));
    // A different form of name from the comment's masked address: records take the part before
    // '@', cut to its first 20 characters where it is longer.
    const userName = displayNameFromEmail(email);
    await assertSucceeds(withMark(noName, 'routes', 'r2', newRoute(noName.uid, userName)));
    await assertSucceeds(setDoc(doc(noName.db, 'members', ownUid(noName)), memberRecord(userName)));
  });

  it.each([
    ['100 characters of two UTF-16 units each', nameOf100, true],
    ['101 characters', `${nameOf100}a`, false],
  ])('a token name of %s comments, proposes and logs: %s', async (_l, name, allowed) => {
    // The token and the documents carry the same name, so its length decides.
    const actor = signedIn('namedUid0000000000000000001', verifiedToken('n@x.test', name), MEMBER);
    // The three attempts go to different collections with separate marks, so none of them can hold
    // up the next.
    await expectOutcome(postComment(actor, newComment(actor.uid, name)), allowed);
    await expectOutcome(
      withMark(actor, 'submissions', 's2', submission(ownUid(actor), name)),
      allowed,
    );
    await expectOutcome(withMark(actor, 'routes', 'r2', newRoute(actor.uid, name)), allowed);
  });

  it('takes the name the app cuts from a longer provider name', async () => {
    // The provider name has 90 + 1 + 60 = 151 characters. The shortened name goes into the token
    // and the documents, so the write passes only if the app's cut leaves no more than the rules
    // allow.
    const name = socialDisplayName(`${'𝒜'.repeat(90)} ${'b'.repeat(60)}`, null);
    const actor = signedIn('namedUid0000000000000000002', verifiedToken('n@x.test', name), MEMBER);
    await assertSucceeds(setDoc(doc(actor.db, 'members', ownUid(actor)), memberRecord(name)));
    await assertSucceeds(postComment(actor, newComment(actor.uid, name)));
  });
});

describe("a proposal written through the app's own document layer", () => {
  /** The app's database handle on a test context's client. */
  const appDb = (db: Firestore): Db => ({
    ready: Promise.resolve({ sdk: firestoreSdk, store: db }),
  });
  // Unlike submission(), it adds no createdAt: toMap() brings the app's own marker for the server
  // time, which commitBatch turns into the real one.
  const proposal = (): Record<string, WriteValue> => ({
    ...proposedPlace.toMap(),
    submittedBy: MEMBER,
    submittedByName: 'Deniz',
  });
  // Sends the proposal and its mark through the app's write path, so the conversion of values is
  // tested together with the rules.
  const propose = (data: Record<string, WriteValue>) =>
    commitBatch(appDb(actors.member.db), [
      { kind: 'set', collection: 'submissions', id: 's2', data },
      {
        kind: 'set',
        collection: 'submissionMarks',
        id: MEMBER,
        data: { submissionId: 's2', createdAt: serverTime() },
      },
    ]);

  /** A value of another type than each kind of field holds. */
  const wrongValue: Record<PlaceFieldKind, WriteValue> = {
    text: 5,
    category: 5,
    number: '5',
    textList: 'ucretsizWc',
    optionalText: 5,
    serverTime: '2026-01-01T00:00:00Z',
  };

  it('is accepted as toMap() writes it', async () => {
    await assertSucceeds(propose(proposal()));
  });

  // Goes through the app's own table of fields, so a field added there is tested without a change
  // here. The rules must insist on it being present.
  it.each(Object.keys(placeFields))('is refused without "%s"', async (key) => {
    const entries = Object.entries(proposal()).filter(([k]) => k !== key);
    await assertFails(propose(Object.fromEntries(entries)));
  });

  it.each(Object.entries(placeFields))(
    'is refused with a value of another type in "%s"',
    async (key, field) => {
      // Picks the wrong value by the field's kind: a number where text belongs, a text where a
      // number, list or time belongs. The other fields stay valid.
      await assertFails(propose({ ...proposal(), [key]: wrongValue[field.kind] }));
    },
  );
});

describe('an activity record carries only what the app writes', () => {
  // Pairs a label with a change and gives rows of different shape one common type for it.each. It
  // runs no test itself.
  const refused = (label: string, change: DocumentData) => [label, change] as const;
  /** The record with the change applied; a field changed to undefined is left out. */
  const changed = (record: DocumentData, change: DocumentData): DocumentData =>
    Object.fromEntries(
      Object.entries({ ...record, ...change }).filter(([, value]) => value !== undefined),
    );

  // A new route must begin with an empty list, so even one valid stop is refused. The limits are
  // tried just beyond: 40,076 km, and 30 × 24 × 60 + 1 = 43,201 minutes.
  it.each([
    refused('a start name that is not text', { from: 5 }),
    refused('a point that is not a number', { toLat: '38.4' }),
    refused('fractional minutes', { minutes: 312.5 }),
    refused('stops already', { stops: stops(1) }),
    refused('a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }),
    refused('no length', { km: undefined }),
    refused('an unknown field', { approved: true }),
    refused("somebody else's name", { userName: 'Selin' }),
    refused('a start name of 201 characters', { from: 'a'.repeat(201) }),
    refused('an end name of 201 characters', { to: 'a'.repeat(201) }),
    refused('a latitude of NaN', { fromLat: Number.NaN }),
    refused('a latitude beyond the pole', { toLat: 90.5 }),
    refused('a longitude of 1e300', { fromLng: 1e300 }),
    refused('a negative length', { km: -1 }),
    refused('a length longer than the equator', { km: 40_076 }),
    refused('negative minutes', { minutes: -1 }),
    refused('a drive of more than 30 days', { minutes: 30 * 24 * 60 + 1 }),
  ])('a route with %s is refused', async (_label, change) => {
    // MEMBER has no route mark at this point, so the interval plays no part.
    await assertFails(withMark(actors.member, 'routes', 'r2', changed(newRoute(MEMBER), change)));
  });

  // 47 minutes is a valid length for an update but not for a new stay, which has to begin at 10.
  // The start time must also be recent and not in the future.
  it.each([
    refused('a start time that is not a time', { startedAt: '2026-06-03' }),
    refused('a first length other than 10', { minutes: 47 }),
    refused('no point', { lat: undefined }),
    refused('a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }),
    refused("somebody else's name", { userName: 'Selin' }),
    refused('a latitude of NaN', { lat: Number.NaN }),
    refused('a longitude beyond 180', { lng: 180.5 }),
    refused('a start two days ago', { startedAt: minutesAgo(2 * 24 * 60) }),
    refused('a start in the year 9999', { startedAt: Timestamp.fromDate(new Date('9999-01-01')) }),
  ])('a stay with %s is refused', async (_label, change) => {
    // changed() drops undefined fields, so the row without a point really sends a document that
    // lacks lat.
    await assertFails(withMark(actors.member, 'stays', 'st2', changed(newStay(MEMBER), change)));
  });

  // The stops are checked one by one: in the row with a text among maps, two valid stops come
  // before the wrong one.
  it.each([
    refused('a stop without a name', { stops: [{ lat: 40, lng: 28 }] }),
    refused('a stop whose point is text', { stops: [{ name: 'A', lat: '40', lng: 28 }] }),
    refused('a stop with more fields', { stops: [{ ...stops(1)[0], note: 'x' }] }),
    refused('a stop that is not a map', { stops: [...stops(2), 'Stop'] }),
    refused('stops that are not a list', { stops: 'Stop 0' }),
    refused('a stop name of 201 characters', {
      stops: [{ name: 'a'.repeat(201), lat: 40, lng: 28 }],
    }),
    refused('a stop at NaN', { stops: [{ name: 'A', lat: Number.NaN, lng: 28 }] }),
    refused('a stop beyond 180', { stops: [{ name: 'A', lat: 40, lng: -181 }] }),
  ])('stops with %s are refused', async (_label, change) => {
    // MEMBER owns r1 and may change its stops, so the refusal must come from their content.
    await assertFails(updateDoc(doc(actors.member.db, 'routes/r1'), change));
  });

  // The upper limit is 7 × 24 × 60 = 10,080 minutes, a week: that value passes and 10,081 does
  // not. 47.5 lies inside the range and fails for not being whole.
  it.each([
    ['takes', 10, true],
    ['takes', 7 * 24 * 60, true],
    ['refuses', 7 * 24 * 60 + 1, false],
    ['refuses', 47.5, false],
  ])('%s a stay of %d minutes', async (_verb, minutes, allowed) => {
    // Leaves the seeded start time alone and changes the minutes only, as the app's update does.
    await expectOutcome(updateDoc(doc(actors.member.db, 'stays/st1'), { minutes }), allowed);
  });

  it('takes names and stop names of 200 characters, and the extreme points', async () => {
    const long = 'a'.repeat(200);
    // Uses the south pole and the 180th meridian, so the limits themselves must be allowed.
    const route = { ...newRoute(MEMBER), from: long, to: long, fromLat: -90, fromLng: 180 };
    await assertSucceeds(withMark(actors.member, 'routes', 'r2', route));
    const stop = { name: long, lat: 90, lng: -180 };
    // Goes to the seeded r1, as stops are added by an update and never with a new route.
    await assertSucceeds(updateDoc(doc(actors.member.db, 'routes/r1'), { stops: [stop] }));
  });

  // The second address has a longer local part, which is cut to its first 20 characters,
  // 'a.very.long.local.pa'.
  it.each([
    ['d@velmora.test', 'd'],
    ['a.very.long.local.part.of.30ch@velmora.test', 'a.very.long.local.pa'],
  ])('names an account without a name %s as %s, and nothing else', async (email, userName) => {
    const noName = nameless(email);
    const route = (name: string) => newRoute(noName.uid, name);
    // One character too many and an empty name are tried first. Being refused, they leave no mark,
    // so the correct name still passes under the same id.
    await assertFails(withMark(noName, 'routes', 'r2', route(`${userName}x`)));
    await assertFails(withMark(noName, 'routes', 'r2', route('')));
    await assertSucceeds(withMark(noName, 'routes', 'r2', route(userName)));
  });

  // Covers the empty list, a single stop and the maximum of nine.
  it.each([0, 1, 9])('takes %i stops with integral points', async (n) => {
    // Firestore stores a whole number as an integer and 28.5 as a double, so the rules must accept
    // both number types within one point.
    const integral = stops(n).map((stop) => ({ ...stop, lat: 40 }));
    await assertSucceeds(updateDoc(doc(actors.member.db, 'routes/r1'), { stops: integral }));
  });
});
