// Places stored through the Admin SDK together with their entries in the places index, as the
// app's own writes keep them (`placeIndexOps`), so that the screens that read the index find them.
import type { Firestore, WriteBatch } from 'firebase-admin/firestore';
import { Place } from '../../src/models/place';
import { placeIndexOps } from '../../src/services/place/place_index_ops';
import { addOps } from '../../scripts/place_index_docs';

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
  addOps(db, batch, placeIndexOps({ before: undefined, after: place, nowS: createdS }));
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
