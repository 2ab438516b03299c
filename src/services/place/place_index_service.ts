import type { Db } from '../../platform/backend';
import { queryDocuments, watchDocument } from '../../platform/firestore';
import {
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  placesOfCell,
  placesOfShard,
  SUMMARY_ID,
  summaryCells,
  type CategoryCounts,
  type IndexedPlace,
  type NamedPlace,
} from '../../models/place_index';
import type { StoredDoc } from '../../models/stored_doc';
import { log } from '../../platform/log';
import { mapSource, sharedSource, type Source } from '../../utils/source';
import { IDS_PER_QUERY } from './place_lookup';

/**
 * `live`, with `early` delivered first if it settles before `live`'s first value (and dropped
 * if it fails or comes later). `early` is used by the first subscriber alone.
 */
function withHeadStart<T>(live: Source<T>, early: Promise<T> | undefined): Source<T> {
  let head = early;
  return (onValue, onError) => {
    const first = head;
    head = undefined;
    let heard = false;
    let stopped = false;
    first?.then(
      (value) => {
        if (!heard && !stopped) onValue(value);
      },
      (error: unknown) => log.debug('Early read not used', error),
    );
    const stop = live((value) => {
      heard = true;
      onValue(value);
    }, onError);
    return () => {
      stopped = true;
      stop();
    };
  };
}

/**
 * Reads the places index: the summary, the cells and the name shards. Each document has one
 * shared listener however many screens show it, which stops when the last of them goes.
 */
export class PlaceIndexService {
  private readonly liveSummary: Source<ReadonlyMap<string, CategoryCounts>>;
  private readonly cellSources = new Map<string, Source<IndexedPlace[]>>();
  private readonly shardSources = new Map<string, Source<NamedPlace[]>>();

  /**
   * `firstSummary`: the summary read by other means at start-up (one plain request, before the
   * database's code has loaded), shown until the live listener delivers.
   */
  constructor(
    private readonly db: Db,
    firstSummary?: Promise<StoredDoc | undefined>,
  ) {
    const early = firstSummary?.then(summaryCells);
    // Not every start shows the summary; a failure unheard of is no failure.
    early?.catch(() => undefined);
    const live = mapSource(watchDocument(db, PLACE_INDEX, SUMMARY_ID), summaryCells);
    this.liveSummary = sharedSource(withHeadStart(live, early));
  }

  /** The number of places per cell and category, live. */
  summary(): Source<ReadonlyMap<string, CategoryCounts>> {
    return this.liveSummary;
  }

  /** The places of one cell, live. */
  cell(key: string): Source<IndexedPlace[]> {
    return this.shared(this.cellSources, key, () =>
      mapSource(watchDocument(this.db, PLACE_CELLS, key), placesOfCell),
    );
  }

  /** The places of one name shard, live. */
  nameShard(id: string): Source<NamedPlace[]> {
    return this.shared(this.shardSources, id, () =>
      mapSource(watchDocument(this.db, PLACE_NAMES, id), placesOfShard),
    );
  }

  /**
   * The places of the cells `keys`, read once (from the cache when offline), in groups of
   * `IDS_PER_QUERY` asked side by side. A group that fails fails the whole answer.
   */
  async cellsOnce(keys: readonly string[]): Promise<IndexedPlace[]> {
    const groups: string[][] = [];
    for (let start = 0; start < keys.length; start += IDS_PER_QUERY) {
      groups.push(keys.slice(start, start + IDS_PER_QUERY));
    }
    const answers = await Promise.all(
      groups.map((ids) => queryDocuments(this.db, { collection: PLACE_CELLS, ids })),
    );
    return answers.flat().flatMap((doc) => placesOfCell(doc));
  }

  private shared<T>(cache: Map<string, Source<T>>, key: string, make: () => Source<T>): Source<T> {
    const existing = cache.get(key);
    if (existing) return existing;
    const inner = sharedSource(make());
    let users = 0;
    // The entry goes with its last subscriber, so that a long session does not keep a source for
    // every cell it ever showed.
    const source: Source<T> = (onValue, onError) => {
      users += 1;
      const stop = inner(onValue, onError);
      return () => {
        stop();
        users -= 1;
        if (users === 0 && cache.get(key) === source) cache.delete(key);
      };
    };
    cache.set(key, source);
    return source;
  }
}
