import { describe, expect, it } from 'vitest';
import { tileStarts, tileWindow } from './route_list';

describe('route list window', () => {
  // Three tiles measured at 100, 200 and 50 px, two not yet (counted as 80), 10 px apart:
  // they start at 0, 110, 320, 380, 470 and end at 550. A tile's window takes the gap after it.
  const starts = tileStarts([100, 200, 50, 0, 0], 80, 10);

  it('places measured tiles at their height and the others at the estimate', () => {
    expect([...starts]).toEqual([0, 110, 320, 380, 470, 550]);
    expect([...tileStarts([], 80, 10)]).toEqual([0]);
  });

  it.each([
    ['the top of the list', 0, 105, { first: 0, last: 0 }],
    ['a range inside one tile', 150, 160, { first: 1, last: 1 }],
    ['a range ending in a gap', 150, 315, { first: 1, last: 1 }],
    ['a range from the start of a tile', 320, 390, { first: 2, last: 3 }],
    ['above the list', -500, -10, { first: 0, last: 0 }],
    ['below the list', 900, 1200, { first: 4, last: 4 }],
    ['all of it and more', -100, 5000, { first: 0, last: 4 }],
  ])('draws %s', (_name, top, bottom, window) => {
    expect(tileWindow(starts, top, bottom)).toEqual(window);
  });

  it('draws nothing of an empty list', () => {
    expect(tileWindow(tileStarts([], 80, 10), 0, 500)).toEqual({ first: 0, last: -1 });
  });
});
