/*
 * Checks the day list as text: both bounds included, across year, month and clock changes, and
 * empty for reversed or malformed bounds.
 */
import { describe, expect, it } from 'vitest';
import { dayValue } from '../../utils/time_format';
import { daysBetween } from './departure_pickers';

describe('daysBetween', () => {
  // In the first row, i = 2 asks for 32 December, which Date rolls over to 1 January.
  it.each<[string, string, string[]]>([
    ['2026-12-30', '2027-01-02', ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    // Across the spring clock change of most of Europe and the end of February.
    ['2027-02-27', '2027-03-01', ['2027-02-27', '2027-02-28', '2027-03-01']],
    ['2027-03-27', '2027-03-29', ['2027-03-27', '2027-03-28', '2027-03-29']],
    ['2027-01-05', '2027-01-05', ['2027-01-05']],
    ['2027-01-05', '2027-01-04', []],
    ['not a day', '2027-01-04', []],
  ])('%s to %s', (min, max, days) => {
    expect(daysBetween(min, max).map(dayValue)).toEqual(days);
  });
});
