import { foldForSearch } from '../utils/search_fold';
import type { Place, PlaceCategory } from './place';

/** The form a search text is compared in: trimmed and folded (see `foldForSearch`). */
export function searchKey(text: string): string {
  return foldForSearch(text.trim());
}

/** Folded names, worked out once per place record rather than on every keystroke. */
const foldedNames = new WeakMap<Place, string>();

function foldedName(place: Place): string {
  let folded = foldedNames.get(place);
  if (folded === undefined) {
    folded = foldForSearch(place.name);
    foldedNames.set(place, folded);
  }
  return folded;
}

/**
 * The places of one category (all when `category` is undefined) whose folded name contains
 * `query` (already a `searchKey`), in their given order. Only the name is searched.
 */
export function filterPlaces(
  places: readonly Place[],
  category: PlaceCategory | undefined,
  query: string,
): Place[] {
  return places.filter(
    (place) =>
      (category === undefined || place.category === category) &&
      (query === '' || foldedName(place).includes(query)),
  );
}
