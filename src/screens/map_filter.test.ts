/*
 * Runs filterPlaces over one shared list of five places and one shared LikesState, and compares
 * the ids that come back. Each table row pairs a filter with the exact ids expected, so a wrong
 * order fails as well as a wrong choice.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceCategory } from '../models/place';
import { createPlace } from '../test_support/places';
import { LikesState } from '../services/community/like_service';
import { filterPlaces, type MapFilter } from './map_filter';

const placeOf = (id: string, category: PlaceCategory) =>
  createPlace({ id, name: id, category, lat: 39, lng: 35 });

// Listed out of category order on purpose: the filter keeps the list's order.
const places = [
  placeOf('food-liked', 'yemeIcme'),
  placeOf('stay-liked', 'konaklama'),
  placeOf('food-plain', 'yemeIcme'),
  placeOf('other-plain', 'diger'),
  placeOf('food-liked-2', 'yemeIcme'),
];
/**
 * Two users like food-liked, which must still come out once. The like for deleted-place matches no
 * entry in the list, so it must add nothing to a liked-only result.
 */
const likes = LikesState.fromDocs([
  { id: 'a', data: { placeId: 'food-liked', uid: 'u1' } },
  { id: 'b', data: { placeId: 'food-liked', uid: 'u2' } },
  { id: 'c', data: { placeId: 'stay-liked', uid: 'u1' } },
  { id: 'd', data: { placeId: 'food-liked-2', uid: 'u2' } },
  { id: 'e', data: { placeId: 'deleted-place', uid: 'u1' } },
]);

describe('filterPlaces', () => {
  it.each<[MapFilter, string[]]>([
    [
      { category: undefined, likedOnly: false },
      ['food-liked', 'stay-liked', 'food-plain', 'other-plain', 'food-liked-2'],
    ],
    [{ category: 'yemeIcme', likedOnly: false }, ['food-liked', 'food-plain', 'food-liked-2']],
    [{ category: 'yemeIcme', likedOnly: true }, ['food-liked', 'food-liked-2']],
    [{ category: undefined, likedOnly: true }, ['food-liked', 'stay-liked', 'food-liked-2']],
    [{ category: 'diger', likedOnly: true }, []],
  ])('%o keeps %o', (filter, ids) => {
    // The diger row expects an empty array: its one place has no like, and both conditions must
    // hold.
    expect(filterPlaces(places, filter, likes).map((p) => p.id)).toEqual(ids);
  });
});
