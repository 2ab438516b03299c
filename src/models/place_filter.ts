import type { Place, PlaceCategory } from './place';

/**
 * The form a search text and a name are compared in: trimmed and lower-cased with the
 * language-independent Unicode mapping, so "I" becomes "i" in every language (no Turkish rule).
 */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The places of one category (all when `category` is undefined) whose name contains `query`
 * (already a `searchKey`), in their given order. Only the name is searched.
 */
export function filterPlaces(
  places: readonly Place[],
  category: PlaceCategory | undefined,
  query: string,
): Place[] {
  return places.filter(
    (place) =>
      (category === undefined || place.category === category) &&
      (query === '' || place.name.toLowerCase().includes(query)),
  );
}
