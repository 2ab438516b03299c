/*
 * Runs the seeded likes generator in memory, checking its ids and its lower limit on places.
 */
import { describe, expect, it } from 'vitest';
import { benchLikes } from './bench_places';

describe('benchLikes', () => {
  it('gives every like its own document, and a longer list begins with a shorter one', () => {
    const likes = benchLikes(2_000, 50, 20);
    expect(new Set(likes.map((like) => like.id)).size).toBe(likes.length);
    // writeLikes relies on this when it slices off the first `from` likes.
    expect(likes.map((like) => like.id).slice(0, 500)).toEqual(
      benchLikes(500, 50, 20).map((like) => like.id),
    );
  });

  it('refuses fewer places than a user likes, where it could never find a new one', () => {
    expect(() => benchLikes(10, 19, 20)).toThrow(/at least/);
    // Two users each like all 20 places, the tightest case that still ends.
    expect(benchLikes(40, 20, 20)).toHaveLength(40);
  });
});
