import type { Place, PlaceCategory } from '../models/place';
import type { LikesState } from '../services/community/like_service';
import { boundsContain, type GeoBounds } from '../utils/geo';

export interface MapFilter {
  /** Undefined: every category. */
  readonly category: PlaceCategory | undefined;
  /** Only places that someone likes. */
  readonly likedOnly: boolean;
}

/** The places the map shows, in the order of the list. */
export function filterPlaces(
  places: readonly Place[],
  { category, likedOnly }: MapFilter,
  likes: LikesState,
): Place[] {
  return places.filter(
    (place) =>
      (category === undefined || place.category === category) &&
      (!likedOnly || likes.count(place.id) >= 1),
  );
}

/** What the map says about a filter: nothing, that it matches no place, or none in view. */
export type FilterHint = 'none' | 'noMatch' | 'noneInView';

/**
 * The hint over the map for the places `shown` through `filter`, in the view's `bounds`. Only an
 * active filter has one, and only once the places and the view are known: with every place
 * shown an empty view is just an empty region, and before the first list there is nothing to say.
 */
export function filterHint(
  filter: MapFilter,
  shown: readonly Place[] | undefined,
  bounds: GeoBounds | undefined,
): FilterHint {
  const active = filter.category !== undefined || filter.likedOnly;
  if (!active || shown === undefined || bounds === undefined) return 'none';
  if (shown.length === 0) return 'noMatch';
  return shown.some((place) => boundsContain(bounds, place)) ? 'none' : 'noneInView';
}
