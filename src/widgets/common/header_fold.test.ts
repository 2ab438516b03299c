/*
 * Checks where a resting scroll settles: half of 119.6 is 59.8, so 59.7 returns to 0 while 59.9
 * goes on to 120, the height rounded up; 119 is past 118.6 and so already counts as folded.
 */
import { describe, expect, it } from 'vitest';
import { settledTop } from './header_fold';

describe('settledTop', () => {
  // A header of 119.6 px, as a 844-px phone has it.
  it.each<[string, number, number | undefined]>([
    ['open', 0, undefined],
    ['folded a little', 30, 0],
    ['folded just under half', 59.7, 0],
    ['folded just over half', 59.9, 120],
    ['folded nearly whole', 110, 120],
    ['folded whole, to the device pixel', 119, undefined],
    ['scrolled past the header', 500, undefined],
  ])('a header %s settles at %s', (_label, top, settled) => {
    expect(settledTop(top, 119.6)).toBe(settled);
  });

  it('leaves a page alone that cannot fold the header at all', () => {
    expect(settledTop(0, 0)).toBeUndefined();
  });
});
