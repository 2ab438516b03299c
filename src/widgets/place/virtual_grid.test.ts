/*
 * Checks which rows a scroll position draws, first on worked positions and then by a sweep against
 * an independent visibility test.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow, type GridGeometry } from './virtual_grid';

const geometry: GridGeometry = { cellHeight: 320, gap: 12, sideMargin: 12, endMargin: 6 };
const stride = geometry.cellHeight + geometry.gap;

describe('rowWindow', () => {
  // Deep down, 3320 / 332 gives row 10 and 3920 / 332 row 11; two rows of overscan make 8 to 13. A
  // last of -1 draws nothing.
  it.each([
    ['the top', 0, 600, 100, { first: 0, last: 3 }],
    ['deep down', 6 + 10 * stride, 600, 100, { first: 8, last: 13 }],
    ['the end', 6 + 10 * stride, 600, 12, { first: 8, last: 11 }],
    ['an empty grid', 0, 600, 0, { first: 0, last: -1 }],
    ['a grid not laid out yet', 0, 0, 5, { first: 0, last: -1 }],
  ])('at %s', (_, scrollTop, height, rows, expected) => {
    expect(rowWindow(scrollTop, height, rows, geometry)).toEqual(expected);
  });

  it('always covers every row that shows in the viewport', () => {
    const height = 700;
    const rows = 40;
    const missed: number[] = [];
    // 37 shares no factor with the stride of 332, so the sweep meets the rows at ever different
    // offsets.
    for (let scrollTop = 0; scrollTop < rows * stride; scrollTop += 37) {
      const { first, last } = rowWindow(scrollTop, height, rows, geometry);
      for (let row = 0; row < rows; row++) {
        const top = geometry.endMargin + row * stride;
        const shows = top < scrollTop + height && top + geometry.cellHeight > scrollTop;
        if (shows && (row < first || row > last)) missed.push(scrollTop);
      }
    }
    expect(missed).toEqual([]);
  });
});
