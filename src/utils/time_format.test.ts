/*
 * Checks the texts of durations, clock times and dates, with the English strings for the table of
 * durations and the German ones for a single case. Dates are mostly built from local parts, so the
 * expected texts do not depend on the time zone of the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStrings, type Translate } from '../l10n/app_strings';
import { formatClock, formatDate, formatDuration } from './time_format';

const en = new AppStrings('en');
const tr: Translate = (key, params) => en.t(key, params);
const HOUR = 3600;
/**
 * Months count from 0, so 5 is June.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);

describe('formatDuration', () => {
  // Rounding comes before the split into hours: 59 * 60 + 31 s is 59.52 minutes, which becomes 60
  // and then 1 h 0 min. Fractions of a second are cut first, so 90.9 counts as 90 s, or 1.5
  // minutes, and gives 2.
  it.each([
    [0, '0 min', '0 min'],
    [29, '0 min', '0 min'],
    [30, '1 min', '1 min'],
    [90.9, '2 min', '2 min'],
    [45 * 60 + 50, '46 min', '46 min'],
    [59 * 60 + 31, '1 h 0 min', '1 h'],
    [HOUR, '1 h 0 min', '1 h'],
    [89 * 60 + 30, '1 h 30 min', '1 h 30 min'],
    [90 * 60, '1 h 30 min', '1 h 30 min'],
    [2 * HOUR, '2 h 0 min', '2 h'],
    [2 * HOUR + 5 * 60 + 59, '2 h 6 min', '2 h 6 min'],
    // The summary once dropped the seconds and the timetable rounded them: 22 against 23.
    [4 * HOUR + 22 * 60 + 40, '4 h 23 min', '4 h 23 min'],
    [26 * HOUR + 5 * 60, '26 h 5 min', '26 h 5 min'],
  ])('%d s reads %j in the summary and %j in the timetable', (seconds, summary, timetable) => {
    expect(formatDuration(seconds, tr, 'summary')).toBe(summary);
    expect(formatDuration(seconds, tr, 'timetable')).toBe(timetable);
  });

  it('uses the units of the language in effect', () => {
    const de = new AppStrings('de');
    expect(formatDuration(90 * 60, (key) => de.t(key), 'timetable')).toBe('1 Std. 30 Min.');
  });
});

describe('formatClock', () => {
  it.each([
    [at(3, 9, 5), '09:05'],
    [at(3, 0, 0), '00:00'],
    [at(3, 23, 59), '23:59'],
  ])('formatClock(%s) is %j', (time, text) => {
    expect(formatClock(time)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each([
    [new Date(2024, 2, 5, 10, 30), '05.03.2024'],
    [new Date(2024, 11, 31, 23, 59), '31.12.2024'],
    [undefined, ''],
  ])('%s → "%s"', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it("writes the day of the device's time zone, not of UTC", () => {
    // Istanbul is three hours ahead of UTC, so 22:30 on 4 March is already 01:30 on the 5th there.
    vi.stubEnv('TZ', 'Europe/Istanbul');
    try {
      expect(formatDate(new Date('2024-03-04T22:30:00Z'))).toBe('05.03.2024');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
