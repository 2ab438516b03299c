/*
 * Checks the pure rules behind the map's filters: which places pass, whether a point lies in a
 * view, and which hint the map shows. The places and like counters built at the top are shared by
 * the suites and never changed, so the cases can run in any order. The hint cases chain the real
 * functions: filterPlaces yields a list, matchesOf reduces it to two flags for a box, and
 * filterHint turns filter and flags into a hint.
 */
import { describe, expect, it } from 'vitest';
import { facilityMask } from '../models/facility_filter';
import type { PlaceCategory } from '../models/place';
import { createPlace } from '../test_support/places';
import { LikesState } from '../services/community/like_service';
import { boundsContain, type GeoBounds } from '../../shared/geo';
import {
  filterHint,
  filterPlaces,
  matchesOf,
  type FilterHint,
  type FilterMatches,
  type MapFilter,
} from './map_filter';

/**
 * Each place sits at 39, 35, so a whole list is either inside a test box or outside it.
 */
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
// Counters as the database holds them: one at 0 is a place whose likes were all taken back.
const likes = LikesState.empty
  .withMostLiked([
    { id: 'food-liked', data: { count: 2 } },
    { id: 'stay-liked', data: { count: 1 } },
    { id: 'deleted-place', data: { count: 1 } },
  ])
  .withWatched('food-liked-2', 1)
  .withWatched('food-plain', 0);

describe('filterPlaces', () => {
  // With likedOnly a place needs a count of at least 1: food-liked (2) and food-liked-2 (1) stay,
  // while food-plain (0) and other-plain, which has no counter, drop out. The counter of
  // deleted-place adds nothing, since only places in the list can be returned.
  it.each<[MapFilter, string[]]>([
    [
      { category: undefined, likedOnly: false, facilities: 0 },
      ['food-liked', 'stay-liked', 'food-plain', 'other-plain', 'food-liked-2'],
    ],
    [
      { category: 'yemeIcme', likedOnly: false, facilities: 0 },
      ['food-liked', 'food-plain', 'food-liked-2'],
    ],
    [{ category: 'yemeIcme', likedOnly: true, facilities: 0 }, ['food-liked', 'food-liked-2']],
    [
      { category: undefined, likedOnly: true, facilities: 0 },
      ['food-liked', 'stay-liked', 'food-liked-2'],
    ],
    [{ category: 'diger', likedOnly: true, facilities: 0 }, []],
  ])('%o keeps %o', (filter, ids) => {
    // Comparing arrays of ids checks the order as well as the selection.
    expect(filterPlaces(places, filter, likes).map((p) => p.id)).toEqual(ids);
  });

  // Index entries: one with water and a free toilet, one with water only, one of before the
  // facilities were kept (unknown), with the filters of category and likes beside them.
  const wc = facilityMask(['ucretsizWc']);
  const water = facilityMask(['ucretsizSu']);
  // `as const` keeps each category a literal type; widened to string, the entries would not fit
  // what filterPlaces accepts.
  const entries = [
    { id: 'food-liked', category: 'yemeIcme' as const, facilities: wc | water },
    { id: 'stay-liked', category: 'konaklama' as const, facilities: water },
    { id: 'food-plain', category: 'yemeIcme' as const },
  ];
  // Ticked facilities are joined by "and": for wc | water, stay-liked has water alone and is
  // dropped. An entry with unknown facilities passes only when the mask is 0.
  it.each<[string, Partial<MapFilter>, string[]]>([
    ['one facility', { facilities: water }, ['food-liked', 'stay-liked']],
    ['every ticked facility', { facilities: wc | water }, ['food-liked']],
    ['with a category', { facilities: water, category: 'konaklama' }, ['stay-liked']],
    ['with the liked filter', { facilities: wc, likedOnly: true }, ['food-liked']],
    [
      'none ticked: unknown facilities too',
      { facilities: 0 },
      ['food-liked', 'stay-liked', 'food-plain'],
    ],
  ])('facilities: %s', (_label, filter, ids) => {
    // The row is spread last, so its fields replace the neutral defaults.
    const full: MapFilter = { category: undefined, likedOnly: false, facilities: 0, ...filter };
    expect(filterPlaces(entries, full, likes).map((p) => p.id)).toEqual(ids);
  });
});

describe('boundsContain', () => {
  const turkey: GeoBounds = { south: 36, west: 26, north: 42, east: 45 };
  // A view across the 180th meridian, as west > east and as a copy of the world past -180.
  const fiji: GeoBounds = { south: -20, west: 175, north: -15, east: -178 };
  // Same box as fiji: -185 + 360 = 175, and both span 7 degrees. Longitude 178 is -182 on this
  // copy, between -185 and -178.
  const fijiCopy: GeoBounds = { south: -20, west: -185, north: -15, east: -178 };
  // Edges count as inside, and longitudes are compared modulo 360, so 395 equals 35. The last view
  // spans 500 degrees, more than a full turn, so only latitude could exclude a point.
  it.each<[string, GeoBounds, number, number, boolean]>([
    ['inside', turkey, 39, 35, true],
    ['on the west edge', turkey, 39, 26, true],
    ['north of it', turkey, 42.01, 35, false],
    ['east of it', turkey, 39, 45.01, false],
    ['the same place on the next copy of the world', turkey, 39, 35 + 360, true],
    ['west of the meridian, in a view across it', fiji, -17, 178, true],
    ['east of the meridian, in a view across it', fiji, -17, -179, true],
    ['the other side of the world', fiji, -17, 0, false],
    ['in a view that names a copy past -180', fijiCopy, -17, 178, true],
    [
      'anywhere, in a view wider than the world',
      { ...turkey, west: -300, east: 200 },
      39,
      -90,
      true,
    ],
  ])('%s', (_label, bounds, lat, lng, inside) => {
    expect(boundsContain(bounds, { lat, lng })).toBe(inside);
  });
});

describe('filterHint', () => {
  const inView: GeoBounds = { south: 38, west: 34, north: 40, east: 36 };
  // Holds none of the places, so a non-empty list gives any true and inView false.
  const elsewhere: GeoBounds = { south: 50, west: 0, north: 52, east: 2 };
  const food = filterPlaces(
    places,
    { category: 'yemeIcme', likedOnly: false, facilities: 0 },
    likes,
  );
  const all = { category: undefined, likedOnly: false, facilities: 0 };
  // An inactive filter gives 'none' before the matches are looked at, even for an empty list. Any
  // non-zero mask makes a filter active, and undefined matches keep even an active one silent.
  it.each<[string, MapFilter, FilterMatches | undefined, FilterHint]>([
    [
      'a filter with places in view',
      { category: 'yemeIcme', likedOnly: false, facilities: 0 },
      matchesOf(food, inView),
      'none',
    ],
    [
      'a filter whose places lie elsewhere',
      { category: 'yemeIcme', likedOnly: false, facilities: 0 },
      matchesOf(food, elsewhere),
      'noneInView',
    ],
    [
      'the liked filter without any place',
      { category: 'diger', likedOnly: true, facilities: 0 },
      matchesOf([], inView),
      'noMatch',
    ],
    ['no filter, over an empty region', all, matchesOf(places, elsewhere), 'none'],
    ['no filter and no places at all', all, matchesOf([], elsewhere), 'none'],
    [
      'a facility filter that no place meets',
      { category: undefined, likedOnly: false, facilities: 1 },
      matchesOf([], inView),
      'noMatch',
    ],
    [
      'a filter before the places or the view are known',
      { category: 'diger', likedOnly: false, facilities: 0 },
      undefined,
      'none',
    ],
  ])('%s', (_label, filter, matches, hint) => {
    expect(filterHint(filter, matches)).toBe(hint);
  });
});
