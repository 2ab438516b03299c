/*
 * Checks the index writes by applying them to an in-memory store and reading the documents back
 * through the same model readers the app uses. A scenario usually starts from one stored place,
 * `kas`, then edits, moves or deletes it by giving `placeIndexOps` the state before and after. The
 * cell, the name shard and the summary must then agree on where the place is and how it is
 * counted. The `before` passed in has to match what the store holds, because the ops are worked
 * out from it without reading the index.
 */
import { describe, expect, it } from 'vitest';
import {
  cellKey,
  nameShardOf,
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  placesOfCell,
  placesOfShard,
  SUMMARY_ID,
  summaryCells,
} from '../../models/place_index';
import { facilityMask } from '../../models/facility_filter';
import type { Place } from '../../models/place';
import { MemoryStore } from '../../test_support/memory_store';
import { createPlace } from '../../test_support/places';
import { placeIndexOps } from './place_index_ops';

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out before `in` is used on
 * the value.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The in-memory database, read as the index. */
class Store extends MemoryStore {
  cell(place: Place) {
    return placesOfCell(this.doc(PLACE_CELLS, cellKey(place)));
  }

  /** Every cell that holds an entry of `id`. */
  cellsOf(id: string): string[] {
    // Scans every stored cell instead of the one computed from the place, so an entry left behind
    // in an old cell is found as well.
    return [...this.docs]
      .filter(
        ([path, data]) => path.startsWith(`${PLACE_CELLS}/`) && isMap(data['p']) && id in data['p'],
      )
      .map(([path]) => path.slice(PLACE_CELLS.length + 1));
  }

  /**
   * Narrowed to one id because a shard can hold other places; a duplicate would show as a second
   * element.
   */
  names(id: string) {
    return placesOfShard(this.doc(PLACE_NAMES, nameShardOf(id))).filter((p) => p.id === id);
  }

  summary() {
    return Object.fromEntries(summaryCells(this.doc(PLACE_INDEX, SUMMARY_ID)));
  }
}

const kas = createPlace({
  id: 'kas',
  name: 'Kaş, Sahil',
  category: 'konaklama',
  lat: 36.2,
  lng: 29.64,
});
const KAS_CELL = cellKey(kas);
/**
 * Builds a new store on each call, so no test sees another's writes.
 */
const added = () => new Store().apply(placeIndexOps({ before: undefined, after: kas, nowS: 100 }));
/**
 * Time 200 differs from the 100 of the add, which shows whether an edit rewrote the name entry.
 */
const edited = (store: Store, after: Place) =>
  store.apply(placeIndexOps({ before: kas, after, nowS: 200 }));

describe('placeIndexOps', () => {
  it('adds a new place to its cell, its name shard and the summary', () => {
    const store = added();
    expect(store.cell(kas)).toEqual([
      { id: 'kas', lat: 36.2, lng: 29.64, category: 'konaklama', facilities: 0 },
    ]);
    expect(store.names('kas')).toEqual([
      { id: 'kas', name: 'Kaş, Sahil', category: 'konaklama', createdS: 100 },
    ]);
    expect(store.summary()).toEqual({ [KAS_CELL]: { konaklama: 1, yemeIcme: 0, diger: 0 } });
    // The summary is dated by the server.
    expect(store.docs.get(`${PLACE_INDEX}/${SUMMARY_ID}`)?.['changedAt']).toBe('server time');
  });

  it('leaves the other places of the cell, the shard and the summary as they are', () => {
    const neighbour = createPlace({ id: 'nb', lat: 36.21, lng: 29.65, category: 'diger' });
    const store = added().apply(placeIndexOps({ before: undefined, after: neighbour, nowS: 150 }));
    const moved = createPlace({
      id: 'kas',
      name: kas.name,
      category: kas.category,
      lat: 40,
      lng: kas.lng,
    });
    edited(store, moved);
    expect(store.cell(neighbour)).toEqual([
      { id: 'nb', lat: 36.21, lng: 29.65, category: 'diger', facilities: 0 },
    ]);
    expect(store.names('nb')).toHaveLength(1);
    // The old cell keeps its row because the neighbour still counts there: `konaklama` goes from 1
    // to 0 while `diger` stays 1.
    expect(store.summary()).toEqual({
      [KAS_CELL]: { konaklama: 0, yemeIcme: 0, diger: 1 },
      [cellKey(moved)]: { konaklama: 1, yemeIcme: 0, diger: 0 },
    });
    store.apply(placeIndexOps({ before: neighbour, after: undefined, nowS: 300 }));
    expect(store.cell(neighbour)).toEqual([]);
    expect(store.cellsOf('kas')).toEqual([cellKey(moved)]);
    expect(store.names('kas')).toHaveLength(1);
  });

  // Each row holds a label, the fields changed on `kas`, and the entire summary expected
  // afterwards.
  const moves: Array<[string, Partial<Place>, Record<string, Record<string, number>>]> = [
    [
      'a move within its cell',
      { lat: 36.21, lng: 29.65, name: 'Kaş' },
      { [KAS_CELL]: { konaklama: 1, yemeIcme: 0, diger: 0 } },
    ],
    [
      'a move to another cell',
      { lat: 36.9, lng: 30.7 },
      { '147_122': { konaklama: 1, yemeIcme: 0, diger: 0 } },
    ],
    [
      'a change of category in the same cell',
      { category: 'yemeIcme' },
      { [KAS_CELL]: { konaklama: 0, yemeIcme: 1, diger: 0 } },
    ],
    [
      'a move to another cell and category',
      { lat: 36.9, lng: 30.7, category: 'diger' },
      { '147_122': { konaklama: 0, yemeIcme: 0, diger: 1 } },
    ],
    [
      'a change of facilities alone',
      { features: ['ucretsizSu', 'disMekanAydinlik'] },
      { [KAS_CELL]: { konaklama: 1, yemeIcme: 0, diger: 0 } },
    ],
  ];
  it.each(moves)('keeps one entry and one count after %s', (_label, change, summary) => {
    // The change is spread last, so it overrides the values copied from `kas`.
    const after = createPlace({
      id: 'kas',
      name: kas.name,
      category: kas.category,
      lat: kas.lat,
      lng: kas.lng,
      ...change,
    });
    const store = edited(added(), after);
    expect(store.cellsOf('kas')).toEqual([cellKey(after)]);
    expect(store.cell(after)).toEqual([
      {
        id: 'kas',
        lat: after.lat,
        lng: after.lng,
        category: after.category,
        facilities: facilityMask(after.features),
      },
    ]);
    expect(store.names('kas')).toEqual([
      { id: 'kas', name: after.name, category: after.category, createdS: 200 },
    ]);
    const counts = store.summary();
    // A cell left by its only place reads as empty.
    expect(counts).toEqual(summary);
    // `toEqual` ignores keys whose value is undefined, so the absence of the old cell's key is
    // checked separately.
    expect(cellKey(after) === KAS_CELL || !(KAS_CELL in counts)).toBe(true);
  });

  it('takes a deleted place out of its cell, its shard and the summary', () => {
    const store = added().apply(placeIndexOps({ before: kas, after: undefined, nowS: 300 }));
    expect(store.cellsOf('kas')).toEqual([]);
    expect(store.names('kas')).toEqual([]);
    expect(store.summary()).toEqual({});
  });

  it('writes nothing for no place', () => {
    // Without a place on either side there is no id, and the function returns before building an
    // op.
    expect(placeIndexOps({ before: undefined, after: undefined, nowS: 1 })).toEqual([]);
  });

  it('only merges: a write of one place never replaces a whole index document', () => {
    const ops = [
      ...placeIndexOps({ before: undefined, after: kas, nowS: 1 }),
      ...placeIndexOps({ before: kas, after: createPlace({ id: 'kas', lat: 50 }), nowS: 2 }),
      ...placeIndexOps({ before: kas, after: undefined, nowS: 3 }),
    ];
    // The set reduces the ops of an add, an edit and a delete to their distinct kinds, so a single
    // op of another kind would fail it. Replacing a shared cell, shard or summary would lose the
    // other places' data.
    expect(new Set(ops.map((op) => op.kind))).toEqual(new Set(['merge']));
  });
});
