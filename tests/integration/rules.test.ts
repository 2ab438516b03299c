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
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  Firestore,
  type DocumentData,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { placeFields, type PlaceFieldKind } from '../../src/models/place';
import type { Db } from '../../src/platform/backend';
import { setDocument, type WriteValue } from '../../src/platform/firestore';
import { createPlace } from '../../src/test_support/places';
import { testEnv } from '../support/backend';
import { openRulesEnvironment } from '../support/rules';

const MEMBER = 'memberUid000000000000000001';
const OTHER_MEMBER = 'memberUid000000000000000002';
const UNVERIFIED = 'unverifiedUid00000000000001';

const users = ['guest', 'unverified', 'member', 'other member', 'admin'] as const;
type User = (typeof users)[number];

interface Actor {
  readonly db: Firestore;
  /** The signed-in user's id, or null for a guest. */
  readonly uid: string | null;
  /** Some other existing user's id, for writes made in somebody else's name. */
  readonly foreignUid: string;
}

/** One thing a user may try, and the users for whom the rules allow it. */
interface Operation {
  readonly name: string;
  readonly allowed: readonly User[];
  readonly run: (actor: Actor) => Promise<unknown>;
}

const everybody = users;

const place = (name: string): DocumentData => ({
  name,
  category: 'konaklama',
  lat: 38.4,
  lng: 27.1,
  imageUrls: [],
  videoUrl: null,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
});

/** The media server of the test settings; a proposal's photos must be its files. */
const MEDIA = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';
const photo = (name: string) => `${MEDIA}/velmora-media/uploads/s2/${name}`;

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
const submission = (submittedBy: string): DocumentData => ({
  ...proposedPlace.toMap(),
  createdAt: serverTimestamp(),
  submittedBy,
  submittedByName: 'Deniz',
});

/** A comment as a member's app writes it. */
const newComment = (uid: string | null): DocumentData => ({
  text: 'Quiet at night',
  uid,
  authorLabel: 'Deniz',
  placeId: 'p1',
  placeName: 'Lakeside',
  approved: false,
  rating: 4,
  createdAt: serverTimestamp(),
});

const storedComment = (approved: boolean): DocumentData => ({
  ...newComment(MEMBER),
  approved,
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
});

const ownUid = (actor: Actor) => actor.uid ?? 'nobody';

const placeOps: readonly Operation[] = [
  { name: 'get', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'places/p1')) },
  {
    name: 'list newest first',
    allowed: everybody,
    run: ({ db }) => getDocs(query(collection(db, 'places'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create',
    allowed: ['admin'],
    run: ({ db }) => setDoc(doc(db, 'places/p2'), place('New')),
  },
  {
    name: 'update',
    allowed: ['admin'],
    run: ({ db }) => updateDoc(doc(db, 'places/p1'), { name: 'Renamed' }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'places/p1')) },
];

const submissionOps: readonly Operation[] = [
  { name: 'get', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'submissions/s1')) },
  {
    name: 'list newest first',
    allowed: ['admin'],
    run: ({ db }) => getDocs(query(collection(db, 'submissions'), orderBy('createdAt', 'desc'))),
  },
  {
    name: 'create in own name',
    allowed: ['member', 'other member', 'admin'],
    run: (actor) => setDoc(doc(actor.db, 'submissions/s2'), submission(ownUid(actor))),
  },
  {
    name: "create in another user's name",
    allowed: ['admin'],
    run: (actor) => setDoc(doc(actor.db, 'submissions/s2'), submission(actor.foreignUid)),
  },
  {
    name: 'update (publish fields)',
    allowed: ['admin'],
    run: ({ db }) => updateDoc(doc(db, 'submissions/s1'), { name: 'Changed' }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'submissions/s1')) },
];

const commentOps: readonly Operation[] = [
  { name: 'get approved', allowed: everybody, run: ({ db }) => getDoc(doc(db, 'comments/c-ok')) },
  { name: 'get pending', allowed: ['admin'], run: ({ db }) => getDoc(doc(db, 'comments/c-wait')) },
  {
    name: 'query approved',
    allowed: everybody,
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('approved', '==', true))),
  },
  {
    name: "query a place's approved",
    allowed: everybody,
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
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('approved', '==', false))),
  },
  {
    name: 'query all',
    allowed: ['admin'],
    run: ({ db }) => getDocs(collection(db, 'comments')),
  },
  {
    name: "query a place's all (approved or not)",
    allowed: ['admin'],
    run: ({ db }) => getDocs(query(collection(db, 'comments'), where('placeId', '==', 'p1'))),
  },
  {
    name: 'create own pending',
    allowed: ['member', 'other member', 'admin'],
    run: (actor) => setDoc(doc(actor.db, 'comments/c-new'), newComment(actor.uid)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    run: (actor) => setDoc(doc(actor.db, 'comments/c-new'), newComment(actor.foreignUid)),
  },
  {
    name: 'create already approved',
    allowed: [],
    run: (actor) =>
      setDoc(doc(actor.db, 'comments/c-new'), { ...newComment(actor.uid), approved: true }),
  },
  {
    name: 'approve pending',
    allowed: ['admin'],
    run: ({ db }) => updateDoc(doc(db, 'comments/c-wait'), { approved: true }),
  },
  {
    name: 'delete approved',
    allowed: ['admin'],
    run: ({ db }) => deleteDoc(doc(db, 'comments/c-ok')),
  },
  {
    name: 'delete pending',
    allowed: ['admin'],
    run: ({ db }) => deleteDoc(doc(db, 'comments/c-wait')),
  },
];

/** A route record as a member's app writes it. */
const newRoute = (uid: string | null): DocumentData => ({
  uid,
  userName: 'Deniz',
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

/** A stay record as a member's app writes it, ten minutes into the stay. */
const newStay = (uid: string | null): DocumentData => ({
  uid,
  userName: 'Deniz',
  lat: 38.4192,
  lng: 27.1287,
  startedAt: Timestamp.fromMillis(1_700_000_000_000),
  minutes: 10,
  createdAt: serverTimestamp(),
});

const stops = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Stop ${i}`, lat: 40 + i / 10, lng: 28.5 }));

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
    run: (actor) => setDoc(doc(actor.db, 'routes/r2'), newRoute(actor.uid)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    run: (actor) => setDoc(doc(actor.db, 'routes/r2'), newRoute(actor.foreignUid)),
  },
  {
    name: "update the member's stops (nine)",
    allowed: ['member'],
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { stops: stops(9) }),
  },
  {
    name: 'update ten stops',
    allowed: [],
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { stops: stops(10) }),
  },
  {
    name: 'update another field',
    allowed: [],
    run: ({ db }) => updateDoc(doc(db, 'routes/r1'), { km: 1 }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'routes/r1')) },
];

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
    run: (actor) => setDoc(doc(actor.db, 'stays/st2'), newStay(actor.uid)),
  },
  {
    name: "create in another user's name",
    allowed: [],
    run: (actor) => setDoc(doc(actor.db, 'stays/st2'), newStay(actor.foreignUid)),
  },
  {
    name: "update the member's minutes to 47",
    allowed: ['member'],
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { minutes: 47 }),
  },
  {
    name: 'update minutes to 9',
    allowed: [],
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { minutes: 9 }),
  },
  {
    name: 'update the point',
    allowed: [],
    run: ({ db }) => updateDoc(doc(db, 'stays/st1'), { lat: 0 }),
  },
  { name: 'delete', allowed: ['admin'], run: ({ db }) => deleteDoc(doc(db, 'stays/st1')) },
];

/** The full matrix: one row per user, operation and expected outcome. */
const matrix = (ops: readonly Operation[]) =>
  ops.flatMap((op) =>
    users.map((user) => [user, op.name, op.allowed.includes(user), op.run] as const),
  );

let env: RulesTestEnvironment;
let actors: Record<User, Actor>;

/** The test contexts hand out the compat wrapper; the modular functions want what it wraps. */
function modular(context: RulesTestContext): Firestore {
  const inner: unknown = Reflect.get(context.firestore(), '_delegate');
  if (!(inner instanceof Firestore)) throw new Error('the test context has no modular Firestore');
  return inner;
}

function signedIn(uid: string, token: TokenOptions, foreignUid: string): Actor {
  return { db: modular(env.authenticatedContext(uid, token)), uid, foreignUid };
}

async function expectOutcome(attempt: Promise<unknown>, allowed: boolean): Promise<void> {
  if (allowed) await assertSucceeds(attempt);
  else await assertFails(attempt);
}

beforeAll(async () => {
  env = await openRulesEnvironment();
  actors = {
    guest: { db: modular(env.unauthenticatedContext()), uid: null, foreignUid: MEMBER },
    unverified: signedIn(UNVERIFIED, { email: 'u@x.test', email_verified: false }, MEMBER),
    member: signedIn(MEMBER, { email: 'm@x.test', email_verified: true }, OTHER_MEMBER),
    'other member': signedIn(OTHER_MEMBER, { email: 'o@x.test', email_verified: true }, MEMBER),
    admin: signedIn(testEnv.adminUid, { email: 'admin@x.test', email_verified: true }, MEMBER),
  };
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = modular(context);
    await setDoc(doc(db, 'places/p1'), place('Lakeside'));
    await setDoc(doc(db, 'submissions/s1'), {
      ...submission(MEMBER),
      createdAt: Timestamp.fromMillis(1_700_000_000_000),
    });
    await setDoc(doc(db, 'comments/c-ok'), storedComment(true));
    await setDoc(doc(db, 'comments/c-wait'), storedComment(false));
    const stored = { createdAt: Timestamp.fromMillis(1_700_000_000_000) };
    await setDoc(doc(db, 'routes/r1'), { ...newRoute(MEMBER), ...stored });
    await setDoc(doc(db, 'stays/st1'), { ...newStay(MEMBER), ...stored });
  });
});

afterAll(async () => {
  await env.cleanup();
});

describe.each([
  ['places', placeOps],
  ['submissions', submissionOps],
  ['comments', commentOps],
  ['routes', routeOps],
  ['stays', stayOps],
])('%s', (_collection, ops) => {
  it.each(matrix(ops))('%s: %s → allowed %s', async (user, _name, allowed, run) => {
    await expectOutcome(run(actors[user]), allowed);
  });
});

describe('who counts as a member or as the administrator', () => {
  it.each([
    ['a verified flag without an e-mail address', { email_verified: true }],
    ['an e-mail address without "@"', { email: 'nobody', email_verified: true }],
  ] as const)('%s cannot propose a place or comment', async (_label, token: TokenOptions) => {
    const actor = signedIn('oddUid000000000000000000001', token, MEMBER);
    await assertFails(setDoc(doc(actor.db, 'submissions/s2'), submission(ownUid(actor))));
    await assertFails(setDoc(doc(actor.db, 'comments/c-new'), newComment(actor.uid)));
  });

  it("the administrator's e-mail on another account gives only a member's rights", async () => {
    const impostor = signedIn(
      'impostorUid0000000000000001',
      { email: 'admin@x.test', email_verified: true },
      MEMBER,
    );
    await assertSucceeds(setDoc(doc(impostor.db, 'submissions/s2'), submission(ownUid(impostor))));
    await assertFails(setDoc(doc(impostor.db, 'places/p2'), place('Fake')));
    await assertFails(getDoc(doc(impostor.db, 'comments/c-wait')));
    await assertFails(updateDoc(doc(impostor.db, 'comments/c-wait'), { approved: true }));
  });
});

describe('a proposal carries only what the app writes', () => {
  it.each([
    ['a name that is not text', { name: 5 }],
    ['a latitude that is not a number', { lat: '38.4' }],
    ['photos that are not a list', { imageUrls: photo('image-0.jpg') }],
    ['a video', { videoUrl: photo('video-0.mp4') }],
    ['a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }],
    ['no time at all', { createdAt: undefined }],
    ['an unknown field', { approved: true }],
  ] as const)('a member writing %s is refused', async (_label, change: DocumentData) => {
    const { db } = actors.member;
    const data: DocumentData = { ...submission(ownUid(actors.member)), ...change };
    if ('createdAt' in change && change['createdAt'] === undefined) delete data['createdAt'];
    await assertFails(setDoc(doc(db, 'submissions/s2'), data));
  });

  const { host } = new URL(MEDIA);
  it.each([
    ['a photo on another host', ['https://elsewhere.example/a.jpg']],
    ['a good photo and one elsewhere', [photo('a.jpg'), 'https://elsewhere.example/b.jpg']],
    ['a host that only starts like the media server', [`http://${host}.elsewhere.example/a.jpg`]],
    ['a port that only starts like it', [`${MEDIA}0/a.jpg`]],
    ['the other scheme', [photo('a.jpg').replace(/^http:/, 'https:')]],
    ['a script address', ['javascript:alert(1)']],
    ['the origin itself', [`${MEDIA}/`]],
    ['a number among the photos', [photo('a.jpg'), 5]],
  ] as const)('a member proposing %s is refused', async (_label, imageUrls: readonly unknown[]) => {
    const { db } = actors.member;
    const data: DocumentData = { ...submission(ownUid(actors.member)), imageUrls };
    await assertFails(setDoc(doc(db, 'submissions/s2'), data));
  });

  it('takes a proposal without photos', async () => {
    const { db } = actors.member;
    const data: DocumentData = { ...submission(ownUid(actors.member)), imageUrls: [] };
    await assertSucceeds(setDoc(doc(db, 'submissions/s2'), data));
  });

  it('cannot take the id of a published place, which approving it would overwrite', async () => {
    const { db } = actors.member;
    await assertFails(setDoc(doc(db, 'submissions/p1'), submission(ownUid(actors.member))));
  });
});

describe('a new comment carries only what the app writes', () => {
  it.each([
    ['rating below 1', { rating: 0 }],
    ['rating above 5', { rating: 6 }],
    ['fractional rating', { rating: 2.5 }],
    ['text that is not text', { text: 42 }],
    ['a place id that is not text', { placeId: 7 }],
    ['a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }],
    ['an unknown field', { approvedBy: MEMBER }],
  ] as const)('a member writing %s is refused', async (_label, change: DocumentData) => {
    const { db, uid } = actors.member;
    await assertFails(setDoc(doc(db, 'comments/c-new'), { ...newComment(uid), ...change }));
  });
});

describe("a proposal written through the app's own document layer", () => {
  /** The app's database handle on a test context's client. */
  const appDb = (db: Firestore): Db => ({
    ready: Promise.resolve({ sdk: firestoreSdk, store: db }),
  });
  const proposal = (): Record<string, WriteValue> => ({
    ...proposedPlace.toMap(),
    submittedBy: MEMBER,
    submittedByName: 'Deniz',
  });
  const propose = (data: Record<string, WriteValue>) =>
    setDocument(appDb(actors.member.db), 'submissions', 's2', data);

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

  it.each(Object.keys(placeFields))('is refused without "%s"', async (key) => {
    const entries = Object.entries(proposal()).filter(([k]) => k !== key);
    await assertFails(propose(Object.fromEntries(entries)));
  });

  it.each(Object.entries(placeFields))(
    'is refused with a value of another type in "%s"',
    async (key, field) => {
      await assertFails(propose({ ...proposal(), [key]: wrongValue[field.kind] }));
    },
  );
});

describe('an activity record carries only what the app writes', () => {
  const refused = (label: string, change: DocumentData) => [label, change] as const;
  /** The record with the change applied; a field changed to undefined is left out. */
  const changed = (record: DocumentData, change: DocumentData): DocumentData =>
    Object.fromEntries(
      Object.entries({ ...record, ...change }).filter(([, value]) => value !== undefined),
    );

  it.each([
    refused('a start name that is not text', { from: 5 }),
    refused('a point that is not a number', { toLat: '38.4' }),
    refused('fractional minutes', { minutes: 312.5 }),
    refused('stops already', { stops: stops(1) }),
    refused('a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }),
    refused('no length', { km: undefined }),
    refused('an unknown field', { approved: true }),
  ])('a route with %s is refused', async (_label, change) => {
    const { db, uid } = actors.member;
    await assertFails(setDoc(doc(db, 'routes/r2'), changed(newRoute(uid), change)));
  });

  it.each([
    refused('a start time that is not a time', { startedAt: '2026-06-03' }),
    refused('a first length other than 10', { minutes: 47 }),
    refused('no point', { lat: undefined }),
    refused('a client-chosen time', { createdAt: Timestamp.fromMillis(1_600_000_000_000) }),
  ])('a stay with %s is refused', async (_label, change) => {
    const { db, uid } = actors.member;
    await assertFails(setDoc(doc(db, 'stays/st2'), changed(newStay(uid), change)));
  });

  it.each([
    refused('a stop without a name', { stops: [{ lat: 40, lng: 28 }] }),
    refused('a stop whose point is text', { stops: [{ name: 'A', lat: '40', lng: 28 }] }),
    refused('a stop with more fields', { stops: [{ ...stops(1)[0], note: 'x' }] }),
    refused('a stop that is not a map', { stops: [...stops(2), 'Stop'] }),
    refused('stops that are not a list', { stops: 'Stop 0' }),
  ])('stops with %s are refused', async (_label, change) => {
    await assertFails(updateDoc(doc(actors.member.db, 'routes/r1'), change));
  });

  it.each([0, 1, 9])('takes %i stops with integral points', async (n) => {
    const integral = stops(n).map((stop) => ({ ...stop, lat: 40 }));
    await assertSucceeds(updateDoc(doc(actors.member.db, 'routes/r1'), { stops: integral }));
  });
});
