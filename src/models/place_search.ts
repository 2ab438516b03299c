// The search over all places' names, on the device: the name shards' entries folded once as
// they arrive, kept in one list newest first, and filtered on each keystroke. Pure.
import { foldForSearch } from '../utils/search_fold';
import type { PlaceCategory } from './place';
import type { NamedPlace } from './place_index';

/** A place as the search holds it: its entry and its folded name. */
export interface SearchEntry extends NamedPlace {
  /** `foldForSearch(name)`. */
  readonly folded: string;
}

/** Newest first; equal times by id, descending, as the database orders ties. */
export function newestFirst(a: NamedPlace, b: NamedPlace): number {
  if (a.createdS !== b.createdS) return b.createdS - a.createdS;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** One shard's entries, newest first, and its folded names joined for `indexOf`. */
interface Shard {
  readonly byId: ReadonlyMap<string, Ranked>;
  readonly list: readonly Ranked[];
  /** The folded names in list order, each followed by `SEPARATOR`. */
  readonly text: string;
  /** Where each entry's name starts in `text`, and one past the end. */
  readonly starts: Int32Array;
}

/** Between two names: no folded search text holds it, so no match spans two names. */
const SEPARATOR = '\u0000';

function shardOf(list: readonly Ranked[], byId: ReadonlyMap<string, Ranked>): Shard {
  const starts = new Int32Array(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    starts[i] = at;
    at += (list[i] as SearchEntry).folded.length + 1;
  }
  starts[list.length] = at;
  const text = list.map((entry) => entry.folded).join(SEPARATOR) + SEPARATOR;
  return { byId, list, text, starts };
}

/**
 * Adds to `found` the entries of a shard whose folded name holds `query`, in the shard's order.
 * One `indexOf` over the joined names finds the next match wherever it is, so a text that
 * matches few names costs little more than a scan of the memory.
 */
function matchesOf(
  shard: Shard,
  query: string,
  category: PlaceCategory | undefined,
  found: Ranked[],
): void {
  const { list, text, starts } = shard;
  if (query.includes(SEPARATOR)) {
    found.push(...searchNames(list, query, category));
    return;
  }
  let i = 0;
  let at = text.indexOf(query);
  while (at >= 0) {
    while ((starts[i + 1] as number) <= at) i++;
    const entry = list[i] as Ranked;
    if (category === undefined || entry.category === category) found.push(entry);
    at = text.indexOf(query, starts[i + 1]);
  }
}

/** Merges two lists that are each newest first into one. */
function mergeNewest<T extends SearchEntry>(a: readonly T[], b: readonly T[]): T[] {
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i] as T;
    const y = b[j] as T;
    if (newestFirst(x, y) <= 0) {
      merged.push(x);
      i++;
    } else {
      merged.push(y);
      j++;
    }
  }
  while (i < a.length) merged.push(a[i++] as T);
  while (j < b.length) merged.push(b[j++] as T);
  return merged;
}

/** Past this many matches, they are put in order by their ranks rather than sorted. */
const SORT_MAX = 1_024;

/**
 * An entry with its place in the whole list, newest first, renewed with every delivery. A class,
 * so that every entry has the same shape and the loops over 50,000 of them stay fast.
 */
class Entry implements SearchEntry {
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  readonly createdS: number;
  rank = 0;

  constructor(
    place: NamedPlace,
    readonly folded: string,
  ) {
    this.id = place.id;
    this.name = place.name;
    this.category = place.category;
    this.createdS = place.createdS;
  }
}
type Ranked = Entry;

/**
 * Every place the name shards have delivered. Each delivery of a shard replaces that shard's
 * entries: its names are folded (a name seen before in the same form is not folded again) and
 * joined once, so that a keystroke only searches. `version` counts the deliveries.
 */
export class NameIndex {
  private readonly shards = new Map<string, Shard>();
  /** Every entry of every shard, newest first. */
  private all: readonly Ranked[] = [];
  private changes = 0;

  /** The shards delivered so far. */
  get shardCount(): number {
    return this.shards.size;
  }

  /** The places of every shard delivered. */
  get size(): number {
    return this.all.length;
  }

  /** One more with every delivery. */
  get version(): number {
    return this.changes;
  }

  /** Takes a shard's latest entries. */
  setShard(shardId: string, places: readonly NamedPlace[]): void {
    const before = this.shards.get(shardId)?.byId;
    const byId = new Map<string, Ranked>();
    const list: Ranked[] = [];
    for (const place of places) {
      const old = before?.get(place.id);
      const entry =
        old !== undefined &&
        old.name === place.name &&
        old.category === place.category &&
        old.createdS === place.createdS
          ? old
          : new Entry(place, foldForSearch(place.name));
      byId.set(place.id, entry);
      list.push(entry);
    }
    list.sort(newestFirst);
    const others = before === undefined ? this.all : this.all.filter((e) => !before.has(e.id));
    const all = mergeNewest(others, list);
    for (let rank = 0; rank < all.length; rank++) (all[rank] as Ranked).rank = rank;
    this.all = all;
    this.shards.set(shardId, shardOf(list, byId));
    this.changes += 1;
  }

  /**
   * The places of `category` (all when undefined) whose folded name contains `query` (a
   * `searchKey`; every place when empty), newest first.
   */
  search(query: string, category: PlaceCategory | undefined): SearchEntry[] {
    if (query === '') return searchNames(this.all, query, category);
    const found: Ranked[] = [];
    for (const shard of this.shards.values()) matchesOf(shard, query, category, found);
    if (found.length <= SORT_MAX) return found.sort(newestFirst);
    const hit = new Uint8Array(this.all.length);
    for (const entry of found) hit[entry.rank] = 1;
    const ordered: SearchEntry[] = [];
    for (let rank = 0; rank < hit.length; rank++) {
      if (hit[rank] === 1) ordered.push(this.all[rank] as Ranked);
    }
    return ordered;
  }
}

/** The entries of `category` (all when undefined) whose folded name contains `query`, in order. */
export function searchNames<T extends SearchEntry>(
  entries: readonly T[],
  query: string,
  category: PlaceCategory | undefined,
): T[] {
  return entries.filter(
    (entry) =>
      (category === undefined || entry.category === category) &&
      (query === '' || entry.folded.includes(query)),
  );
}

/** A last answer at most this long is searched again for a text typed on, not the index. */
const NARROW_MAX = 2_000;

interface Asked {
  readonly index: NameIndex;
  readonly version: number;
  readonly query: string;
  readonly category: PlaceCategory | undefined;
  readonly results: readonly SearchEntry[];
}

/**
 * `NameIndex.search` that remembers its last answer. The same question over the same index
 * gets the same array back. A text that contains the last one (a letter typed on), of the same
 * category or narrowing "all" to one, searches only the last results when they are few: they
 * hold every place the new question can find.
 */
export function narrowingSearch(): (
  index: NameIndex,
  query: string,
  category: PlaceCategory | undefined,
) => readonly SearchEntry[] {
  let last: Asked | undefined;
  return (index, query, category) => {
    const version = index.version;
    const same = last?.index === index && last.version === version;
    if (same && last?.query === query && last.category === category) {
      return last.results;
    }
    const narrows =
      same &&
      last !== undefined &&
      last.results.length <= NARROW_MAX &&
      query.includes(last.query) &&
      (last.category === undefined || last.category === category);
    const results =
      narrows && last ? searchNames(last.results, query, category) : index.search(query, category);
    last = { index, version, query, category, results };
    return results;
  };
}
