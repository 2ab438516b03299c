// Places written by test fixtures through the Admin SDK, with their entries in the places index
// as the app's own writes keep them (`placeIndexOps`), so that the screens reading the index find
// them; and any writes of the app's form (`BatchOp`) committed through the Admin SDK.
import { Timestamp, type Firestore, type WriteBatch } from 'firebase-admin/firestore';
import { Place } from '../../src/models/place';
import { placeIndexOps } from '../../src/services/place/place_index_ops';
import { addOps, type AdminOp } from '../../scripts/place_index_docs';

/** Writes per batch, under the database's 500. */
const BATCH_WRITES = 480;
/** Places per batch: a place is four writes with its index entries. */
const BATCH_PLACES = 100;

/** Commits `ops` in order, in batches. */
export async function commitOps(ops: readonly AdminOp[], db: Firestore): Promise<void> {
  for (let start = 0; start < ops.length; start += BATCH_WRITES) {
    const batch = db.batch();
    addOps(db, batch, ops.slice(start, start + BATCH_WRITES));
    await batch.commit();
  }
}

/** A stored place as the app reads it; the Admin SDK's timestamp is not the app's form. */
const placeOf = (id: string, data: Readonly<Record<string, unknown>>) =>
  Place.fromDoc({
    id,
    data: {
      ...data,
      createdAt: data['createdAt'] instanceof Timestamp ? data['createdAt'].toDate() : null,
    },
  });

/** The seconds of a document's `createdAt`: the order of the search results. */
function secondsOf(data: Readonly<Record<string, unknown>>): number {
  const at = data['createdAt'];
  return Math.floor((at instanceof Timestamp ? at.toMillis() : Date.now()) / 1000);
}

/** Adds to `batch` the index writes of a new place `id` stored with the document `fields`. */
export function addIndexWrites(
  db: Firestore,
  batch: WriteBatch,
  id: string,
  fields: Readonly<Record<string, unknown>>,
): void {
  const after = placeOf(id, fields);
  addOps(db, batch, placeIndexOps({ before: undefined, after, nowS: secondsOf(fields) }));
}

/** A place to store: its id and its document (as `placeDocument` makes it). */
export interface StoredPlace {
  readonly id: string;
  readonly document: Readonly<Record<string, unknown>>;
}

/** Stores the places and their index entries, each place with its entries in one batch. */
export async function storePlacesWithIndex(
  db: Firestore,
  places: readonly StoredPlace[],
): Promise<void> {
  for (let start = 0; start < places.length; start += BATCH_PLACES) {
    const batch = db.batch();
    for (const { id, document } of places.slice(start, start + BATCH_PLACES)) {
      batch.set(db.doc(`places/${id}`), document);
      addIndexWrites(db, batch, id, document);
    }
    await batch.commit();
  }
}

/** `storePlacesWithIndex` for places given as pairs of id and document. */
export const setIndexedPlaces = (
  db: Firestore,
  places: readonly (readonly [id: string, document: Record<string, unknown>])[],
): Promise<void> =>
  storePlacesWithIndex(
    db,
    places.map(([id, document]) => ({ id, document })),
  );

/** Deletes a place and its index entries, as the administrator's delete does. */
export async function deleteIndexedPlace(db: Firestore, id: string): Promise<void> {
  const snapshot = await db.doc(`places/${id}`).get();
  const data = snapshot.data();
  if (!data) return;
  const batch = db.batch();
  batch.delete(snapshot.ref);
  const before = placeOf(id, data);
  addOps(db, batch, placeIndexOps({ before, after: undefined, nowS: secondsOf(data) }));
  await batch.commit();
}
