import { describe, expect, it } from 'vitest';
import { createPlace as fixture } from '../test_support/places';
import type { Place, PlaceCategory } from './place';
import { filterPlaces, searchKey } from './place_filter';

function createPlace(id: string, name: string, category: PlaceCategory, address = ''): Place {
  return fixture({
    id,
    name,
    category,
    lat: 0,
    lng: 0,
    address,
    otherNote: 'kamp',
    adminComment: 'kamp',
  });
}

// Newest first, as the store delivers them.
const places = [
  createPlace('a', 'Kaş Sahil Kamp', 'konaklama'),
  createPlace('b', 'Kampçı Kahvesi', 'yemeIcme'),
  createPlace('c', 'Deniz Restoran', 'yemeIcme', 'Kamp Yolu 3'),
  createPlace('d', 'KAMP Olympos', 'konaklama'),
  createPlace('e', 'Istanbul Otopark', 'diger'),
];
const ids = (list: readonly Place[]) => list.map((p) => p.id);

describe('filterPlaces', () => {
  it.each<[string, PlaceCategory | undefined, string, string[]]>([
    ['everything without a filter', undefined, '', ['a', 'b', 'c', 'd', 'e']],
    ['one category in list order', 'yemeIcme', '', ['b', 'c']],
    ['names in any case, never the address or notes', undefined, '  kAmP ', ['a', 'b', 'd']],
    ['both filters at once', 'konaklama', 'KAMP', ['a', 'd']],
    ['nothing when the name matches another category', 'yemeIcme', 'sahil', []],
    ['a dotted i for a capital I, in every language', undefined, 'ISTANBUL', ['e']],
  ])('keeps %s', (_, category, text, expected) => {
    expect(ids(filterPlaces(places, category, searchKey(text)))).toEqual(expected);
  });
});

describe('searchKey', () => {
  it.each([
    ['  Kaş  ', 'kaş'],
    ['\tİZMİR\n', 'i̇zmi̇r'],
    ['IĞDIR', 'iğdir'],
  ])('%j → %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
