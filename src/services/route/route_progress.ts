// How the list of places along a route grows while the cells of its corridor are read: which
// cells to ask for together, and which places found so far are final. Pure, for the tests and
// the benchmarks.
import { countOf, type CategoryCounts } from '../../models/place_index';
import type { OnRoute, RouteCell } from './route_corridor';

/** Firestore's limit of ids in one `in` query. */
export const IDS_PER_GROUP = 30;
/**
 * The places a group may hold (about 40 KB of entries): three such answers in flight fill a slow
 * phone link's round trip. Smaller first groups would not show anything sooner: with a corridor
 * of 100 km, no place is final before every cell within reach of the start has been read.
 */
export const GROUP_PLACES = 1_000;

/**
 * The keys cut into groups to ask for one after the other, in their order: at most
 * `IDS_PER_GROUP` cells and `GROUP_PLACES` places (from the summary) each; a cell with more is a
 * group of its own.
 */
export function cellGroups(
  keys: readonly string[],
  summary: ReadonlyMap<string, CategoryCounts>,
): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let places = 0;
  for (const key of keys) {
    const counts = summary.get(key);
    const n = counts ? countOf(counts, undefined) : 0;
    if (group.length > 0 && (group.length >= IDS_PER_GROUP || places + n > GROUP_PLACES)) {
      groups.push(group);
      group = [];
      places = 0;
    }
    group.push(key);
    places += n;
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/**
 * The distance along the route (km) below which the places found so far are all there are:
 * the nearest point at which a cell not yet read is first reached, Infinity once all are read.
 */
export function settledKm(cells: readonly RouteCell[], read: ReadonlySet<string>): number {
  let least = Infinity;
  for (const { key, fromKm } of cells) {
    if (fromKm < least && !read.has(key)) least = fromKm;
  }
  return least;
}

/**
 * How many of `found` (in driving order) are final at `settled`: those before that distance.
 * One exactly there may still have a neighbour from a cell not read that comes first by id.
 */
export function finalCount(found: readonly OnRoute[], settled: number): number {
  let lo = 0;
  let hi = found.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((found[mid] as OnRoute).match.alongKm < settled) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
