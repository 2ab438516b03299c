// Writes of test fixtures in the app's own forms (`placeIndexOps`, `BatchOp`) through the Admin
// SDK, so that places written by a fixture have their entries in the places index.
import type { Firestore } from 'firebase-admin/firestore';
import { addOps, type AdminOp } from '../../scripts/place_index_docs';

/** Writes per batch, under the database's 500. */
const BATCH_WRITES = 480;

export type FixtureOp = AdminOp;

/** Commits `ops` in order, in batches. */
export async function commitOps(ops: readonly FixtureOp[], db: Firestore): Promise<void> {
  for (let start = 0; start < ops.length; start += BATCH_WRITES) {
    const batch = db.batch();
    addOps(db, batch, ops.slice(start, start + BATCH_WRITES));
    await batch.commit();
  }
}
