import { FirebaseError } from 'firebase/app';
import {
  addDoc,
  collection,
  deleteDoc,
  getDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type FieldValue,
  type QueryConstraint,
} from 'firebase/firestore';
import type { Source } from '../utils/source';
import type { Db } from './backend';

/**
 * A stored document as the rest of the app sees it: its id and its fields, with every Firestore
 * timestamp already turned into a `Date`. A server time that is not yet known reads as null.
 */
export interface StoredDoc {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface QuerySpec {
  readonly collection: string;
  /** Equality filters, all of which must hold. */
  readonly where?: ReadonlyArray<readonly [field: string, value: string | number | boolean]>;
  readonly orderByDesc?: string;
  readonly limit?: number;
}

/** The marker that makes the database write its own time into a field. */
export type ServerTime = FieldValue;
export const serverTime = (): ServerTime => serverTimestamp();

/** A field value as written: plain data, a date, or the server-time marker. */
export type WriteValue =
  | string
  | number
  | boolean
  | null
  | Date
  | ServerTime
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
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

function toStored(id: string, data: DocumentData): StoredDoc {
  return { id, data: plain(data) as Record<string, unknown> };
}

/** Live results of a query: every change delivers the complete list in query order. */
export function watchQuery(db: Db, spec: QuerySpec): Source<StoredDoc[]> {
  const constraints: QueryConstraint[] = (spec.where ?? []).map(([field, value]) =>
    where(field, '==', value),
  );
  if (spec.orderByDesc) constraints.push(orderBy(spec.orderByDesc, 'desc'));
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  const q = query(collection(db, spec.collection), ...constraints);
  return (onValue, onError) =>
    onSnapshot(
      q,
      (snapshot) => onValue(snapshot.docs.map((d) => toStored(d.id, d.data()))),
      onError,
    );
}

/** A fresh document id generated on the device; nothing is written. */
export function newDocId(db: Db, collectionName: string): string {
  return doc(collection(db, collectionName)).id;
}

export async function setDocument(
  db: Db,
  collectionName: string,
  id: string,
  data: WriteData,
  options: { merge: boolean } = { merge: false },
): Promise<void> {
  await setDoc(doc(db, collectionName, id), data, options);
}

/** Writes a new document under an id the database picks, and returns that id. */
export async function addDocument(
  db: Db,
  collectionName: string,
  data: WriteData,
): Promise<string> {
  return (await addDoc(collection(db, collectionName), data)).id;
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
export function databaseErrorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError && DATABASE_CODES.has(error.code) ? error.code : undefined;
}

export async function updateFields(
  db: Db,
  collectionName: string,
  id: string,
  fields: WriteData,
): Promise<void> {
  await updateDoc(doc(db, collectionName, id), fields);
}

export async function deleteDocument(db: Db, collectionName: string, id: string): Promise<void> {
  await deleteDoc(doc(db, collectionName, id));
}

/** Applies all operations atomically: either every one happens or none does. */
export async function commitBatch(db: Db, ops: readonly BatchOp[]): Promise<void> {
  const batch = writeBatch(db);
  for (const op of ops) {
    const ref = doc(db, op.collection, op.id);
    switch (op.kind) {
      case 'set':
        batch.set(ref, op.data);
        break;
      case 'delete':
        batch.delete(ref);
        break;
    }
  }
  await batch.commit();
}

/** One document, read once (from the local cache when offline); undefined when it does not exist. */
export async function readDocument(
  db: Db,
  collectionName: string,
  id: string,
): Promise<StoredDoc | undefined> {
  const snapshot = await getDoc(doc(db, collectionName, id));
  const data = snapshot.data();
  return data === undefined ? undefined : toStored(snapshot.id, data);
}
