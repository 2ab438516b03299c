import type { Place, PlaceCategory } from '../models/place';
import type { LikesState } from '../services/community/like_service';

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
