// The places index on the Admin SDK: the whole documents of the index for a set of places (what
// `npm run migrate:scale` stores), and the app's own batch operations of `placeIndexOps` applied
// to an Admin SDK batch (the demo data and the tests' fixtures write places that way).
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from 'firebase-admin/firestore';
import { Place } from '../src/models/place';
import {
  cellEntry,
  cellKey,
  nameEntry,
  nameShardOf,
  packCounts,
  type CategoryCounts,
} from '../src/models/place_index';
import { isFieldDeleted, isIncrement, isServerTime } from '../src/models/stored_doc';

/** A place as the index is built from it: the record, and its `createdAt` in seconds. */
export interface StoredPlace {
  readonly place: Place;
  readonly createdS: number;
}

/** The index's documents: entries per cell and per name shard, counts per cell. */
export interface IndexDocs {
  readonly cells: Map<string, Record<string, string>>;
  readonly shards: Map<string, Record<string, string>>;
  readonly summary: Record<string, Partial<Record<keyof CategoryCounts, number>>>;
}

/** The summary's packed counts (`n`) of `docs`: one number per cell. */
export function packedSummary(docs: IndexDocs): Record<string, number> {
  return Object.fromEntries(
    Object.entries(docs.summary).map(([cell, counts]) => [cell, packCounts(counts)]),
  );
}

const inRange = (value: number, limit: number) =>
  Number.isFinite(value) && Math.abs(value) <= limit;

/**
 * A stored place document as the app reads it, with its creation time; undefined for one the
 * app cannot read (a field of the wrong type) or that lies nowhere on the globe, which the index
 * leaves out.
 */
export function storedPlaceOf(id: string, data: DocumentData): StoredPlace | undefined {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    fields[key] = value instanceof Timestamp ? value.toDate() : value;
  }
  let place: Place;
  try {
    place = Place.fromDoc({ id, data: fields });
  } catch {
    return undefined;
  }
  if (!inRange(place.lat, 90) || !inRange(place.lng, 180)) return undefined;
  const createdAt = fields['createdAt'];
  const createdS = createdAt instanceof Date ? Math.floor(createdAt.getTime() / 1000) : 0;
  return { place, createdS };
}

/** An index of no places. */
export const emptyIndexDocs = (): IndexDocs => ({
  cells: new Map(),
  shards: new Map(),
  summary: {},
});

function entriesIn(map: Map<string, Record<string, string>>, key: string): Record<string, string> {
  let entries = map.get(key);
  if (!entries) {
    entries = {};
    map.set(key, entries);
  }
  return entries;
}

/** Adds one place to `docs`, as the app's write of that place would. */
export function addToIndex(docs: IndexDocs, { place, createdS }: StoredPlace): void {
  const cell = cellKey(place);
  entriesIn(docs.cells, cell)[place.id] = cellEntry(place);
  entriesIn(docs.shards, nameShardOf(place.id))[place.id] = nameEntry({
    name: place.name,
    category: place.category,
    createdS,
  });
  const counts = (docs.summary[cell] ??= {});
  counts[place.category] = (counts[place.category] ?? 0) + 1;
}

/** The whole index of `places`: what the app's writes would have built, one place at a time. */
export function indexDocsOf(places: Iterable<StoredPlace>): IndexDocs {
  const docs = emptyIndexDocs();
  for (const place of places) addToIndex(docs, place);
  return docs;
}

/** The app's markers in the Admin SDK's forms; other values (the SDK's own too) as they are. */
function adminValue(value: unknown): unknown {
  if (isServerTime(value)) return FieldValue.serverTimestamp();
  if (isFieldDeleted(value)) return FieldValue.delete();
  if (isIncrement(value)) return FieldValue.increment(value.by);
  if (Array.isArray(value)) return value.map(adminValue);
  if (value !== null && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminValue(v)]));
  }
  return value;
}

/**
 * A write as the app makes it (`BatchOp`), or as a fixture does, whose data may also hold the
 * Admin SDK's own values (its timestamps).
 */
export type AdminOp =
  | {
      readonly kind: 'set' | 'merge';
      readonly collection: string;
      readonly id: string;
      readonly data: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** Adds the app's batch operations to an Admin SDK batch. */
export function addOps(db: Firestore, batch: WriteBatch, ops: readonly AdminOp[]): void {
  for (const op of ops) {
    const ref = db.collection(op.collection).doc(op.id);
    if (op.kind === 'delete') batch.delete(ref);
    else if (op.kind === 'merge')
      batch.set(ref, adminValue(op.data) as DocumentData, { merge: true });
    else batch.set(ref, adminValue(op.data) as DocumentData);
  }
}
