// The places index of test fixtures, written with the app's own `placeIndexOps` through the
// Admin SDK: tests that write places with the Admin SDK write their index entries with them.
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { Place } from '../../src/models/place';
import { isFieldDeleted, isIncrement, isServerTime } from '../../src/models/stored_doc';
import type { BatchOp } from '../../src/platform/firestore';
import { placeIndexOps } from '../../src/services/place/place_index_ops';

/** Writes per batch, under the database's 500. */
const BATCH_WRITES = 480;

/** An app write value (with its markers) as the Admin SDK writes it. */
function adminValue(value: unknown): unknown {
  if (isServerTime(value)) return FieldValue.serverTimestamp();
  if (isIncrement(value)) return FieldValue.increment(value.by);
  if (isFieldDeleted(value)) return FieldValue.delete();
  if (Array.isArray(value)) return value.map(adminValue);
  if (value !== null && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminValue(v)]));
  }
  return value;
}

/** A write of the app's (`BatchOp`), or one of a fixture with the Admin SDK's own values. */
export type FixtureOp =
  | {
      readonly kind: 'set' | 'merge';
      readonly collection: string;
      readonly id: string;
      readonly data: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** Commits `ops` in order, in batches. */
export async function commitOps(ops: readonly FixtureOp[], db: Firestore): Promise<void> {
  for (let start = 0; start < ops.length; start += BATCH_WRITES) {
    const batch = db.batch();
    for (const op of ops.slice(start, start + BATCH_WRITES)) {
      const ref = db.collection(op.collection).doc(op.id);
      if (op.kind === 'delete') batch.delete(ref);
      else if (op.kind === 'merge') {
        batch.set(ref, adminValue(op.data) as Record<string, unknown>, { merge: true });
      } else batch.set(ref, adminValue(op.data) as Record<string, unknown>);
    }
    await batch.commit();
  }
}

/** A stored place's fields as the app reads them: timestamps as dates. */
const readable = (data: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, v instanceof Timestamp ? v.toDate() : v]),
  );

/**
 * Writes the index entries of every stored place, as the app's writes would have. Run it once,
 * after the places are written and before anything reads the index; places the app could not
 * read (broken fixtures) get none.
 */
export async function indexStoredPlaces(db: Firestore): Promise<void> {
  const ops: BatchOp[] = [];
  for (const doc of (await db.collection('places').get()).docs) {
    let place: Place;
    try {
      place = Place.fromDoc({ id: doc.id, data: readable(doc.data()) });
    } catch {
      continue;
    }
    const createdAt: unknown = doc.get('createdAt');
    const nowS = createdAt instanceof Timestamp ? createdAt.seconds : Math.floor(Date.now() / 1000);
    ops.push(...placeIndexOps({ before: undefined, after: place, nowS }));
  }
  await commitOps(ops, db);
}
