import { describe, expect, it } from 'vitest';
import { Place, type PlaceCategory } from '../models/place';
import { LikesState } from '../services/like_service';
import { filterPlaces, type MapFilter } from './map_filter';

function createPlace(id: string, category: PlaceCategory): Place {
  return new Place({
    id,
    name: id,
    category,
    lat: 39,
    lng: 35,
    address: '',
    features: [],
    taste: 0,
    cleanliness: 0,
    service: 0,
    otherNote: '',
    adminComment: '',
    adminRating: 0,
    imageUrls: [],
  });
}

// Listed out of category order on purpose: the filter keeps the list's order.
const places = [
  createPlace('food-liked', 'yemeIcme'),
  createPlace('stay-liked', 'konaklama'),
  createPlace('food-plain', 'yemeIcme'),
  createPlace('other-plain', 'diger'),
  createPlace('food-liked-2', 'yemeIcme'),
];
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
    expect(filterPlaces(places, filter, likes).map((p) => p.id)).toEqual(ids);
  });
});
