import { hasFacilities, type FacilityMask } from '../models/facility_filter';
import type { PlaceCategory } from '../models/place';
import type { LikesState } from '../services/community/like_service';
import { boundsContain, type Coordinate, type GeoBounds } from '../../shared/geo';

export interface MapFilter {
  /** Undefined: every category. */
  readonly category: PlaceCategory | undefined;
  /** Only places that someone likes. */
  readonly likedOnly: boolean;
  /** The facilities a place must all have; 0: any place. */
  readonly facilities: FacilityMask;
}

/** What the filter needs of a place: its id, its category and its facilities if known. */
interface Filtered {
  readonly id: string;
  readonly category: PlaceCategory;
  readonly facilities?: FacilityMask;
}

/** The places the map shows, in the order of the list. */
export function filterPlaces<T extends Filtered>(
  places: readonly T[],
  { category, likedOnly, facilities }: MapFilter,
  likes: LikesState,
): T[] {
  return places.filter(
    (place) =>
      (category === undefined || place.category === category) &&
      hasFacilities(place.facilities, facilities) &&
      (!likedOnly || likes.count(place.id) >= 1),
  );
}

/** What the map knows of the places through a filter: whether there are any, and any in view. */
export interface FilterMatches {
  readonly any: boolean;
  readonly inView: boolean;
}

/** The matches of a list of the places through a filter, all of them known, in `bounds`. */
export const matchesOf = (shown: readonly Coordinate[], bounds: GeoBounds): FilterMatches => ({
  any: shown.length > 0,
  inView: shown.some((place) => boundsContain(bounds, place)),
});

/** What the map says about a filter: nothing, that it matches no place, or none in view. */
export type FilterHint = 'none' | 'noMatch' | 'noneInView';

/**
 * The hint over the map for the places that `filter` matches. Only an active filter has one,
 * and only once the matches are known (the places and the view): with every place shown an
 * empty view is just an empty region, and before the first list there is nothing to say.
 */
export function filterHint(filter: MapFilter, matches: FilterMatches | undefined): FilterHint {
  const active = filter.category !== undefined || filter.likedOnly || filter.facilities !== 0;
  if (!active || matches === undefined) return 'none';
  if (!matches.any) return 'noMatch';
  return matches.inView ? 'none' : 'noneInView';
}
