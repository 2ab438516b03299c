/*
 * Pins how shortestDecimal writes a number as text, down to the sign of zero and very small or
 * large values, and that the text reads back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shortestDecimal } from '../../shared/geo';

describe('shortestDecimal', () => {
  it.each<[number, string]>([
    [41, '41.0'],
    [-41, '-41.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-0.5, '-0.5'],
    [39.123456789, '39.123456789'],
    [28.97842, '28.97842'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [1e21, '1000000000000000000000.0'],
    [1.2345e25, '12345000000000000000000000.0'],
  ])('%s → %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });

  it('reads back as the same number for coordinates of every size', () => {
    const values = [41.0082, 28.9784, -179.99999999999997, 89.5, 1 / 3, 2 ** -30, 123456789.125];
    // Object.is allows no tolerance, so a value off by its last bit stays in the list and the
    // failure shows it.
    const misread = values.filter((v) => !Object.is(Number(shortestDecimal(v)), v));
    expect(misread).toEqual([]);
  });
});
