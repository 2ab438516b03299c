/*
 * Pins the search key to trimmed, lower-case text whose Turkish and accented letters are reduced
 * to plain ones.
 */
import { describe, expect, it } from 'vitest';
import { searchKey } from './place_filter';

describe('searchKey', () => {
  it.each([
    ['  Kaş  ', 'kas'],
    ['\tİZMİR\n', 'izmir'],
    ['IĞDIR', 'igdir'],
    ['Çıralı', 'cirali'],
    ['Ünye Café', 'unye cafe'],
  ])('%j → %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
