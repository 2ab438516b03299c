// Places stored through the Admin SDK together with their entries in the places index, as the
// app's own writes keep them (`placeIndexOps`), so that the screens that read the index find them.
import { FieldValue, type Firestore, type WriteBatch } from 'firebase-admin/firestore';
import { Place } from '../../src/models/place';
import { isFieldDeleted, isIncrement, isServerTime } from '../../src/models/stored_doc';
import { placeIndexOps } from '../../src/services/place/place_index_ops';

/** The app's write markers as the Admin SDK's field values; other values as they are. */
function adminValue(value: unknown): unknown {
  if (isServerTime(value)) return FieldValue.serverTimestamp();
  if (isFieldDeleted(value)) return FieldValue.delete();
  if (isIncrement(value)) return FieldValue.increment(value.by);
  if (Array.isArray(value)) return value.map(adminValue);
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminValue(v)]));
  }
  return value;
}

/**
 * Adds to `batch` the index writes of a new place `id` stored with the document `fields` (its
 * name, category and position are what the index keeps). `createdS` orders search results.
 */
export function addIndexWrites(
  db: Firestore,
  batch: WriteBatch,
  id: string,
  fields: Readonly<Record<string, unknown>>,
  createdS = Math.floor(Date.now() / 1000),
): void {
  // The Admin SDK's timestamp is not the app's form of a time; the index does not keep it.
  const rest = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'createdAt'));
  const place = Place.fromDoc({ id, data: rest });
  for (const op of placeIndexOps({ before: undefined, after: place, nowS: createdS })) {
    const ref = db.doc(`${op.collection}/${op.id}`);
    if (op.kind === 'delete') batch.delete(ref);
    else {
      batch.set(ref, adminValue(op.data) as Record<string, unknown>, {
        merge: op.kind === 'merge',
      });
    }
  }
}

/** A place to store: its id and its document (as `placeDocument` makes it). */
export interface StoredPlace {
  readonly id: string;
  readonly document: Readonly<Record<string, unknown>>;
}

/**
 * Stores the places and their index entries, a place and its entries in one batch, in batches
 * of at most 100 places one after the other (the summary takes a step per place).
 */
export async function storePlacesWithIndex(
  db: Firestore,
  places: readonly StoredPlace[],
): Promise<void> {
  for (let start = 0; start < places.length; start += 100) {
    const batch = db.batch();
    for (const { id, document } of places.slice(start, start + 100)) {
      batch.set(db.doc(`places/${id}`), document);
      addIndexWrites(db, batch, id, document);
    }
    await batch.commit();
  }
}
