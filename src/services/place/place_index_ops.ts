import {
  cellEntry,
  cellKey,
  countStep,
  nameEntry,
  nameShardOf,
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  SUMMARY_COUNTS,
  SUMMARY_ID,
  type IndexedPlace,
} from '../../models/place_index';
import type { Place } from '../../models/place';
import { fieldDeleted, increment, serverTime } from '../../models/stored_doc';
import type { BatchOp } from '../../platform/firestore';

/** What a place write changes in the index: nothing, a place added, or one removed. */
export interface IndexChange {
  /** The place as the index holds it now; undefined for a new place. */
  readonly before: IndexedPlace | undefined;
  /** The place as it is written; undefined when it is deleted. */
  readonly after: Place | undefined;
  /** The time of the write, seconds since 1970 (the order of search results). */
  readonly nowS: number;
}

function summaryStep(place: IndexedPlace, by: 1 | -1): BatchOp {
  return {
    kind: 'merge',
    collection: PLACE_INDEX,
    id: SUMMARY_ID,
    data: {
      [SUMMARY_COUNTS]: { [cellKey(place)]: increment(by * countStep(place.category)) },
      changedAt: serverTime(),
    },
  };
}

/**
 * The writes that keep the index right for one place write, to go in the same batch: its entry
 * in its cell and its name shard, and the summary's counts when it enters or leaves a cell or a
 * category. Merges of single keys: no write has to read the index first, and two writes of
 * different places never undo each other.
 */
export function placeIndexOps({ before, after, nowS }: IndexChange): BatchOp[] {
  const ops: BatchOp[] = [];
  const id = after?.id ?? before?.id;
  if (id === undefined) return ops;
  const moved =
    before !== undefined &&
    (after === undefined ||
      cellKey(before) !== cellKey(after) ||
      before.category !== after.category);
  if (before !== undefined && moved) {
    if (after === undefined || cellKey(before) !== cellKey(after)) {
      ops.push({
        kind: 'merge',
        collection: PLACE_CELLS,
        id: cellKey(before),
        data: { p: { [id]: fieldDeleted() } },
      });
    }
    ops.push(summaryStep(before, -1));
  }
  if (after === undefined) {
    ops.push({
      kind: 'merge',
      collection: PLACE_NAMES,
      id: nameShardOf(id),
      data: { p: { [id]: fieldDeleted() } },
    });
    return ops;
  }
  ops.push(
    {
      kind: 'merge',
      collection: PLACE_CELLS,
      id: cellKey(after),
      data: { p: { [id]: cellEntry(after) } },
    },
    {
      kind: 'merge',
      collection: PLACE_NAMES,
      id: nameShardOf(id),
      data: {
        p: { [id]: nameEntry({ name: after.name, category: after.category, createdS: nowS }) },
      },
    },
  );
  if (before === undefined || moved) ops.push(summaryStep(after, 1));
  return ops;
}
