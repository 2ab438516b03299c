/*
 * Draws a large sample of ids from newDocId and checks their form, uniqueness and spread of
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { newDocId } from './firestore';

describe('newDocId', () => {
  it('makes distinct ids of 20 letters and digits, using the whole alphabet', () => {
    const ids = Array.from({ length: 2000 }, () => newDocId());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // 40,000 characters over 62 symbols: every symbol turns up, none far more often than others.
    const counts = new Map<string, number>();
    for (const ch of ids.join('')) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // The average is about 645 uses per symbol (40,000 / 62), so chance variation stays well
    // within a factor of two.
    expect(Math.max(...counts.values())).toBeLessThan(2 * Math.min(...counts.values()));
  });
});
