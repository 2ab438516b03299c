/*
 * Runs the route and weather clients over HTTP against local fakes of OSRM and Open-Meteo,
 * checking both the requests they send and what they make of the answers. Leg results, or their
 * failure, are passed on to tripTimes to show that a failed route request still yields a
 * timetable, made of estimates. Expected values come from the fixtures the fakes are built around.
 * All tests share one pair of fakes, whose modes and request logs change as tests run, so
 * assertions look at the latest request or at a count taken beforehand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Leg, WeatherSpot } from '../../src/models/trip';
import { HttpTimeoutError, TripService } from '../../src/services/route/trip_service';
import { tripTimes, type LegOutcome } from '../../src/services/route/trip_timetable';
import { WeatherService } from '../../src/services/route/weather_service';
import { openMeteoFixture } from '../fakes/open_meteo_server';
import { startTripFakes } from '../support/trip_fakes';

const ISTANBUL = { lat: 41.0082, lng: 28.9784 };
const BURSA = { lat: 40.1885, lng: 29.061 };
const BALIKESIR = { lat: 39.6484, lng: 27.8826 };
const IZMIR = { lat: 38.4237, lng: 27.1428 };
/** The fakes' slow mode against the short limit the tests give the clients. */
const SLOW_MS = 1500;
/**
 * Well below SLOW_MS, so a slow answer reliably runs into the limit.
 */
const LIMIT_MS = 250;

/**
 * The recording's type promises one route with one leg, which fits the drive between two points.
 */
const recorded = JSON.parse(
  readFileSync(new URL('../fakes/fixtures/osrm_istanbul_izmir.json', import.meta.url), 'utf8'),
) as { routes: [{ legs: [{ duration: number; distance: number }] }] };

const fakes = startTripFakes(SLOW_MS);

/**
 * A new client per call, so the fake's address is read while a test runs, and a test can pass its
 * own limit.
 */
const trips = (limitMs = LIMIT_MS) =>
  new TripService({ osrmUrl: fakes.osrm.url, timeoutMs: limitMs });
const weather = (limitMs = LIMIT_MS) =>
  new WeatherService({ openMeteoUrl: fakes.meteo.url, timeoutMs: limitMs });

/** What the trip block makes of a leg request: its outcome, as the block sees it. */
async function outcomeOf(request: Promise<Leg[]>): Promise<LegOutcome> {
  try {
    // The await has to stay inside the try; that is how a rejected request becomes the 'failed'
    // outcome.
    return { state: 'done', legs: await request };
  } catch {
    return { state: 'failed' };
  }
}

/**
 * `frac` is the position along the trip, from 0 at the start to 1 at the destination. The
 * estimated times are computed from it.
 */
const spots: WeatherSpot[] = [
  { label: 'Istanbul', point: ISTANBUL, frac: 0 },
  { label: 'Bursa', point: BURSA, frac: 0.3 },
  { label: 'Balıkesir', point: BALIKESIR, frac: 0.6 },
  { label: 'İzmir', point: IZMIR, frac: 1 },
];

describe('TripService.legs against the fake OSRM', () => {
  it('asks for the legs alone, with its User-Agent, and reads the recorded drive', async () => {
    const legs = await trips().legs([ISTANBUL, IZMIR]);
    const [expected] = recorded.routes[0].legs;
    // The client rounds seconds to whole numbers and turns metres into kilometres without
    // rounding.
    expect(legs).toEqual([
      { duration: Math.round(expected.duration), km: expected.distance / 1000 },
    ]);
    const request = fakes.osrm.requests.at(-1);
    // OSRM takes longitude before latitude, the reverse of the points above, here with six
    // decimals.
    expect(request?.url.pathname).toBe('/route/v1/driving/28.978400,41.008200;27.142800,38.423700');
    expect(request?.url.search).toBe('?overview=false&steps=false');
    expect(request?.headers['user-agent']).toBe('VelmoraOrvandel/1.0');
  });

  it('gives one leg per pair of spots, which the timetable adds up', async () => {
    const legs = await trips().legs(spots.map((s) => s.point));
    expect(legs.map((leg) => Number.isInteger(leg.duration) && leg.km > 0)).toEqual([
      true,
      true,
      true,
    ]);
    // Months count from zero, so 5 is June; the time is local.
    const dep = new Date(2025, 5, 3, 8, 0);
    const times = tripTimes(spots, 5 * 3600, { state: 'done', legs }, 15, dep);
    const driven = legs.reduce((sum, leg) => sum + leg.duration, 0);
    // The five-hour estimate plays no part once real legs are there.
    expect(times.failed).toBe(false);
    // Two stops of 15 minutes each.
    expect(times.arrive.at(-1)?.getTime()).toBe(dep.getTime() + (driven + 2 * 15 * 60) * 1000);
  });

  it.each(['status500', 'malformed', 'noRoute', 'wrongLegs', 'slow'] as const)(
    '%s leads to estimated times',
    async (mode) => {
      fakes.osrm.setMode(mode);
      const started = Date.now();
      const outcome = await outcomeOf(trips().legs(spots.map((s) => s.point)));
      // The bound is 1000 ms: room for the 250 ms limit, yet short of the 1500 ms a slow answer
      // takes.
      expect(Date.now() - started).toBeLessThan(SLOW_MS - 500);
      const dep = new Date(2025, 5, 3, 8, 0);
      const times = tripTimes(spots, 5 * 3600, outcome, 15, dep);
      expect(times.failed).toBe(true);
      // Minutes after departure, as shares of the 300-minute estimate: 0.3 gives 90, 0.6 gives 180
      // and 1 gives 300. The 15-minute stops are not added to estimates.
      expect(times.arrive.map((t) => (t.getTime() - dep.getTime()) / 60_000)).toEqual([
        0, 90, 180, 300,
      ]);
    },
  );

  it('fails at its time limit with a time-out and waits for an answer within it', async () => {
    fakes.osrm.setMode('slow');
    await expect(trips().legs([ISTANBUL, IZMIR])).rejects.toBeInstanceOf(HttpTimeoutError);
    // With 4500 ms allowed, the same slow answer arrives in time, so slowness alone is no failure.
    await expect(trips(SLOW_MS * 3).legs([ISTANBUL, IZMIR])).resolves.toHaveLength(1);
  });

  it('fails when nothing listens', async () => {
    const closed = new TripService({ osrmUrl: 'http://127.0.0.1:9', timeoutMs: 2000 });
    await expect(closed.legs([ISTANBUL, IZMIR])).rejects.toBeInstanceOf(Error);
  });
});

/** Today at a local hour; the fake's hours start at today's midnight. */
const today = (hour: number, minute = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
};

/** The fixture's values for day `k` at `hour`, as the client should read them. */
function fixtureWeather(k: number, hour: number) {
  const day = openMeteoFixture.days[k];
  const value = (name: string) => day?.[name]?.[hour] ?? null;
  // Gaps are treated differently: missing wind becomes 0, a missing chance of rain becomes
  // undefined, while temperature and code stay null.
  return {
    tempC: value('temperature_2m'),
    code: value('weather_code'),
    windKmh: value('wind_speed_10m') ?? 0,
    precipPct: value('precipitation_probability') ?? undefined,
  };
}

describe('WeatherService.forecast against the fake Open-Meteo', () => {
  it('asks once for start and destination and reads the array at each one’s hour', async () => {
    const before = fakes.meteo.requests.length;
    // Times go to the nearest full hour: 14:29 reads hour 14 and 14:30 reads hour 15.
    const result = await weather().forecast([ISTANBUL, IZMIR], [today(14, 29), today(14, 30)]);
    // The fake answers the first point with fixture day 0 and the second with day 1, so swapped
    // answers would show.
    expect(result).toEqual([fixtureWeather(0, 14), fixtureWeather(1, 15)]);
    expect(fakes.meteo.requests).toHaveLength(before + 1);
    const params = fakes.meteo.requests.at(-1)?.url.searchParams;
    // Both points travel in one request, comma-separated in the order given and rounded to three
    // decimals: 38.4237 becomes 38.424.
    expect([params?.get('latitude'), params?.get('longitude')]).toEqual([
      '41.008,38.424',
      '28.978,27.143',
    ]);
  });

  it('reads a single point’s object answer', async () => {
    expect(await weather().forecast([BURSA], [today(9, 10)])).toEqual([fixtureWeather(0, 9)]);
  });

  it('gives none for a missing temperature and for an hour past the forecast', async () => {
    const tenDaysOn = new Date(today(10).getTime() + 10 * 24 * 3600 * 1000);
    const result = await weather().forecast(
      [ISTANBUL, BURSA, BALIKESIR],
      // Day 0 has no temperature at 22:00 and no chance of rain at 10:00.
      [today(21, 45), today(10, 0), tenDaysOn],
    );
    // 21:45 rounds to 22:00, where the temperature is missing, so the whole entry is undefined.
    // Entries keep their positions, and one gap does not spoil its neighbours.
    expect(result).toEqual([undefined, fixtureWeather(1, 10), undefined]);
    const rainless = await weather().forecast([ISTANBUL], [today(10, 0)]);
    // A missing chance of rain, by contrast, leaves the rest of the entry usable.
    expect(rainless).toEqual([{ tempC: 22.1, code: 48, windKmh: 13.5, precipPct: undefined }]);
  });

  it.each(['status500', 'malformed', 'slow'] as const)(
    'fails on %s, within its limit',
    async (mode) => {
      fakes.meteo.setMode(mode);
      const started = Date.now();
      // Weather has no estimate to fall back on, so the client rejects and leaves handling to its
      // caller.
      await expect(weather().forecast([ISTANBUL, IZMIR], [today(8), today(13)])).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(SLOW_MS - 500);
    },
  );

  it('is switched into a failure mode over HTTP as a browser-run test would', async () => {
    const reply = await fetch(`${fakes.meteo.url}/__mode`, {
      method: 'POST',
      body: JSON.stringify({ mode: 'status500' }),
    });
    expect(reply.status).toBe(200);
    // The switched mode shows in the next forecast, whose error message names the status.
    await expect(weather().forecast([ISTANBUL], [today(8)])).rejects.toThrow('HTTP 500');
  });
});
