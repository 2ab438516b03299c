/*
 * Checks the synthetic data set and its writes in memory, with no emulator. Places and likes are
 * drawn by count, turned into one group of operations each, packed by `batchesOf` and applied in
 * order to a `MemoryStore`. The stored documents are then read back and compared with the drawn
 * data, so index entries and counters are judged against a separate tally. The last block covers
 * the command's argument parsing alone.
 */
import { describe, expect, it } from 'vitest';
import { LIKE_COUNTS, LIKE_MARKS, LIKES } from '../src/models/like';
import {
  cellKey,
  nameShardOf,
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  placesOfCell,
  placesOfShard,
  summaryCells,
  totalCounts,
} from '../src/models/place_index';
import { facilityMask } from '../src/models/facility_filter';
import { MemoryStore } from '../src/test_support/memory_store';
import { PLACES } from '../src/services/place/place_collections';
import { insideTurkey, MAX_LIKES_PER_MEMBER, scaleLikes, scalePlaces } from './scale_data';
import { batchesOf, likeWriteOps, placeWriteOps } from './scale_seed';
import { parseSeedArgs } from './seed_scale';

describe('the synthetic places', () => {
  // Drawn once and shared by both tests of this block, which only read it.
  const places = scalePlaces(5_000);

  it('lie in Turkey, most around the cities, with Turkish names of every category', () => {
    // The id names the document, so two places with one id would overwrite each other and leave
    // fewer documents than index counts.
    expect(new Set(places.map((p) => p.place.id)).size).toBe(places.length);
    const inBox = places.filter(
      ({ place }) => place.lat > 35 && place.lat < 42.6 && place.lng > 25.5 && place.lng < 45,
    );
    expect(inBox.length).toBe(places.length);
    // Clustered places may be off the coast; the spread ones are all on the land.
    expect(places.filter(({ place }) => insideTurkey(place.lng, place.lat)).length).toBeGreaterThan(
      places.length * 0.85,
    );
    // A box around the city that has to hold over a tenth of the places: more than 500 of the
    // 5,000.
    const nearIstanbul = places.filter(
      ({ place }) => Math.abs(place.lat - 41.02) < 0.6 && Math.abs(place.lng - 28.98) < 0.8,
    );
    expect(nearIstanbul.length / places.length).toBeGreaterThan(0.1);
    expect(new Set(places.map((p) => p.place.category))).toEqual(
      new Set(['konaklama', 'yemeIcme', 'diger']),
    );
    // `includes` is case-sensitive, so "ç" and "Ç" each need a name of their own.
    for (const letter of ['ç', 'ğ', 'ı', 'ö', 'ş', 'ü', 'Ç', 'Ö', 'Ş', 'Ü']) {
      expect(places.some(({ place }) => place.name.includes(letter))).toBe(true);
    }
    // Newest last, as the ids sort.
    expect(places.every((p, i) => i === 0 || p.createdMs > (places[i - 1]?.createdMs ?? 0))).toBe(
      true,
    );
  });

  it('are stored with an entry in their cell, in their name shard and in the summary', () => {
    const store = new MemoryStore();
    const batches = batchesOf(places.map(placeWriteOps));
    for (const batch of batches) {
      expect(batch.length).toBeLessThanOrEqual(500);
      store.apply(batch);
    }
    // The summary is written once a batch, not once a place.
    expect(batches.length).toBeLessThan(places.length / 50);
    expect(store.docsOf(PLACES)).toHaveLength(places.length);
    // Keyed by document id, so a place whose cell or shard was not written finds undefined below
    // and fails the match.
    const cells = new Map(store.docsOf(PLACE_CELLS).map((d) => [d.id, placesOfCell(d)]));
    const shards = new Map(store.docsOf(PLACE_NAMES).map((d) => [d.id, placesOfShard(d)]));
    for (const { place, createdMs } of places) {
      expect(cells.get(cellKey(place))).toContainEqual({
        id: place.id,
        lat: place.lat,
        lng: place.lng,
        category: place.category,
        facilities: facilityMask(place.features),
      });
      // The shard keeps whole seconds, rounded down as `placeWriteOps` does for `nowS`: 1,999 ms
      // becomes 1.
      expect(shards.get(nameShardOf(place.id))).toContainEqual({
        id: place.id,
        name: place.name,
        category: place.category,
        createdS: Math.floor(createdMs / 1000),
      });
    }
    const summary = summaryCells(store.doc(PLACE_INDEX, 'summary'));
    const totals = totalCounts(summary);
    // The summary is built from increments that `batchesOf` adds up within a batch and the store
    // adds up across batches; one lost on either way makes this sum fall short of 5,000.
    expect(totals.konaklama + totals.yemeIcme + totals.diger).toBe(places.length);
    for (const [cell, counts] of summary) {
      // A summary cell with no cell document is compared with an empty list, so any lodging or
      // other count it claims fails.
      const inCell = cells.get(cell) ?? [];
      expect(counts.konaklama).toBe(inCell.filter((p) => p.category === 'konaklama').length);
      expect(counts.diger).toBe(inCell.filter((p) => p.category === 'diger').length);
    }
  });
});

describe('the synthetic likes', () => {
  it.each([
    [10_000, 100_000],
    [50_000, 300_000],
  ])('of %i places, %i of them, follow a power law', (placeCount, likeCount) => {
    // Likes come first here and places second, the reverse of the table rows; both are numbers, so
    // the compiler would not notice a swap.
    const likes = scaleLikes(likeCount, placeCount);
    expect(likes).toHaveLength(likeCount);
    // A repeated pair would be one like document but two steps of its counter.
    expect(new Set(likes.map((l) => `${l.placeId}_${l.uid}`)).size).toBe(likeCount);
    const perPlace = new Map<string, number>();
    const perMember = new Map<string, number>();
    for (const { placeId, uid } of likes) {
      perPlace.set(placeId, (perPlace.get(placeId) ?? 0) + 1);
      perMember.set(uid, (perMember.get(uid) ?? 0) + 1);
    }
    // Places without likes are missing from `perPlace`; the zeros put them back, or the median
    // would describe liked places only. Sorted from the highest, so rank n is at index n - 1.
    const counts = [
      ...perPlace.values(),
      ...Array<number>(placeCount - perPlace.size).fill(0),
    ].sort((a, b) => b - a);
    // A few places with thousands, most with a handful.
    expect(counts.filter((n) => n >= 1000).length).toBeGreaterThanOrEqual(3);
    // Fewer than 20 such places of 10,000, or 100 of 50,000.
    expect(counts.filter((n) => n >= 1000).length).toBeLessThan(placeCount / 500);
    expect(counts[counts.length >> 1]).toBeLessThanOrEqual(5);
    // Zipf below the top (which the members' one like each caps): the count falls about
    // tenfold from the 10th place to the 100th, and again to the 1,000th.
    const slope = (from: number, to: number) =>
      Math.log((counts[to - 1] ?? 1) / (counts[from - 1] ?? 1)) / Math.log(to / from);
    for (const [from, to] of [
      [10, 100],
      [100, 1000],
    ] as const) {
      // The slope is the exponent of the fall: 1,000 likes at rank 10 and 100 at rank 100 give
      // log(0.1) / log(10) = -1. The bounds allow a fall of about 4 to 25 times per tenfold rank.
      expect(slope(from, to)).toBeGreaterThan(-1.4);
      expect(slope(from, to)).toBeLessThan(-0.6);
    }
    const memberCounts = [...perMember.values()];
    expect(Math.min(...memberCounts)).toBe(1);
    expect(Math.max(...memberCounts)).toBeLessThanOrEqual(MAX_LIKES_PER_MEMBER);
    // The members need a long tail too: someone beyond 100 likes, while over half have five or
    // fewer.
    expect(memberCounts.filter((n) => n > 100).length).toBeGreaterThan(0);
    expect(memberCounts.filter((n) => n <= 5).length).toBeGreaterThan(memberCounts.length / 2);
  });

  it("are stored with counters that count them, without the members' marks", () => {
    const likes = scaleLikes(20_000, 2_000);
    const store = new MemoryStore();
    const batches = batchesOf(likes.map(likeWriteOps));
    for (const batch of batches) {
      expect(batch.length).toBeLessThanOrEqual(500);
      store.apply(batch);
    }
    expect(store.docsOf(LIKES)).toHaveLength(likes.length);
    expect(store.docsOf(LIKE_MARKS)).toHaveLength(0);
    // Tallied from the drawn likes, not from the operations, so a mistake in merging increments
    // cannot hide in both sides.
    const expected = new Map<string, number>();
    for (const { placeId } of likes) expected.set(placeId, (expected.get(placeId) ?? 0) + 1);
    const counters = store.docsOf(LIKE_COUNTS);
    // Equal maps also mean that a place without likes has no counter document.
    expect(new Map(counters.map((d) => [d.id, d.data['count']]))).toEqual(expected);
  });
});

describe('the seed command', () => {
  it.each([
    [
      ['--places', '50_000', '--likes', '300,000'],
      { places: 50_000, likes: 300_000, stack: 'development' },
    ],
    [
      ['--stack', 'test', '--places', '20000', '--likes', '0'],
      { places: 20_000, likes: 0, stack: 'test' },
    ],
    [[], { places: 10_000, likes: 100_000, stack: 'development' }],
  ])('reads %j', (args, expected) => {
    expect(parseSeedArgs(args)).toEqual(expected);
  });

  // Each row wraps the argument list in a second array, because `it.each` spreads a row into
  // parameters. "1e4" is refused though `Number` would read it as 10,000, and a trailing `--likes`
  // reads as an empty value, which is not a number.
  it.each([
    [['--places', '-5']],
    [['--places', '1e4']],
    [['--likes']],
    [['--places', '0', '--likes', '10']],
    [['--stack', 'production']],
  ])('refuses %j', (args) => {
    expect(() => parseSeedArgs(args)).toThrow();
  });
});
