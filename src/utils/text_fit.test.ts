import { describe, expect, it } from 'vitest';
import { fitText } from './text_fit';

describe('fitText', () => {
  it.each([
    ['  Kıyı Yolu 3  ', 20, 'Kıyı Yolu 3'],
    ['abcdef', 4, 'abcd'],
    // A character of two UTF-16 units that would end past the limit is left out whole.
    ['abc😀', 4, 'abc'],
    ['ab😀', 4, 'ab😀'],
    ['ab cd', 3, 'ab'],
  ])('fits %j into %i units as %j', (text, max, fitted) => {
    expect(fitText(text, max)).toBe(fitted);
  });
});
