import { describe, expect, it } from 'vitest';
import { gridColumns } from './place_card';

describe('gridColumns', () => {
  it.each([
    [0, 1],
    [366, 1], // a 390-px phone, less the two side margins
    [372, 1],
    [373, 2],
    [744, 2],
    [745, 3],
    [776, 3], // the 800-px column of a tablet
    [1896, 6],
  ])('%i px → %i', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
