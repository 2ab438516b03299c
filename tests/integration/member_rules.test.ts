// Security rules of the members collection: every kind of user against every operation on one
// member's record.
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

const OWNER = 'vlmMemberRules00000000000001';
const OTHER = 'vlmMemberRules00000000000002';
/**
 * Set in beforeAll, which is why the users and operations below are functions: nothing may touch
 * it while the module loads.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnvironment();
});
// Every case starts from an empty database and seeds what it needs, so the order of the rows
// doesn't matter.
beforeEach(() => env.clearFirestore());
afterAll(() => env.cleanup());

/** The time of the sign-in, as the identity service puts it in a token (whole seconds). */
const signedInNow = () => ({ auth_time: Math.floor(Date.now() / 1000) });

/**
 * Each entry builds its context when called, which also keeps auth_time fresh. The use of
 * satisfies checks the shape but keeps the exact keys, so Kind is a union of these names and a
 * misspelt one in the table doesn't compile.
 */
const kinds = {
  guest: () => env.unauthenticatedContext(),
  owner: () =>
    env.authenticatedContext(OWNER, {
      ...signedInNow(),
      email: 'owner@velmora.test',
      email_verified: true,
    }),
  'unverified owner': () =>
    env.authenticatedContext(OWNER, {
      ...signedInNow(),
      email: 'owner@velmora.test',
      email_verified: false,
    }),
  // Google accounts without an address (or one Google has not verified) still keep a record.
  'Google owner without an address': () =>
    env.authenticatedContext(OWNER, {
      ...signedInNow(),
      name: 'owner',
      firebase: { sign_in_provider: 'google.com' },
    }),
  'another member': () =>
    env.authenticatedContext(OTHER, {
      ...signedInNow(),
      email: 'other@velmora.test',
      email_verified: true,
    }),
  // No claim here speaks of a role; only the uid and the address differ from those of another
  // member.
  administrator: () =>
    env.authenticatedContext(testEnv.adminUid, {
      ...signedInNow(),
      email: 'admin@velmora.test',
      email_verified: true,
    }),
} satisfies Record<string, () => RulesTestContext>;
type Kind = keyof typeof kinds;

type Db = firebase.firestore.Firestore;
const { FieldValue, Timestamp } = firebase.firestore;
/**
 * A fixed moment in the past, so it can never equal the time of a request.
 */
const CREATED = Timestamp.fromDate(new Date('2024-05-01T10:00:00Z'));

const ownerRecord = (db: Db) => db.collection('members').doc(OWNER);
/**
 * The given fields are spread last: fresh({ name: 42 }) replaces the valid name, and fresh({ role:
 * 'admin' }) adds a field to an otherwise valid record. Each refused variant thus differs from the
 * accepted one in a single field.
 */
const fresh = (fields: firebase.firestore.DocumentData = {}) => ({
  name: 'owner',
  createdAt: CREATED,
  lastLoginAt: FieldValue.serverTimestamp(),
  ...fields,
});

interface Operation {
  /** Whether the owner's record exists before the operation. */
  readonly seeded: boolean;
  /**
   * Gets the database as seen by the user under test, so the rules apply to everything it does.
   */
  readonly run: (db: Db) => Promise<unknown>;
}

const operations = {
  create: { seeded: false, run: (db) => ownerRecord(db).set(fresh()) },
  'create without createdAt': {
    seeded: false,
    run: (db) => ownerRecord(db).set({ name: 'owner', lastLoginAt: FieldValue.serverTimestamp() }),
  },
  'merging update': {
    seeded: true,
    // The merge leaves the seeded createdAt alone and replaces lastLoginAt with the time of the
    // request.
    run: (db) =>
      ownerRecord(db).set(
        { name: 'owner', lastLoginAt: FieldValue.serverTimestamp() },
        { merge: true },
      ),
  },
  'create with another field': {
    seeded: false,
    run: (db) => ownerRecord(db).set(fresh({ role: 'admin' })),
  },
  'create with a number as name': {
    seeded: false,
    run: (db) => ownerRecord(db).set(fresh({ name: 42 })),
  },
  'create with a text as createdAt': {
    seeded: false,
    run: (db) => ownerRecord(db).set(fresh({ createdAt: '2024-05-01' })),
  },
  'create with a lastLoginAt of its own': {
    seeded: false,
    // CREATED is a proper timestamp, so the refusal is about its value and not its type:
    // lastLoginAt has to be the server's time.
    run: (db) => ownerRecord(db).set(fresh({ lastLoginAt: CREATED })),
  },
  read: { seeded: true, run: (db) => ownerRecord(db).get() },
  list: { seeded: true, run: (db) => db.collection('members').get() },
  delete: { seeded: true, run: (db) => ownerRecord(db).delete() },
} satisfies Record<string, Operation>;
type OperationName = keyof typeof operations;

/**
 * Each row gives the user, the operation and whether the rules must allow it. Only pairs listed
 * here are run, so a new kind or operation needs rows of its own.
 */
const cases: [Kind, OperationName, boolean][] = [
  ['guest', 'create', false],
  ['guest', 'merging update', false],
  ['guest', 'read', false],
  ['guest', 'list', false],
  ['guest', 'delete', false],
  ['owner', 'create', true],
  ['owner', 'create without createdAt', true],
  ['owner', 'merging update', true],
  ['owner', 'create with another field', false],
  ['owner', 'create with a number as name', false],
  ['owner', 'create with a text as createdAt', false],
  ['owner', 'create with a lastLoginAt of its own', false],
  ['owner', 'read', false],
  ['owner', 'list', false],
  ['owner', 'delete', false],
  ['unverified owner', 'create', false],
  ['unverified owner', 'merging update', false],
  ['Google owner without an address', 'create', true],
  ['Google owner without an address', 'read', false],
  ['another member', 'create', false],
  ['another member', 'merging update', false],
  ['another member', 'read', false],
  ['another member', 'delete', false],
  ['administrator', 'create', false],
  ['administrator', 'merging update', false],
  ['administrator', 'read', true],
  ['administrator', 'list', true],
  ['administrator', 'delete', true],
];

describe("a member's record", () => {
  it.each(cases)('%s: %s → allowed %s', async (kind, name, allowed) => {
    const operation: Operation = operations[name];
    if (operation.seeded) {
      // Seeding has to go around the rules: the record carries CREATED as lastLoginAt, which they
      // refuse even to the owner.
      await env.withSecurityRulesDisabled((context) =>
        ownerRecord(context.firestore()).set({
          name: 'owner',
          createdAt: CREATED,
          lastLoginAt: CREATED,
        }),
      );
    }
    // Not awaited here, because a refusal would then throw before assertFails could receive the
    // promise.
    const attempt = operation.run(kinds[kind]().firestore());
    // assertFails accepts only a denied permission; an attempt that breaks for another reason
    // still fails the test.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });

  // The table has the administrator refused when writing the owner's record; here the document id
  // is the administrator's own uid, and the same kind of write goes through.
  it("lets the administrator write the administrator's own record", async () => {
    const db = kinds.administrator().firestore();
    await assertSucceeds(
      db
        .collection('members')
        .doc(testEnv.adminUid)
        .set(fresh({ name: 'admin' })),
    );
  });
});
