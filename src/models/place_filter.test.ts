/*
 * Checks the search over places by category and name. The typed text is first turned into a key by
 * `searchKey`, and `filterPlaces` receives that key, so most cases exercise both together; the
 * last group looks at the key alone. Places are told apart by id, and results are compared in list
 * order.
 */
import { describe, expect, it } from 'vitest';
import { createPlace as fixture } from '../test_support/places';
import type { Place, PlaceCategory } from './place';
import { filterPlaces, searchKey } from './place_filter';

function createPlace(id: string, name: string, category: PlaceCategory, address = ''): Place {
  // Each place carries 'kamp' in its note and administrator comment, so a filter that looked there
  // would return all five places for that word. Place 'c' has it in the address as well.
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
  // Each row is title, category, typed text and expected ids; an undefined category means no
  // category filter.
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

describe('filterPlaces with Turkish names', () => {
  const turkish = [
    createPlace('izmir', 'İzmir Kamp', 'konaklama'),
    createPlace('kusadasi', 'Kuşadası Zeytinlik', 'konaklama'),
    createPlace('cirali', 'Çıralı Portakal Bahçesi', 'konaklama'),
    createPlace('igdir', 'IĞDIR OVASI', 'diger'),
    createPlace('unye', 'Ünye Uzunkum', 'konaklama'),
    // One letter from İzmir: folding must not make it match.
    createPlace('izmit', 'İzmit Otopark', 'diger'),
  ];
  const found = (text: string) => ids(filterPlaces(turkish, undefined, searchKey(text)));

  it.each([
    ['izmir', ['izmir']],
    ['kusadasi', ['kusadasi']],
    ['cirali', ['cirali']],
    ['igdir', ['igdir']],
    ['unye', ['unye']],
    ['izmi', ['izmir', 'izmit']],
  ])('finds %j in lower and upper case, without Turkish letters', (text, expected) => {
    expect(found(text)).toEqual(expected);
    // `toUpperCase` ignores the language, so 'izmir' becomes 'IZMIR' with a plain I, while the
    // stored name has İ. Both must still fold to the same letter.
    expect(found(text.toUpperCase())).toEqual(expected);
  });

  it.each([
    ['İZMİR', ['izmir']],
    ['Kuşadası', ['kusadasi']],
    ['ÇIRALI', ['cirali']],
    ['ığdır', ['igdir']],
    ['ünye uzun', ['unye']],
  ])('finds %j typed with Turkish letters', (text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

describe('searchKey', () => {
  // Outer spaces, tabs and line breaks go, the space between words stays, and accents beyond the
  // Turkish letters are folded too: 'Ünye Café' gives 'unye cafe'.
  it.each([
    ['  Kaş  ', 'kas'],
    ['\tİZMİR\n', 'izmir'],
    ['IĞDIR', 'igdir'],
    ['Çıralı', 'cirali'],
    ['Ünye Café', 'unye cafe'],
  ])('%j → %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
