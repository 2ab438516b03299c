import { FirebaseError } from 'firebase/app';
import type {
  DocumentData,
  DocumentReference,
  Firestore,
  QueryConstraint,
} from 'firebase/firestore';
import {
  isFieldDeleted,
  isIncrement,
  isServerTime,
  type FieldDeleted,
  type Increment,
  type ServerTime,
  type StoredDoc,
} from '../models/stored_doc';
import type { Source } from '../utils/source';
import type { Db, FirestoreSdk } from './backend';
import { COUNT_READS, countReads, markOnce } from './test_hooks';

export interface QuerySpec {
  readonly collection: string;
  /** Equality filters, all of which must hold. */
  readonly where?: ReadonlyArray<readonly [field: string, value: string | number | boolean]>;
  /** A list field that must hold this value (`array-contains`). */
  readonly contains?: readonly [field: string, value: string];
  /** A lower bound, `field >= value`; the query is then ordered by that field first. */
  readonly atLeast?: readonly [field: string, value: number];
  readonly orderByDesc?: string;
  /**
   * Only the results after this one in `orderByDesc` order (its value of that field and its id):
   * the next page of a list.
   */
  readonly after?: readonly [value: Date, id: string];
  /** Only these documents, by id (at most 30, the database's limit for one question). */
  readonly ids?: readonly string[];
  readonly limit?: number;
}

/** A field value as written: plain data, a date, or the server-time marker. */
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | Date
  | ServerTime
  | Increment
  | FieldDeleted
  | readonly WriteValue[]
  | { readonly [key: string]: WriteValue };
export type WriteData = Readonly<Record<string, WriteValue>>;

export type BatchOp =
  | {
      readonly kind: 'set';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteData;
    }
  | {
      /** Writes the fields given, keeping the others (and creating the document if need be). */
      readonly kind: 'merge';
      readonly collection: string;
      readonly id: string;
      readonly data: WriteData;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && value.constructor === Object;

/** Rebuilds arrays and plain objects with `leaf` applied to every other value. */
function mapLeaves(value: unknown, leaf: (value: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  }
  return leaf(value);
}

/**
 * Replaces every database timestamp inside `value` (plain objects and arrays, walked in place)
 * by its `Date`; returns `value`, or the `Date` when `value` itself is a timestamp.
 */
function datesInPlace(value: unknown, timestamp: FirestoreSdk['Timestamp']): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof timestamp) return value.toDate();
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = datesInPlace(value[i], timestamp);
  } else if (isPlainObject(value)) {
    for (const key in value) value[key] = datesInPlace(value[key], timestamp);
  }
  return value;
}

/**
 * The app's form of a document the SDK has just read. The SDK builds a fresh object for every
 * `data()` call, so its timestamps are replaced where they stand rather than copying the whole
 * document: with a list of thousands of places the copies were most of the conversion.
 */
function toStored(sdk: FirestoreSdk, id: string, data: DocumentData): StoredDoc {
  return { id, data: datesInPlace(data, sdk.Timestamp) as Record<string, unknown> };
}

function toSdk(sdk: FirestoreSdk, data: WriteData): DocumentData {
  return mapLeaves(data, (v) => {
    if (isServerTime(v)) return sdk.serverTimestamp();
    if (isFieldDeleted(v)) return sdk.deleteField();
    return isIncrement(v) ? sdk.increment(v.by) : v;
  }) as DocumentData;
}

function sdkQuery(sdk: FirestoreSdk, store: Firestore, spec: QuerySpec) {
  const constraints: QueryConstraint[] = (spec.where ?? []).map(([field, value]) =>
    sdk.where(field, '==', value),
  );
  if (spec.atLeast) {
    constraints.push(sdk.where(spec.atLeast[0], '>=', spec.atLeast[1]));
  }
  if (spec.contains)
    constraints.push(sdk.where(spec.contains[0], 'array-contains', spec.contains[1]));
  if (spec.ids) constraints.push(sdk.where(sdk.documentId(), 'in', [...spec.ids]));
  if (spec.orderByDesc) constraints.push(sdk.orderBy(spec.orderByDesc, 'desc'));
  if (spec.after) {
    if (!spec.orderByDesc) throw new Error('A page after a document needs an order');
    // The database orders ties by id in the last order's direction; said aloud, the cursor may
    // name it.
    const [value, id] = spec.after;
    constraints.push(
      sdk.orderBy(sdk.documentId(), 'desc'),
      sdk.startAfter(sdk.Timestamp.fromDate(value), id),
    );
  }
  if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
  return sdk.query(sdk.collection(store, spec.collection), ...constraints);
}

/**
 * How long a live query waits before it asks for the database's code again after that failed to
 * arrive (a dropped connection at start-up); the last delay repeats.
 */
export const RELOAD_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

type Handles = { readonly sdk: FirestoreSdk; readonly store: Firestore };

/**
 * Runs `listen` once the database's code is there, and answers the function that stops it. When
 * the code cannot be loaded, `failed` hears of it and the load is tried again later.
 */
function whenReady(
  db: Db,
  listen: (handles: Handles) => () => void,
  failed: (error: unknown) => void,
): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  const connect = () => {
    db.ready.then(
      (handles) => {
        if (!stopped) stop = listen(handles);
      },
      (error: unknown) => {
        if (stopped) return;
        failed(error);
        const delay = RELOAD_DELAYS_MS[Math.min(failures, RELOAD_DELAYS_MS.length - 1)];
        failures += 1;
        retry = setTimeout(connect, delay);
      },
    );
  };
  connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    stop?.();
  };
}

/**
 * Live results of a query: every change delivers the complete list in query order. When the
 * database's code cannot be loaded, the failure is delivered and the query tries again later,
 * so a screen recovers once the connection is back. A listener the database ends (a refused
 * read) stays ended.
 */
export function watchQuery(db: Db, spec: QuerySpec): Source<StoredDoc[]> {
  return (onValue, onError) =>
    whenReady(
      db,
      ({ sdk, store }) => {
        const counted = COUNT_READS ? firstResultTally() : undefined;
        return sdk.onSnapshot(
          sdkQuery(sdk, store, spec),
          (snapshot) => {
            counted?.(snapshot);
            onValue(snapshot.docs.map((d) => toStored(sdk, d.id, d.data())));
          },
          onError,
        );
      },
      onError,
    );
}

interface CountedSnapshot {
  readonly size: number;
  readonly metadata: { readonly fromCache: boolean };
  docChanges(): readonly unknown[];
}

/**
 * The read count of one listener (test builds): every change delivered, and its first result,
 * which lasts until the server's first answer (a cache's answer may come before it).
 */
function firstResultTally(): (snapshot: CountedSnapshot) => void {
  let answered = false;
  return (snapshot) => {
    countReads(snapshot.docChanges().length, answered ? undefined : snapshot.size);
    if (!snapshot.metadata.fromCache) answered = true;
  };
}

/** Live value of one document: undefined while it does not exist. Ends as `watchQuery` does. */
export function watchDocument(
  db: Db,
  collectionName: string,
  id: string,
): Source<StoredDoc | undefined> {
  return (onValue, onError) =>
    whenReady(
      db,
      ({ sdk, store }) =>
        sdk.onSnapshot(
          sdk.doc(store, collectionName, id),
          (snapshot) => {
            const data = snapshot.data();
            if (COUNT_READS) {
              countReads(1, 1);
              // The server's first answer for this document (the summary's, for the benchmark).
              if (!snapshot.metadata.fromCache) markOnce(`velmora:doc:${collectionName}/${id}`);
            }
            onValue(data === undefined ? undefined : toStored(sdk, snapshot.id, data));
          },
          onError,
        ),
      onError,
    );
}

/**
 * Whether the database client reaches its server, as the client itself judges it, told on each
 * change: true once the server has answered, false once the client has given up on it (a failed
 * connection, or no answer within the client's own time limit) and answers from this device's
 * cache. A normal start tells nothing until the first answer or failure. `probe` is a small
 * query everyone may read; its results are not used.
 */
export function watchServerReach(db: Db, probe: QuerySpec): Source<boolean> {
  return (onValue, onError) => {
    let told: boolean | undefined;
    const tell = (reached: boolean) => {
      if (reached === told) return;
      told = reached;
      onValue(reached);
    };
    return whenReady(
      db,
      ({ sdk, store }) => {
        let stopped = false;
        const query = sdkQuery(sdk, store, probe);
        const counted = COUNT_READS ? firstResultTally() : undefined;
        // A listener that had the server's results hears at once when the client gives up:
        // the same results, now from the cache.
        const stop = sdk.onSnapshot(
          query,
          { includeMetadataChanges: true },
          (snapshot) => {
            counted?.(snapshot);
            if (!snapshot.metadata.fromCache) tell(true);
            else if (told === true) tell(false);
          },
          onError,
        );
        // A listener that never had them does not: its first results may come from the cache
        // on a normal start too. A read that must come from the server fails with "unavailable"
        // exactly when the client gives up, and not before.
        sdk.getDocsFromServer(query).then(
          (snapshot) => {
            if (COUNT_READS) countReads(snapshot.size, snapshot.size);
            if (!stopped) tell(true);
          },
          (error: unknown) => {
            if (!stopped && databaseErrorCode(error) === 'unavailable') tell(false);
          },
        );
        return () => {
          stopped = true;
          stop();
        };
      },
      // Its code did not arrive: the network failed the app's own file.
      () => tell(false),
    );
  };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh document id made on the device, in the database's own form (20 letters and digits,
 * uniformly random); nothing is written.
 */
export function newDocId(): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: higher bytes are skipped so that every
  // character is equally likely.
  while (id.length < 20) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET.charAt(byte % 62);
    }
  }
  return id;
}

export async function setDocument(
  db: Db,
  collectionName: string,
  id: string,
  data: WriteData,
  options: { merge: boolean } = { merge: false },
): Promise<void> {
  const { sdk, store } = await db.ready;
  await sdk.setDoc(sdk.doc(store, collectionName, id), toSdk(sdk, data), options);
}

/** Writes a new document under an id the database picks, and returns that id. */
export async function addDocument(
  db: Db,
  collectionName: string,
  data: WriteData,
): Promise<string> {
  const { sdk, store } = await db.ready;
  return (await sdk.addDoc(sdk.collection(store, collectionName), toSdk(sdk, data))).id;
}

/** The status codes of the document database (gRPC's, in the SDK's spelling). */
const DATABASE_CODES: ReadonlySet<string> = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/**
 * The code of a failure the document database reported ("permission-denied", "unavailable"),
 * without the message, which can name paths; undefined for any other failure. The SDK's own
 * error class cannot be tested with `instanceof`: its base class resets the prototype to
 * `FirebaseError`, so the code set tells it from an identity-service error ("auth/...").
 */
/** A failure as the database client raises it, for the tests of code above this layer. */
export function databaseFailure(code: string, message: string): Error {
  return new FirebaseError(code, message);
}

export function databaseErrorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError && DATABASE_CODES.has(error.code) ? error.code : undefined;
}

export async function updateFields(
  db: Db,
  collectionName: string,
  id: string,
  fields: WriteData,
): Promise<void> {
  const { sdk, store } = await db.ready;
  await sdk.updateDoc(sdk.doc(store, collectionName, id), toSdk(sdk, fields));
}

export async function deleteDocument(db: Db, collectionName: string, id: string): Promise<void> {
  const { sdk, store } = await db.ready;
  await sdk.deleteDoc(sdk.doc(store, collectionName, id));
  tellDeleted(db, [collectionName]);
}

/**
 * Who hears of this client's own deletes, per client and collection. A live query hears of a
 * delete only among the documents it listens to; `watchCount` listens to one and must still
 * notice every delete this client makes.
 */
const deleteListeners = new WeakMap<Db, Map<string, Set<() => void>>>();

function onOwnDelete(db: Db, collectionName: string, listener: () => void): () => void {
  let byCollection = deleteListeners.get(db);
  if (!byCollection) {
    byCollection = new Map();
    deleteListeners.set(db, byCollection);
  }
  let listeners = byCollection.get(collectionName);
  if (!listeners) {
    listeners = new Set();
    byCollection.set(collectionName, listeners);
  }
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** Tells the listeners of each collection once that this client deleted documents there. */
function tellDeleted(db: Db, collections: Iterable<string>): void {
  const byCollection = deleteListeners.get(db);
  if (!byCollection) return;
  for (const name of new Set(collections)) {
    for (const listener of [...(byCollection.get(name) ?? [])]) listener();
  }
}

const deletedCollections = (ops: readonly BatchOp[]): string[] =>
  ops.filter((op) => op.kind === 'delete').map((op) => op.collection);

function writeBatchOf(sdk: FirestoreSdk, store: Firestore, ops: readonly BatchOp[]) {
  const batch = sdk.writeBatch(store);
  for (const op of ops) {
    const ref = sdk.doc(store, op.collection, op.id);
    switch (op.kind) {
      case 'set':
        batch.set(ref, toSdk(sdk, op.data));
        break;
      case 'merge':
        batch.set(ref, toSdk(sdk, op.data), { merge: true });
        break;
      case 'delete':
        batch.delete(ref);
        break;
    }
  }
  return batch;
}

/** Applies all operations atomically: either every one happens or none does. */
export async function commitBatch(db: Db, ops: readonly BatchOp[]): Promise<void> {
  const { sdk, store } = await db.ready;
  await writeBatchOf(sdk, store, ops).commit();
  tellDeleted(db, deletedCollections(ops));
}

/** One document, read once (from the local cache when offline); undefined when it does not exist. */
export async function readDocument(
  db: Db,
  collectionName: string,
  id: string,
): Promise<StoredDoc | undefined> {
  const { sdk, store } = await db.ready;
  const snapshot = await sdk.getDoc(sdk.doc(store, collectionName, id));
  if (COUNT_READS) countReads(1, 1);
  const data = snapshot.data();
  return data === undefined ? undefined : toStored(sdk, snapshot.id, data);
}

/** The documents a query matches, read once (from the local cache when offline). */
export async function queryDocuments(db: Db, spec: QuerySpec): Promise<StoredDoc[]> {
  const { sdk, store } = await db.ready;
  const snapshot = await sdk.getDocs(sdkQuery(sdk, store, spec));
  if (COUNT_READS) countReads(snapshot.size, snapshot.size);
  return snapshot.docs.map((d) => toStored(sdk, d.id, d.data()));
}

/** How many documents a collection holds, counted by the database without sending them. */
export async function countDocuments(db: Db, collectionName: string): Promise<number> {
  const { sdk, store } = await db.ready;
  const snapshot = await sdk.getCountFromServer(sdk.collection(store, collectionName));
  const { count } = snapshot.data();
  // Billed as a read per 1,000 documents counted, at least one.
  if (COUNT_READS) countReads(Math.max(1, Math.ceil(count / 1000)));
  return count;
}

/** Resolves once every write this client has made so far has reached the server. */
async function settledWrites(db: Db): Promise<void> {
  const { sdk, store } = await db.ready;
  await sdk.waitForPendingWrites(store);
}

/**
 * A live number of documents of a collection that never downloads the collection. It listens to
 * the newest document alone (the one with the latest `newestBy`) and asks the database for the
 * count again each time that document changes (a new document, or the newest one deleted or
 * edited) and each time this client deletes any document of the collection. An older document
 * that another client deletes while the newest stays is counted at the next such change. Only
 * the answer to the latest question is delivered, so a slow early count cannot overwrite a
 * newer one.
 */
export function watchCount(db: Db, collectionName: string, newestBy: string): Source<number> {
  return watchAggregate(db, collectionName, newestBy, () => countDocuments(db, collectionName));
}

/** The sum of a number field over a collection, asked by the database, as `watchCount` asks. */
export function watchSum(
  db: Db,
  collectionName: string,
  field: string,
  newestBy: string,
): Source<number> {
  return watchAggregate(db, collectionName, newestBy, () => sumField(db, collectionName, field));
}

/** The sum of a number field over a collection, computed by the database. */
export async function sumField(db: Db, collectionName: string, field: string): Promise<number> {
  const { sdk, store } = await db.ready;
  const snapshot = await sdk.getAggregateFromServer(sdk.collection(store, collectionName), {
    total: sdk.sum(field),
  });
  // Billed by the documents summed, which the answer does not tell: counted as one.
  if (COUNT_READS) countReads(1);
  return snapshot.data().total;
}

function watchAggregate(
  db: Db,
  collectionName: string,
  newestBy: string,
  ask: () => Promise<number>,
): Source<number> {
  return (onValue, onError) => {
    let stopped = false;
    let asked = 0;
    const recount = () => {
      asked += 1;
      const question = asked;
      // A record this client adds or deletes changes the local results at once, before the
      // server has it: a count asked for then would give the old number, and nothing would ask
      // again. The count waits for this client's writes to reach the server.
      settledWrites(db)
        .then(ask)
        .then(
          (count) => {
            if (!stopped && question === asked) onValue(count);
          },
          (error: unknown) => {
            if (!stopped && question === asked) onError(error);
          },
        );
    };
    const newest = watchQuery(db, { collection: collectionName, orderByDesc: newestBy, limit: 1 });
    const stop = newest(recount, onError);
    const stopHearing = onOwnDelete(db, collectionName, recount);
    return () => {
      stopped = true;
      stopHearing();
      stop();
    };
  };
}

/**
 * A write as the database client holds it. The client puts it in this device's cache first
 * (kept in IndexedDB with the persistent cache, so it outlives a closed app) and sends it when
 * there is a connection, however long that takes.
 */
export interface QueuedWrite {
  /** Settles once the write is in the device's cache; fails when it could not be queued. */
  readonly stored: Promise<void>;
  /** Settles once the server has accepted the write; fails with the server's refusal. */
  readonly sent: Promise<void>;
}

type StartWrite = (
  sdk: FirestoreSdk,
  store: Firestore,
) => { ref: DocumentReference; sent: Promise<unknown> };

function queueWrite(db: Db, start: StartWrite): QueuedWrite {
  const started = db.ready.then(({ sdk, store }) => ({ sdk, ...start(sdk, store) }));
  const sent = started.then(({ sent: acknowledged }) => acknowledged).then(() => undefined);
  // The client runs its work in order: a cache read issued after the write sees it applied, so
  // by the time it answers the write is queued. The document itself is not needed: the rules
  // may not even let this user read it from the server.
  const stored = started.then(async ({ sdk, ref }) => {
    await sdk.getDocFromCache(ref).catch((error: unknown) => {
      if (databaseErrorCode(error) !== 'unavailable') throw error;
    });
  });
  return { stored, sent };
}

/** `setDocument`, as a queued write. */
export function queueSet(db: Db, collectionName: string, id: string, data: WriteData): QueuedWrite {
  return queueWrite(db, (sdk, store) => {
    const ref = sdk.doc(store, collectionName, id);
    return { ref, sent: sdk.setDoc(ref, toSdk(sdk, data)) };
  });
}

/** `commitBatch`, as a queued write: the whole batch is queued and sent as one. */
export function queueBatch(db: Db, ops: readonly [BatchOp, ...BatchOp[]]): QueuedWrite {
  return queueWrite(db, (sdk, store) => ({
    ref: sdk.doc(store, ops[0].collection, ops[0].id),
    sent: writeBatchOf(sdk, store, ops)
      .commit()
      .then(() => tellDeleted(db, deletedCollections(ops))),
  }));
}
