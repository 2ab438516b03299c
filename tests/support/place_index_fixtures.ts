// Places written by a test through the Admin SDK, with their entries in the places index (cells,
// name shards, summary) as the app's own writes keep them, in one batch per call.
import { FieldValue, Timestamp, type Firestore, type WriteBatch } from 'firebase-admin/firestore';
import { Place } from '../../src/models/place';
import { isFieldDeleted, isIncrement, isServerTime } from '../../src/models/stored_doc';
import type { BatchOp, WriteValue } from '../../src/platform/firestore';
import { placeIndexOps } from '../../src/services/place/place_index_ops';

type AdminValue = unknown;

/** An app write value as the Admin SDK takes it. */
function adminValue(value: WriteValue): AdminValue {
  if (isServerTime(value)) return FieldValue.serverTimestamp();
  if (isFieldDeleted(value)) return FieldValue.delete();
  if (isIncrement(value)) return FieldValue.increment(value.by);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((v: WriteValue) => adminValue(v));
  return Object.fromEntries(
    Object.entries(value as Record<string, WriteValue>).map(([k, v]) => [k, adminValue(v)]),
  );
}

function addOp(db: Firestore, batch: WriteBatch, op: BatchOp): void {
  const ref = db.collection(op.collection).doc(op.id);
  if (op.kind === 'delete') batch.delete(ref);
  else {
    const data = adminValue(op.data) as Record<string, unknown>;
    if (op.kind === 'merge') batch.set(ref, data, { merge: true });
    else batch.set(ref, data);
  }
}

const placeOf = (id: string, data: Record<string, unknown>) =>
  Place.fromDoc({
    id,
    data: {
      ...data,
      createdAt: data['createdAt'] instanceof Timestamp ? data['createdAt'].toDate() : null,
    },
  });

/** The seconds of a document's `createdAt`: the order of the search results. */
function secondsOf(data: Record<string, unknown>): number {
  const at = data['createdAt'];
  return Math.floor((at instanceof Timestamp ? at.toMillis() : Date.now()) / 1000);
}

/** Writes the places (documents as `placeDocument` makes them) and their index entries. */
export async function setIndexedPlaces(
  db: Firestore,
  places: readonly (readonly [id: string, data: Record<string, unknown>])[],
): Promise<void> {
  // The hosted database takes at most 500 writes a batch; a place is four of them.
  for (let start = 0; start < places.length; start += 100) {
    const batch = db.batch();
    for (const [id, data] of places.slice(start, start + 100)) {
      batch.set(db.doc(`places/${id}`), data);
      for (const op of placeIndexOps({
        before: undefined,
        after: placeOf(id, data),
        nowS: secondsOf(data),
      })) {
        addOp(db, batch, op);
      }
    }
    await batch.commit();
  }
}

/** Deletes a place and its index entries, as the administrator's delete does. */
export async function deleteIndexedPlace(db: Firestore, id: string): Promise<void> {
  const snapshot = await db.doc(`places/${id}`).get();
  const data = snapshot.data();
  if (!data) return;
  const batch = db.batch();
  batch.delete(snapshot.ref);
  const before = placeOf(id, data);
  for (const op of placeIndexOps({ before, after: undefined, nowS: secondsOf(data) })) {
    addOp(db, batch, op);
  }
  await batch.commit();
}
