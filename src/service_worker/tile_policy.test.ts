/*
 * Checks the rules for stored map tiles and for the shell's caches as plain functions, with no
 * worker, cache or network behind them. Times are passed in as numbers, so the cases can sit
 * exactly on a limit. The parts follow a tile's life: which are dropped, how long one stays fresh
 * and which URLs count as tiles; the last part covers the naming and clearing of caches.
 */
import { describe, expect, it } from 'vitest';
import {
  cachesToDelete,
  freshFor,
  isFresh,
  MIN_FRESH_MS,
  shellVersion,
  tilesToEvict,
  tileUrlPattern,
  type TileEntry,
} from './tile_policy';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The fetch time defaults to the time of use, so a case that needs a tie on use broken by age has
 * to pass the fourth argument.
 */
const tile = (url: string, bytes: number, usedAt: number, storedAt = usedAt): TileEntry => ({
  url,
  bytes,
  storedAt,
  usedAt,
  freshForMs: MIN_FRESH_MS,
});

describe('tile eviction', () => {
  const entries = [
    tile('a', 400, 5),
    tile('b', 300, 1),
    tile('c', 200, 3),
    tile('d', 100, 3, 2),
    tile('e', 100, 9),
  ];

  // The five tiles hold 1100 bytes. Under a cap of 500, dropping b leaves 800, d leaves 700 and c
  // leaves 500, where the loop stops because a total equal to the cap fits. With three entries
  // allowed, b and d bring five down to three.
  it.each([
    { case: 'within both limits', maxBytes: 1100, maxEntries: 5, evicted: [] },
    { case: 'past the byte cap', maxBytes: 800, maxEntries: 5, evicted: ['b'] },
    // d and c were used at the same time: d was fetched earlier and goes first.
    { case: 'far past the byte cap', maxBytes: 500, maxEntries: 5, evicted: ['b', 'd', 'c'] },
    { case: 'past the entry cap', maxBytes: 10_000, maxEntries: 3, evicted: ['b', 'd'] },
    {
      case: 'with nothing allowed',
      maxBytes: 0,
      maxEntries: 0,
      evicted: ['b', 'd', 'c', 'a', 'e'],
    },
  ])('$case drops the least recently used first', ({ maxBytes, maxEntries, evicted }) => {
    expect(tilesToEvict(entries, { maxBytes, maxEntries })).toEqual(evicted);
  });

  it('leaves a store that fits its cap exactly alone', () => {
    expect(
      tilesToEvict([tile('a', 600, 1), tile('b', 400, 2)], { maxBytes: 1000, maxEntries: 2 }),
    ).toEqual([]);
  });
});

describe('tile freshness', () => {
  // max-age counts seconds: 3600 is one hour and is raised to the seven-day minimum, while 1209600
  // is 14 days and stands. A missing header and no-cache both fall back to the minimum.
  it.each([
    { header: null, kept: MIN_FRESH_MS },
    { header: 'max-age=3600', kept: MIN_FRESH_MS },
    { header: 'public, max-age=1209600', kept: 14 * DAY },
    { header: 'max-age="1209600", stale-while-revalidate=60', kept: 14 * DAY },
    { header: 'no-cache', kept: MIN_FRESH_MS },
    { header: 'private, no-store', kept: undefined },
  ])('Cache-Control $header keeps a tile for $kept ms', ({ header, kept }) => {
    expect(freshFor(header)).toBe(kept);
  });

  it.each([
    { age: 0, fresh: true },
    { age: MIN_FRESH_MS - 1, fresh: true },
    { age: MIN_FRESH_MS, fresh: false },
    // A clock set back must not make a tile fresh for ever.
    { age: -DAY, fresh: false },
  ])('a tile stored $age ms ago is fresh: $fresh', ({ age, fresh }) => {
    const now = 100 * DAY;
    expect(isFresh({ storedAt: now - age, freshForMs: MIN_FRESH_MS }, now)).toBe(fresh);
  });
});

describe('tile URLs', () => {
  // The rows that must fail guard the escaping of dots, the anchors at both ends and the
  // digits-only coordinates. A query after the path is still accepted.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/6/37/24.png', true],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/6/37/24.png?v=2', true],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/6/37/24.pngx', false],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tileXexample.org/6/37/24.png', false],
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org/a/37/24.png', false],
    [
      'https://tile.example.org/{z}/{x}/{y}.png',
      'https://evil.example/https://tile.example.org/6/37/24.png',
      false,
    ],
    [
      'https://{s}.tile.example.org/{z}/{x}/{y}{r}.png',
      'https://b.tile.example.org/6/37/24@2x.png',
      true,
    ],
    ['http://127.0.0.1:8081/{z}/{x}/{y}.png', 'http://127.0.0.1:8081/0/0/0.png', true],
  ])('%s matches %s: %s', (template, url, matches) => {
    expect(tileUrlPattern(template).test(url)).toBe(matches);
  });
});

describe('shell versions', () => {
  const html = { url: 'index.html', revision: 'r1' };
  const script = { url: 'assets/index-abc.js', revision: null };
  const files = [html, script];

  it('names another cache when any file or revision changes, the same one otherwise', () => {
    const version = shellVersion(files);
    // Fresh copies of the same entries must give the same name, so the version depends on content
    // and not on object identity.
    expect(shellVersion(files.map((f) => ({ ...f })))).toBe(version);
    expect(shellVersion([{ url: 'index.html', revision: 'r2' }, script])).not.toBe(version);
    expect(shellVersion([html, { url: 'assets/index-abd.js', revision: null }])).not.toBe(version);
    expect(shellVersion(files.slice(0, 1))).not.toBe(version);
  });

  it('deletes every cache but the ones this version keeps', () => {
    expect(
      cachesToDelete(
        [
          'velmora-shell-old',
          'workbox-precache-v2-http://x/',
          'velmora-tiles-v1',
          'velmora-shell-new',
        ],
        ['velmora-shell-new', 'velmora-tiles-v1'],
      ),
    ).toEqual(['velmora-shell-old', 'workbox-precache-v2-http://x/']);
  });
});
