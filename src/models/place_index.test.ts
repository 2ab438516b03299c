/*
 * Pins the text and number formats of the places index, which stored documents already use, so a
 * changed expectation here means existing data reads differently. Grid keys are checked from a
 * point to its cell and from a view to its list of cells, and both must agree at the poles and the
 * 180th meridian. The readers get malformed entries beside good ones, to show that a bad entry is
 * dropped without losing the rest. Packed counts are built with the writing helpers and read back
 * through `summaryCells`.
 */
import { describe, expect, it } from 'vitest';
import { placeCategories } from './place';
import {
  cellCenter,
  cellKey,
  cellsInBounds,
  COUNT_BASE,
  countStep,
  nameEntry,
  nameShardIds,
  nameShardOf,
  parseCellKey,
  placesOfCell,
  packCounts,
  placesOfShard,
  summaryCells,
  totalCounts,
} from './place_index';

/**
 * Serves cell and shard tests alike, as both readers look only at `p` and ignore the document's
 * id.
 */
const cellDoc = (p: unknown) => ({ id: '160_118', data: { p } });

describe('cells', () => {
  // Rows and columns are floored, not truncated: -0.1 / 0.25 = -0.4 gives -1. Latitude 90 would
  // give row 360 and is held at 359; longitude 180 gives column 720, which becomes -720.
  it.each([
    ['Istanbul', { lat: 41.0082, lng: 28.9784 }, '164_115'],
    ['a cell corner belongs to the cell north-east of it', { lat: 41, lng: 29 }, '164_116'],
    ['south and west of both zero lines', { lat: -0.1, lng: -0.1 }, '-1_-1'],
    ['the north pole, in the last row', { lat: 90, lng: 10 }, '359_40'],
    ['the 180th meridian, in the column of -180', { lat: 0, lng: 180 }, '0_-720'],
    ['-180', { lat: -90, lng: -180 }, '-360_-720'],
  ])('%s', (_label, point, key) => {
    expect(cellKey(point)).toBe(key);
    // The key reads back, and its centre lies in the same cell.
    const cell = parseCellKey(key);
    expect(cell && cellKey(cellCenter(cell))).toBe(key);
  });

  // A row or column has at most four digits, and the whole text must match, so even a trailing
  // line break is refused.
  it.each(['', '1', '1_', '_1', '1_2_3', '12345_1', '1.5_2', ' 1_2', 'a_b', '1_2\n'])(
    'reads no cell from %j',
    (key) => {
      expect(parseCellKey(key)).toBeUndefined();
    },
  );

  it.each([
    [
      'a small view, row by row',
      { south: 41.01, west: 28.9, north: 41.3, east: 29.3 },
      ['164_115', '164_116', '164_117', '165_115', '165_116', '165_117'],
    ],
    [
      'a view across the 180th meridian (west greater than east)',
      { south: -0.2, west: 179.6, north: 0.1, east: -179.8 },
      ['-1_718', '-1_719', '-1_-720', '0_718', '0_719', '0_-720'],
    ],
    [
      'the same view with the longitudes of a map wrapped once',
      { south: -0.2, west: 179.6, north: 0.1, east: 180.2 },
      ['-1_718', '-1_719', '-1_-720', '0_718', '0_719', '0_-720'],
    ],
    ['a view of one point', { south: 1, west: 1, north: 1, east: 1 }, ['4_4']],
  ])('%s', (_label, bounds, keys) => {
    expect(cellsInBounds(bounds)).toEqual(keys);
  });

  it('lists every cell of the world once for a view wider than it, and holds every place', () => {
    // Latitudes are clamped to rows -360 to 359. The 3201 columns asked for exceed 1440, so they
    // are replaced by -720 to 719; otherwise cells would repeat.
    const keys = cellsInBounds({ south: -100, west: -400, north: 100, east: 400 });
    expect(keys).toHaveLength(720 * 1440);
    const unique = new Set(keys);
    expect(unique.size).toBe(keys.length);
    for (const point of [
      { lat: 90, lng: 180 },
      { lat: -90, lng: -180 },
      { lat: 39.9, lng: 32.85 },
    ]) {
      expect(unique.has(cellKey(point))).toBe(true);
    }
  });
});

describe('name shards', () => {
  it('spreads ids over all 16 shards, each id always in the same one', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 1600; i++) {
      const shard = nameShardOf(`place${i}`);
      counts.set(shard, (counts.get(shard) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...nameShardIds()].sort());
    // An even spread is 100 ids a shard; 50 leaves room for chance. The ids are fixed, so the
    // result never varies between runs.
    for (const n of counts.values()) expect(n).toBeGreaterThan(50);
    expect(nameShardOf('abc')).toBe(nameShardOf('abc'));
  });
});

describe('reading index documents', () => {
  it('reads the entries of a cell and skips the malformed ones', () => {
    const places = placesOfCell(
      cellDoc({
        a: '40.1,29.6,0',
        b: '-0.5,-179.9,2',
        c: '1e-7,2,1',
        noCategory: '40,29',
        emptyCategory: '40,29,',
        unknownCategory: '40,29,3',
        halfCategory: '40,29,0.5',
        emptyPoint: ',,0',
        textPoint: 'north,29,0',
        notText: 7,
        map: { lat: 40 },
      }),
    );
    expect(places).toEqual([
      { id: 'a', lat: 40.1, lng: 29.6, category: 'konaklama' },
      { id: 'b', lat: -0.5, lng: -179.9, category: 'diger' },
      { id: 'c', lat: 1e-7, lng: 2, category: 'yemeIcme' },
    ]);
  });

  // The array matters: its index would otherwise pass as a place id, with a valid entry as its
  // value.
  it.each([undefined, null, 'text', ['40,29,0'], 5])('reads no places from p = %j', (p) => {
    expect(placesOfCell(cellDoc(p))).toEqual([]);
    expect(placesOfShard(cellDoc(p))).toEqual([]);
  });

  it('reads names with commas and other marks whole, and skips malformed entries', () => {
    // Only the first two commas separate parts. The time 1.9 is cut to 1, so it reads back as 1.
    const written = nameEntry({ name: 'Köy, Çeşme, "İz"', category: 'yemeIcme', createdS: 1.9 });
    expect(written).toBe('1,1,Köy, Çeşme, "İz"');
    const places = placesOfShard(
      cellDoc({
        a: written,
        empty: '1700000000,2,',
        noName: '1700000000,2',
        noTime: ',2,Kamp',
        badCategory: '1700000000,,Kamp',
        textTime: 'yesterday,0,Kamp',
      }),
    );
    expect(places).toEqual([
      { id: 'a', name: 'Köy, Çeşme, "İz"', category: 'yemeIcme', createdS: 1 },
      { id: 'empty', name: '', category: 'diger', createdS: 1_700_000_000 },
    ]);
  });

  it('reads the counts of the earlier summary, leaving out cells at zero and foreign keys', () => {
    const cells = summaryCells({
      id: 'summary',
      data: {
        cells: {
          '160_118': { konaklama: 2, yemeIcme: 1 },
          '-1_-720': { diger: 4, konaklama: 0 },
          '161_118': { konaklama: 0, diger: -1 },
          '162_118': { konaklama: 1.5, other: 3, yemeIcme: '2' },
          notACell: { konaklama: 9 },
          '163_118': 5,
        },
      },
    });
    expect(Object.fromEntries(cells)).toEqual({
      '160_118': { konaklama: 2, yemeIcme: 1, diger: 0 },
      '-1_-720': { konaklama: 0, yemeIcme: 0, diger: 4 },
    });
    expect(totalCounts(cells)).toEqual({ konaklama: 2, yemeIcme: 1, diger: 4 });
    expect(summaryCells(undefined).size).toBe(0);
    expect(summaryCells({ id: 'summary', data: { cells: [] } }).size).toBe(0);
  });

  it('packs a cell into one number that increments step by step', () => {
    // `COUNT_BASE - 1` is the largest count a digit holds, so a neighbour's carry or loss would
    // show.
    const full = { konaklama: COUNT_BASE - 1, yemeIcme: 70_000, diger: COUNT_BASE - 1 };
    let packed = 0;
    // Three places of each category are added and one `yemeIcme` taken away, leaving 3, 2 and 3.
    for (const category of placeCategories) packed += 3 * countStep(category);
    packed -= countStep('yemeIcme');
    const cells = summaryCells({
      id: 'summary',
      data: { n: { '160_118': packed, '-1_-720': packCounts(full), '161_118': packCounts({}) } },
    });
    expect(Object.fromEntries(cells)).toEqual({
      '160_118': { konaklama: 3, yemeIcme: 2, diger: 3 },
      '-1_-720': full,
    });
    expect(Number.isSafeInteger(packCounts(full))).toBe(true);
  });

  it('reads the packed form before the earlier one and skips values that are no packed counts', () => {
    const cells = summaryCells({
      id: 'summary',
      data: {
        cells: { '160_118': { konaklama: 9 } },
        n: {
          '160_119': packCounts({ diger: 1 }),
          '160_120': -1,
          '160_121': 1.5,
          '160_122': COUNT_BASE ** 3,
          '160_123': '5',
          '160_124': { konaklama: 2 },
          notACell: 1,
        },
      },
    });
    expect(Object.fromEntries(cells)).toEqual({
      '160_119': { konaklama: 0, yemeIcme: 0, diger: 1 },
    });
  });
});
