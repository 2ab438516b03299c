// The trip timetable: when the traveller leaves, reaches each stop and arrives, from the leg
// times when they are usable and from the route's total duration otherwise. Pure functions.
import type { Translate } from '../../l10n/app_strings';
import type { Leg, WeatherSpot } from '../../models/trip';
import { formatClock, formatDayMonth, formatDuration } from '../../utils/time_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** The break lengths offered at each stop, in minutes. */
export const BREAK_CHOICES_MIN = [0, 10, 15, 30, 45, 60, 90] as const;

/** How far ahead a departure may be chosen. */
export const MAX_DEPARTURE_AHEAD_MS = 7 * 24 * 60 * 60 * 1000;

/** Where the leg request stands. */
export type LegOutcome =
  | { readonly state: 'running' }
  | { readonly state: 'done'; readonly legs: readonly Leg[] }
  | { readonly state: 'failed' };

export interface TripTimes {
  /** Entry i: when the traveller reaches spot i (the departure for the start). */
  readonly arrive: readonly Date[];
  /** Entry i: when the traveller leaves spot i (the arrival for the destination). */
  readonly leave: readonly Date[];
  /** The legs, when the request finished with exactly one per pair of spots. */
  readonly legs: readonly Leg[] | undefined;
  /** The request failed or gave the wrong number of legs; the times are estimates. */
  readonly failed: boolean;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** "hh:mm" on the departure's calendar day, else "dd.mm hh:mm". */
export function clock(time: Date, dep: Date): string {
  return sameDay(time, dep) ? formatClock(time) : `${formatDayMonth(time)} ${formatClock(time)}`;
}

/** The spots' points at 4 decimals; a new value means a new leg request. */
export function signature(spots: readonly WeatherSpot[]): string {
  return spots.map(({ point }) => `${point.lat.toFixed(4)},${point.lng.toFixed(4)}`).join('|');
}

const plusSeconds = (time: Date, seconds: number) => new Date(time.getTime() + seconds * 1000);

/**
 * Arrival and leave times for a departure `dep`. With usable legs each stop adds `breakMin`;
 * otherwise every point is placed at its share of the route's `durationSeconds`, without breaks.
 */
export function tripTimes(
  spots: readonly WeatherSpot[],
  durationSeconds: number,
  outcome: LegOutcome,
  breakMin: number,
  dep: Date,
): TripTimes {
  const n = spots.length;
  const legs = outcome.state === 'done' && outcome.legs.length === n - 1 ? outcome.legs : undefined;
  const arrive: Date[] = [];
  const leave: Date[] = [];
  if (legs) {
    spots.forEach((_, i) => {
      const previousLeave = leave[i - 1];
      const leg = legs[i - 1];
      const reached = previousLeave && leg ? plusSeconds(previousLeave, leg.duration) : dep;
      arrive.push(reached);
      leave.push(i > 0 && i < n - 1 ? plusSeconds(reached, breakMin * 60) : reached);
    });
    return { arrive, leave, legs, failed: false };
  }
  const total = Math.trunc(durationSeconds);
  for (const spot of spots) {
    const at = plusSeconds(dep, roundHalfAwayFromZero(total * spot.frac));
    arrive.push(at);
    leave.push(at);
  }
  return { arrive, leave, legs: undefined, failed: outcome.state !== 'running' };
}

export type SpotKind = 'start' | 'stop' | 'end';

/** Between a stop's arrival and its leaving in a row's time; a line may break after it. */
export const TIME_RANGE_ARROW = ' → ';

export interface TimelineRow {
  readonly kind: SpotKind;
  readonly label: string;
  /** "Leave 08:00", "Arrive 10:30 → Leave 10:45", "Arrive 04.06 01:30". */
  readonly time: string;
  /** Drive, break and what is left, joined by "  |  "; empty when none applies. */
  readonly details: string;
}

export interface Timeline {
  readonly rows: readonly TimelineRow[];
  /** "Total: 5 h 30 min · 480 km". */
  readonly total: string;
}

const secondsBetween = (later: Date, earlier: Date) =>
  Math.round((later.getTime() - earlier.getTime()) / 1000);

const sumKm = (legs: readonly Leg[]) => legs.reduce((sum, leg) => sum + leg.km, 0);

const kmText = (km: number, tr: Translate) => tr('tp_km', { km: roundHalfAwayFromZero(km) });

/** The timetable's rows, one per spot, and its total line. */
export function timeline(
  spots: readonly WeatherSpot[],
  times: TripTimes,
  breakMin: number,
  dep: Date,
  tr: Translate,
): Timeline {
  const n = spots.length;
  const { arrive, leave, legs } = times;
  const last = arrive[n - 1] ?? dep;
  const rows = spots.map((spot, i): TimelineRow => {
    const kind: SpotKind = i === 0 ? 'start' : i === n - 1 ? 'end' : 'stop';
    const reached = arrive[i] ?? dep;
    const left = leave[i] ?? reached;
    let time: string;
    switch (kind) {
      case 'start':
        time = `${tr('tp_leave')} ${clock(left, dep)}`;
        break;
      case 'end':
        time = `${tr('tp_arrive')} ${clock(reached, dep)}`;
        break;
      case 'stop':
        time = `${tr('tp_arrive')} ${clock(reached, dep)}`;
        if (breakMin >= 1) time += `${TIME_RANGE_ARROW}${tr('tp_leave')} ${clock(left, dep)}`;
        break;
    }
    const parts: string[] = [];
    const leg = legs?.[i - 1];
    if (kind !== 'start' && leg) {
      parts.push(
        `${tr('tp_leg')}: ${formatDuration(leg.duration, tr, 'timetable')} · ${kmText(leg.km, tr)}`,
      );
    }
    if (kind === 'stop' && legs && breakMin > 0) {
      parts.push(`${tr('tp_break')}: ${breakMin} ${tr('tp_min')}`);
    }
    if (kind !== 'end') {
      let rest = `${tr('tp_left')}: ${formatDuration(secondsBetween(last, reached), tr, 'timetable')}`;
      if (legs) rest += ` · ${kmText(sumKm(legs.slice(i)), tr)}`;
      parts.push(rest);
    }
    return { kind, label: spot.label, time, details: parts.join('  |  ') };
  });
  let total = `${tr('tp_total')}: ${formatDuration(secondsBetween(last, dep), tr, 'timetable')}`;
  if (legs) total += ` · ${kmText(sumKm(legs), tr)}`;
  return { rows, total };
}

/**
 * The departure for a day ("2025-06-03") and a time ("14:30") chosen in the pickers, local
 * time, kept between now and the last moment that may be chosen; undefined for unreadable
 * values.
 */
export function chosenDeparture(day: string, time: string, now: Date): Date | undefined {
  const dayParts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeParts = /^(\d{2}):(\d{2})/.exec(time);
  if (!dayParts || !timeParts) return undefined;
  const [, year, month, date] = dayParts.map(Number);
  const [, hour, minute] = timeParts.map(Number);
  if (year === undefined || month === undefined || date === undefined) return undefined;
  if (hour === undefined || minute === undefined) return undefined;
  const chosen = new Date(year, month - 1, date, hour, minute);
  if (Number.isNaN(chosen.getTime())) return undefined;
  const latest = now.getTime() + MAX_DEPARTURE_AHEAD_MS;
  if (chosen.getTime() < now.getTime()) return new Date(now.getTime());
  if (chosen.getTime() > latest) return new Date(latest);
  return chosen;
}
