/*
 * Checks the timetable from departure to finished text: spots and a leg outcome go through
 * `tripTimes`, whose times `timeline` turns into rows and a total line. One group of tests feeds
 * usable legs, another the outcomes that fall back to shares of the route's duration. The texts
 * come from the real English strings, so a changed translation fails here as well as a changed
 * calculation. The helpers for dates, signatures and the chosen departure are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, type Translate } from '../../l10n/app_strings';
import type { Leg, WeatherSpot } from '../../models/trip';
import {
  chosenDeparture,
  clock,
  signature,
  timeline,
  tripTimes,
  type LegOutcome,
} from './trip_timetable';

/**
 * The arrow function keeps `t` called on `strings`; passing the bare method would lose its `this`.
 */
const strings = new AppStrings('en');
const tr: Translate = (key, params) => strings.t(key, params);

const HOUR = 3600;

/**
 * `frac` is the spot's share of the whole route. `tripTimes` reads it for estimates and ignores it
 * when the legs are usable.
 */
function spot(label: string, lat: number, lng: number, frac: number): WeatherSpot {
  return { label, point: { lat, lng }, frac };
}

const START = spot('Istanbul', 41.0082, 28.9784, 0);
const END = spot('İzmir', 38.4237, 27.1428, 1);

/** Istanbul → Bursa → Balıkesir → İzmir, or just the two ends. */
function trip(stops: boolean): WeatherSpot[] {
  // The number of spots decides which outcomes are usable: two spots need exactly one leg, four
  // spots need three.
  if (!stops) return [START, END];
  return [
    START,
    spot('Bursa', 40.1885, 29.061, 0.3),
    spot('Balıkesir', 39.6484, 27.8826, 0.6),
    END,
  ];
}

const done = (...legs: Leg[]): LegOutcome => ({ state: 'done', legs });
/**
 * Months count from 0, so 5 is June. The fields are local time, as are those `clock` compares to
 * decide whether two times share a day.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);

/**
 * Both steps must get the same `breakMin` and `dep`: `tripTimes` moves the times by the break,
 * while `timeline` uses it just to choose the wording. `duration` matters for estimates alone, so
 * tests with usable legs leave it at the default.
 */
function table(
  spots: WeatherSpot[],
  outcome: LegOutcome,
  breakMin: number,
  dep: Date,
  duration = 5 * HOUR,
) {
  const times = tripTimes(spots, duration, outcome, breakMin, dep);
  const { rows, total } = timeline(spots, times, breakMin, dep, tr);
  return { times, rows: rows.map((r) => [r.kind, r.label, r.time, r.details]), total };
}

describe('clock', () => {
  // The last case has equal day and month but another year. The year is compared too, so the date
  // is written although the year itself is not shown.
  it.each([
    ['the same day', at(3, 8), at(3, 23, 59), '23:59'],
    ['the next day', at(3, 22, 30), at(4, 1, 30), '04.06 01:30'],
    ['the next month', new Date(2025, 0, 31, 20), new Date(2025, 1, 1, 2, 5), '01.02 02:05'],
    ['the same date a year on', at(3, 8), new Date(2026, 5, 3, 8), '03.06 08:00'],
  ])('on %s', (_, dep, time, text) => {
    expect(clock(time, dep)).toBe(text);
  });
});

describe('signature', () => {
  // The moved points still round to the same text, 41.00824 to 41.0082 and 28.97836 to 28.9784,
  // and their new labels do not count. 41.00826 rounds to 41.0083 and so gives a new signature.
  it('writes every point as lat,lng at 4 decimals, joined by |', () => {
    expect(signature(trip(false))).toBe('41.0082,28.9784|38.4237,27.1428');
    const moved = [spot('A', 41.00824, 28.97836, 0), spot('B', 38.42366, 27.14284, 1)];
    expect(signature(moved)).toBe(signature(trip(false)));
    expect(signature([spot('A', 41.00826, 28.9784, 0), spot('B', 38.4237, 27.1428, 1)])).not.toBe(
      signature(trip(false)),
    );
  });
});

describe('timetable from leg times', () => {
  it('start and destination only: a leave time, one leg and what is left', () => {
    const { rows, total } = table(
      trip(false),
      done({ duration: 3 * HOUR, km: 249.5 }),
      0,
      at(3, 8),
    );
    expect(rows).toEqual([
      ['start', 'Istanbul', 'Leave 08:00', 'Left: 3 h · 250 km'],
      ['end', 'İzmir', 'Arrive 11:00', 'Drive: 3 h · 250 km'],
    ]);
    expect(total).toBe('Total: 3 h · 250 km');
  });

  it('writes an arrival on a later day with its day and month', () => {
    const { rows } = table(trip(false), done({ duration: 3 * HOUR, km: 250 }), 0, at(3, 22, 30));
    expect(rows[0]?.[2]).toBe('Leave 22:30');
    expect(rows[1]?.[2]).toBe('Arrive 04.06 01:30');
  });

  // The legs sum to 6600 + 4810 + 7500 = 18910 s, or 5 h 15 min 10 s, and the odd 10 s do not show
  // in the texts. The distances sum to 479 km; sums are rounded after adding, so 148.6 + 178 =
  // 326.6 gives 327 km left at Bursa.
  const legs = [
    { duration: HOUR + 50 * 60, km: 152.4 },
    { duration: HOUR + 20 * 60 + 10, km: 148.6 },
    { duration: 2 * HOUR + 5 * 60, km: 178 },
  ];

  // What is left at a stop is counted from the arrival, so it includes that stop's own break. From
  // Bursa, 09:50 to 13:45 is 3 h 55 min: 3 h 25 min of driving plus two breaks of 15 minutes.
  it('adds the break at every stop and moves the later times by it', () => {
    const without = table(trip(true), done(...legs), 0, at(3, 8));
    const withBreak = table(trip(true), done(...legs), 15, at(3, 8));
    expect(without.rows).toEqual([
      ['start', 'Istanbul', 'Leave 08:00', 'Left: 5 h 15 min · 479 km'],
      ['stop', 'Bursa', 'Arrive 09:50', 'Drive: 1 h 50 min · 152 km  |  Left: 3 h 25 min · 327 km'],
      [
        'stop',
        'Balıkesir',
        'Arrive 11:10',
        'Drive: 1 h 20 min · 149 km  |  Left: 2 h 5 min · 178 km',
      ],
      ['end', 'İzmir', 'Arrive 13:15', 'Drive: 2 h 5 min · 178 km'],
    ]);
    expect(without.total).toBe('Total: 5 h 15 min · 479 km');
    expect(withBreak.rows).toEqual([
      ['start', 'Istanbul', 'Leave 08:00', 'Left: 5 h 45 min · 479 km'],
      [
        'stop',
        'Bursa',
        'Arrive 09:50 → Leave 10:05',
        'Drive: 1 h 50 min · 152 km  |  Break: 15 min  |  Left: 3 h 55 min · 327 km',
      ],
      [
        'stop',
        'Balıkesir',
        'Arrive 11:25 → Leave 11:40',
        'Drive: 1 h 20 min · 149 km  |  Break: 15 min  |  Left: 2 h 20 min · 178 km',
      ],
      ['end', 'İzmir', 'Arrive 13:45', 'Drive: 2 h 5 min · 178 km'],
    ]);
    expect(withBreak.total).toBe('Total: 5 h 45 min · 479 km');
    // A missing arrival becomes NaN, and NaN never equals the expected 30 minutes, so an empty
    // timetable cannot pass. The start and the destination get no break, which leaves 2 × 15
    // minutes.
    const last = (t: typeof without) => t.times.arrive.at(-1)?.getTime() ?? NaN;
    expect(last(withBreak) - last(without)).toBe(30 * 60 * 1000);
  });
});

describe('timetable from estimates', () => {
  const dep = at(3, 8);

  // A running request gives the same estimated times as a failed one but is not marked as failed.
  // A finished request with the wrong number of legs is: four spots need three, so neither of the
  // two legs is used.
  it.each<[string, LegOutcome, boolean]>([
    ['while the request runs', { state: 'running' }, false],
    ['after a failure', { state: 'failed' }, true],
    [
      'with two legs for four spots',
      done({ duration: HOUR, km: 90 }, { duration: HOUR, km: 90 }),
      true,
    ],
  ])('%s places each point at its share of the duration', (_, outcome, failed) => {
    // The break of 15 still makes `timeline` write both an arrival and a leave time at a stop, but
    // estimates set the two equal. The drive, break and distance parts need legs and are absent.
    const { times, rows, total } = table(trip(true), outcome, 15, dep);
    expect(times.failed).toBe(failed);
    expect(times.legs).toBeUndefined();
    // 5 h × 0.3 = 1 h 30 min, × 0.6 = 3 h; no break is added.
    expect(rows).toEqual([
      ['start', 'Istanbul', 'Leave 08:00', 'Left: 5 h'],
      ['stop', 'Bursa', 'Arrive 09:30 → Leave 09:30', 'Left: 3 h 30 min'],
      ['stop', 'Balıkesir', 'Arrive 11:00 → Leave 11:00', 'Left: 2 h'],
      ['end', 'İzmir', 'Arrive 13:00', ''],
    ]);
    expect(total).toBe('Total: 5 h');
  });

  // The duration is cut to 3601 s before the shares are taken. Half of that is 1800.5, which
  // rounds to 1801. The last entry shows the cut: rounding 3601.9 would give 3602.
  it('rounds a point’s share half away from zero, to whole seconds of the whole duration', () => {
    const spots = [START, spot('Half', 40, 28, 0.5), END];
    const { times } = table(spots, { state: 'failed' }, 0, dep, 3601.9);
    expect(times.arrive.map((t) => (t.getTime() - dep.getTime()) / 1000)).toEqual([0, 1801, 3601]);
  });
});

describe('chosenDeparture', () => {
  // The 30 seconds matter: the last allowed moment is 10 June 14:20:30, so 14:20 that day is still
  // inside and stays unchanged, while 23:00 is pulled back to 14:20:30, seconds included.
  const now = new Date(2025, 5, 3, 14, 20, 30);

  it.each<[string, string, string, Date | undefined]>([
    ['a later time today', '2025-06-03', '18:45', new Date(2025, 5, 3, 18, 45)],
    ['a time already past today, as now', '2025-06-03', '09:00', now],
    ['the last moment that may be chosen', '2025-06-10', '14:20', new Date(2025, 5, 10, 14, 20)],
    [
      'a time past the last moment, as that moment',
      '2025-06-10',
      '23:00',
      new Date(2025, 5, 10, 14, 20, 30),
    ],
    ['an empty time as nothing', '2025-06-04', '', undefined],
    ['an unreadable day as nothing', '04.06.2025', '10:00', undefined],
  ])('takes %s', (_, day, time, expected) => {
    // A past time yields a new `Date` with the value of `now`, so the comparison must be by value;
    // `toBe` would fail.
    expect(chosenDeparture(day, time, now)).toEqual(expected);
  });
});
