// How times, dates and durations are written on the screens: local time, 24-hour clock, the
// day before the month. Pure functions.
import type { Translate } from '../l10n/app_strings';
import { roundHalfAwayFromZero } from './rounding';

/** A number as at least two digits: 7 → "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of `time` as "2025-06-03" (the value form of a date field). */
export function dayValue(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** "14:05": two-digit hour and minute, 24-hour clock, local time. */
export function formatClock(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** "03.06": two-digit day and month, local time. */
export function formatDayMonth(time: Date): string {
  return `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}`;
}

/** "05.03.2024": day, month and year in the device's time zone; empty while unknown. */
export function formatDate(date: Date | undefined): string {
  if (date === undefined) return '';
  return `${formatDayMonth(date)}.${date.getFullYear()}`;
}

/**
 * How a duration reads: the route's summary always names the minutes ("2 h 0 min"), the
 * timetable leaves out a part that is zero ("2 h", "45 min").
 */
export type DurationStyle = 'summary' | 'timetable';

/**
 * A driving time of whole seconds, to the nearest minute (half a minute rounds up), so that the
 * summary and the timetable of one route agree.
 */
export function formatDuration(seconds: number, tr: Translate, style: DurationStyle): string {
  const minutes = roundHalfAwayFromZero(Math.trunc(seconds) / 60);
  const h = Math.trunc(minutes / 60);
  const m = minutes - h * 60;
  switch (style) {
    case 'summary':
      return h < 1 ? tr('dur_m', { m }) : tr('dur_hm', { h, m });
    case 'timetable':
      if (h === 0) return `${m} ${tr('tp_min')}`;
      if (m === 0) return `${h} ${tr('tp_hour')}`;
      return `${h} ${tr('tp_hour')} ${m} ${tr('tp_min')}`;
  }
}
