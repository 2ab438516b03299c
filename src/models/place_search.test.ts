/*
 * Checks the name search from a single query up to a keystroke's cost over 50,000 names. Typed
 * text goes through `searchKey` before it reaches `NameIndex.search`, and results are mostly
 * compared as lists of ids, so order counts as much as membership. The suites for matching and for
 * `narrowingSearch` share one index that they only read; a test that delivers further shards
 * builds its own. The last suite compares answers as well as times, so a fast but wrong result
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { nameShardIds, nameShardOf, type NamedPlace } from './place_index';
import type { PlaceCategory } from './place';
import { searchKey } from './place_filter';
import { NameIndex, narrowingSearch, type SearchEntry } from './place_search';
import { manyPlacesName } from '../test_support/places';

const named = (
  id: string,
  name: string,
  category: PlaceCategory,
  createdS: number,
): NamedPlace => ({
  id,
  name,
  category,
  createdS,
});

/** An index fed shard by shard, as the listeners deliver them. */
function indexOf(places: readonly NamedPlace[]): NameIndex {
  const index = new NameIndex();
  // Every shard gets a delivery, even one with no places. The filter keeps the order given, so the
  // sorting is left to `setShard`.
  for (const shard of nameShardIds()) {
    index.setShard(
      shard,
      places.filter((place) => nameShardOf(place.id) === shard),
    );
  }
  return index;
}

const ids = (list: readonly SearchEntry[]) => list.map((entry) => entry.id);

// Times given out of order: the index orders them newest first over all shards.
const places = [
  named('c', 'Deniz Restoran', 'yemeIcme', 300),
  named('a', 'Kaş Sahil Kamp', 'konaklama', 500),
  named('e', 'Istanbul Otopark', 'diger', 100),
  named('b', 'Kampçı Kahvesi', 'yemeIcme', 400),
  named('d', 'KAMP Olympos', 'konaklama', 200),
];
/**
 * Shared by several tests, so none may call `setShard` on it.
 */
const index = indexOf(places);

describe('NameIndex.search', () => {
  it.each<[string, PlaceCategory | undefined, string, string[]]>([
    ['everything newest first without a filter', undefined, '', ['a', 'b', 'c', 'd', 'e']],
    ['one category in order', 'yemeIcme', '', ['b', 'c']],
    ['any part of the name in any case', undefined, '  kAmP ', ['a', 'b', 'd']],
    ['both filters at once', 'konaklama', 'KAMP', ['a', 'd']],
    ['nothing when the name matches another category', 'yemeIcme', 'sahil', []],
    ['a dotted i for a capital I, in every language', undefined, 'ISTANBUL', ['e']],
  ])('keeps %s', (_, category, text, expected) => {
    // `search` expects text already folded. With `searchKey`, "  kAmP " finds "Kaş Sahil Kamp"
    // (500), "Kampçı Kahvesi" (400) and "KAMP Olympos" (200), hence a, b, d.
    expect(ids(index.search(searchKey(text), category))).toEqual(expected);
  });

  describe('Turkish names', () => {
    // The times fall from 6 to 1 in the order listed, so a query with two matches, such as "izmi",
    // gives "izmir" before "izmit".
    const turkish = indexOf([
      named('izmir', 'İzmir Kamp', 'konaklama', 6),
      named('kusadasi', 'Kuşadası Zeytinlik', 'konaklama', 5),
      named('cirali', 'Çıralı Portakal Bahçesi', 'konaklama', 4),
      named('igdir', 'IĞDIR OVASI', 'diger', 3),
      named('unye', 'Ünye Uzunkum', 'konaklama', 2),
      // One letter from İzmir: folding must not make it match.
      named('izmit', 'İzmit Otopark', 'diger', 1),
    ]);
    const found = (text: string) => ids(turkish.search(searchKey(text), undefined));

    it.each([
      ['izmir', ['izmir']],
      ['kusadasi', ['kusadasi']],
      ['cirali', ['cirali']],
      ['igdir', ['igdir']],
      ['unye', ['unye']],
      ['izmi', ['izmir', 'izmit']],
    ])('finds %j in lower and upper case, without Turkish letters', (text, expected) => {
      expect(found(text)).toEqual(expected);
      // `toUpperCase` follows no locale: "izmir" becomes "IZMIR" with a dotless capital, which
      // must still meet the dotted "İ" of the stored name.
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
});

describe('NameIndex', () => {
  it('orders equal times by id, descending, and grows as shards arrive', () => {
    const index = new NameIndex();
    index.setShard('s1', [named('x1', 'A', 'diger', 10), named('x3', 'B', 'diger', 10)]);
    expect(ids(index.search('', undefined))).toEqual(['x3', 'x1']);
    expect(index.shardCount).toBe(1);
    // "x2" has the same time as both entries of the first shard and belongs between them, so
    // appending the new shard, or merging by time alone, would fail here.
    index.setShard('s2', [named('x2', 'C', 'diger', 10), named('y', 'D', 'diger', 11)]);
    expect(ids(index.search('', undefined))).toEqual(['y', 'x3', 'x2', 'x1']);
    expect(index.shardCount).toBe(2);
  });

  it('replaces a shard on its next delivery: a renamed, a removed and a new place', () => {
    const index = new NameIndex();
    index.setShard('s1', [named('a', 'Old Name', 'diger', 1), named('b', 'Gone', 'diger', 2)]);
    index.setShard('s2', [named('c', 'Other Shard', 'diger', 3)]);
    const before = index.version;
    index.setShard('s1', [named('a', 'Yeni Ad', 'diger', 1), named('n', 'Newest', 'diger', 9)]);
    // One delivery adds one to the version, however many of its places changed.
    expect(index.version).toBe(before + 1);
    // "b" is absent from the second delivery and goes, while "c" stays because its own shard was
    // not delivered again. "a" keeps its time of 1 under its new name and so remains last.
    expect(index.search('', undefined).map((e) => [e.id, e.folded])).toEqual([
      ['n', 'newest'],
      ['c', 'other shard'],
      ['a', 'yeni ad'],
    ]);
  });

  it('folds a name again only when it changed', () => {
    const index = new NameIndex();
    index.setShard('s1', [named('a', 'Kaş', 'diger', 1), named('b', 'Göl', 'diger', 2)]);
    // "b" comes first, as its time is 2 against 1 for "a".
    const [b, a] = index.search('', undefined);
    index.setShard('s1', [named('a', 'Kaş', 'diger', 1), named('b', 'Gölü', 'diger', 2)]);
    const [b2, a2] = index.search('', undefined);
    // The same entry object: its name was not folded again.
    expect(a2).toBe(a);
    // A changed name needs a new entry, since the folded text is fixed when the entry is made.
    expect(b2).not.toBe(b);
    expect(b2?.folded).toBe('golu');
  });
});

describe('narrowingSearch', () => {
  it('answers as a fresh search would, however the text and category change', () => {
    const search = narrowingSearch();
    const steps: [string, PlaceCategory | undefined][] = [
      ['k', undefined],
      ['ka', undefined],
      ['kam', 'konaklama'],
      ['kamp', 'konaklama'],
      // Back to all categories: the last results hold too few.
      ['kamp', undefined],
      // A text that does not extend the last one.
      ['amp', undefined],
      ['sahil', 'yemeIcme'],
      ['', undefined],
    ];
    // One search runs through all the steps, so each answer depends on what the step before left
    // behind. "k" to "ka" may narrow the last results; "kamp" to "amp" may not, since "amp" does
    // not contain "kamp".
    for (const [query, category] of steps) {
      expect(ids(search(index, query, category)), `${query} ${category}`).toEqual(
        ids(index.search(query, category)),
      );
    }
  });

  it('searches the new entries after a shard delivery, not the last results', () => {
    const growing = indexOf(places);
    const search = narrowingSearch();
    expect(ids(search(growing, 'ka', undefined))).toEqual(['a', 'b', 'd']);
    const shard = nameShardOf('z');
    // A delivery replaces the whole shard, so the places already in it are sent again along with
    // "z"; otherwise they would vanish from the index.
    growing.setShard(shard, [
      ...places.filter((place) => nameShardOf(place.id) === shard),
      named('z', 'Kamp Zeytin', 'konaklama', 999),
    ]);
    // "kam" extends "ka" and would be answered from the three old results, without "z", if the
    // index's version were not compared.
    expect(ids(search(growing, 'kam', undefined))).toEqual(['z', 'a', 'b', 'd']);
  });

  it('gives the same array back for the same question', () => {
    const search = narrowingSearch();
    // `toBe` asks for the same array, not an equal one: `NameIndex.search` builds a new array on
    // each call, so only the remembered answer passes.
    expect(search(index, 'kamp', undefined)).toBe(search(index, 'kamp', undefined));
  });
});

describe('search at 50,000 names', () => {
  // 7919 shares no factor with 50,000, so the remainders take each value once: the times are
  // scattered without ties. For example, 1 gives 7919 and 7 gives 5433.
  const big: NamedPlace[] = Array.from({ length: 50_000 }, (_, i) => {
    const name = manyPlacesName(i);
    return named(
      `p${i.toString(36).padStart(6, '0')}`,
      name,
      i % 3 === 0 ? 'yemeIcme' : 'konaklama',
      1_700_000_000 + ((i * 7919) % 50_000),
    );
  });

  const timed = <T>(run: () => T): [T, number] => {
    const start = performance.now();
    const value = run();
    return [value, performance.now() - start];
  };

  it('folds a shard delivery and answers each keystroke well within a phone frame budget', () => {
    const index = new NameIndex();
    const shardTimes: number[] = [];
    for (const shard of nameShardIds()) {
      const mine = big.filter((place) => nameShardOf(place.id) === shard);
      // The shard's places are picked out beforehand, so that only `setShard` is timed.
      shardTimes.push(timed(() => index.setShard(shard, mine))[1]);
    }
    // Fails if a place's shard is not among `nameShardIds`, as that place would never be
    // delivered.
    expect(index.size).toBe(50_000);
    const typed = 'izmir karavan';
    // Each letter typed on, then one taken back (the whole index searched again): the dearest.
    const steps: [string, PlaceCategory | undefined][] = [
      ...Array.from(typed, (_, n): [string, undefined] => [
        searchKey(typed.slice(0, n + 1)),
        undefined,
      ]),
      ['i', 'konaklama'],
    ];
    // Three typings; each keystroke's best time, as the machine is shared by other test runs.
    const keystrokes = steps.map(() => Infinity);
    for (let round = 0; round < 3; round++) {
      // A new search for each round starts with no remembered answer.
      const search = narrowingSearch();
      steps.forEach(([query, category], k) => {
        const [found, ms] = timed(() => search(index, query, category));
        keystrokes[k] = Math.min(keystrokes[k] ?? Infinity, ms);
        // The comparison runs outside the timed call, and once is enough because the index does
        // not change between rounds.
        if (round === 0) expect(found).toEqual(index.search(query, category));
      });
    }
    const worst = Math.max(...keystrokes);
    console.info(
      `50,000 names: shard delivery ${Math.max(...shardTimes).toFixed(1)} ms at most, ` +
        `keystrokes ${keystrokes.map((ms) => ms.toFixed(1)).join(' ')} ms`,
    );
    // A phone at a quarter of this machine's speed must stay within 100 ms.
    expect(worst).toBeLessThan(25);
  });
});
