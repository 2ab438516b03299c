/*
 * Checks how forecasts are asked for and read: the hour a time falls on, the request address, the
 * reply and the signature of the strip's inputs. Points, times and reply elements belong together
 * by position, and within an element the hour's index in "time" picks the value from the other
 * series. The reply tests therefore start from one complete answer and alter single series. The
 * service itself is run just for an empty list, with a `fetch` that rejects if called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WeatherSpot } from '../../models/trip';
import type { Fetch } from '../../platform/http';
import { parseForecastReply, signature } from './weather_replies';
import { WeatherService, forecastUrl, hourKey } from './weather_service';
import { ReplyError } from '../../utils/reply_error';

describe('hourKey', () => {
  // The minute alone decides: 14:29:59 stays at 14:00 although it is one second short of the half
  // hour. Rounding up may carry into the next day or year, as 31 December 23:30 does.
  it.each([
    [new Date(2025, 5, 3, 14, 29, 59), '2025-06-03T14:00'],
    [new Date(2025, 5, 3, 14, 30), '2025-06-03T15:00'],
    [new Date(2025, 5, 3, 23, 45), '2025-06-04T00:00'],
    [new Date(2025, 11, 31, 23, 30), '2026-01-01T00:00'],
    [new Date(2025, 0, 9, 7, 0), '2025-01-09T07:00'],
  ])('%s reads the hour %s', (time, key) => {
    expect(hourKey(time)).toBe(key);
  });
});

describe('forecastUrl', () => {
  // Latitudes and longitudes travel as two separate lists, so a point is identified by its place
  // in both. Reordering one list would silently mix up the points.
  it('puts every point into one request, 3 decimals each', () => {
    const points = [
      { lat: 41.0082, lng: 28.9784 },
      { lat: 38.4237, lng: 27.14285 },
    ];
    expect(forecastUrl('https://meteo.test', points)).toBe(
      'https://meteo.test/v1/forecast?latitude=41.008,38.424&longitude=28.978,27.143' +
        '&hourly=temperature_2m,weather_code,wind_speed_10m,precipitation_probability' +
        '&forecast_days=8&timezone=auto',
    );
  });
});

/** One point's answer: hours from 13:00 to 15:00 of 3 June 2025. */
function point(hourly: Record<string, unknown[]>) {
  // `hourly` is spread after "time", so a caller may pass all of `full.hourly` with changes, or
  // even replace the hours. The series must stay aligned with "time", index by index.
  return {
    latitude: 41.0,
    longitude: 29.0,
    utc_offset_seconds: 10800,
    timezone: 'Europe/Istanbul',
    hourly: { time: ['2025-06-03T13:00', '2025-06-03T14:00', '2025-06-03T15:00'], ...hourly },
  };
}

const full = point({
  temperature_2m: [20.1, 21.6, 22.4],
  weather_code: [0, 3, 61],
  wind_speed_10m: [10.2, 12.5, 14],
  precipitation_probability: [0, 40, 75],
});
/**
 * These two times lie on either side of the half hour: 14:20 reads index 1 (14:00) and 14:40 reads
 * index 2 (15:00).
 */
const at1420 = new Date(2025, 5, 3, 14, 20);
const at1440 = new Date(2025, 5, 3, 14, 40);

describe('parseForecastReply', () => {
  // The second point is read at index 2, which gives 7.5 from its own temperatures and code 61,
  // wind 14 and 75 % from the shared series. Using the first point's time for both would give 6
  // instead.
  it('reads each point of an array at the hour of its own time', () => {
    const body = [full, point({ ...full.hourly, temperature_2m: [5, 6, 7.5] })];
    expect(parseForecastReply({ status: 200, body }, [at1420, at1440])).toEqual([
      { tempC: 21.6, code: 3, windKmh: 12.5, precipPct: 40 },
      { tempC: 7.5, code: 61, windKmh: 14, precipPct: 75 },
    ]);
  });

  it('treats a single object as an array of one', () => {
    expect(parseForecastReply({ status: 200, body: full }, [at1420])).toEqual([
      { tempC: 21.6, code: 3, windKmh: 12.5, precipPct: 40 },
    ]);
  });

  // Each change puts its odd value at index 1, the one 14:20 reads. Temperature and code are
  // required, so losing either drops the whole point; wind falls back to 0, and the chance of rain
  // stays undefined, so unknown is not shown as 0 %.
  it.each<[string, unknown, object | undefined]>([
    [
      'a missing chance of rain',
      { precipitation_probability: [0, null, 0] },
      { precipPct: undefined },
    ],
    ['a missing wind as 0', { wind_speed_10m: [1, null, 1] }, { windKmh: 0 }],
    [
      'a fractional code and chance cut down',
      { weather_code: [0, 3.9, 0], precipitation_probability: [0, 40.7, 0] },
      { code: 3, precipPct: 40 },
    ],
    ['a missing temperature as no weather', { temperature_2m: [1, null, 1] }, undefined],
    ['a missing code as no weather', { weather_code: [0, null, 0] }, undefined],
    ['a series cut short as no weather', { weather_code: [0] }, undefined],
  ])('reads %s', (_, change, expected) => {
    // `change` is spread last so that it replaces the complete series of the same name.
    const body = point({ ...full.hourly, ...(change as Record<string, unknown[]>) });
    const [weather] = parseForecastReply({ status: 200, body }, [at1420]);
    const normal = { tempC: 21.6, code: 3, windKmh: 12.5, precipPct: 40 };
    // `expected &&` keeps undefined as it is, for the cases where the point has no weather at all;
    // otherwise the changed fields are laid over the normal reading.
    expect(weather).toEqual(expected && { ...normal, ...expected });
  });

  // Four times meet three elements: 18:00 is not among the hours, "hourly" is a text, the third
  // element is no object and the fourth does not exist. The result follows the length of `times`,
  // and one bad point does not fail the others.
  it('gives none for a point without its hour, without hourly data or without an answer', () => {
    const late = new Date(2025, 5, 3, 18, 0);
    const body = [full, { ...full, hourly: 'none' }, 'text'];
    const times = [late, at1420, at1420, at1420];
    expect(parseForecastReply({ status: 200, body }, times)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The 503 has no body either, yet reports its status, because the status is tested first.
  it.each<[string, number, unknown, string]>([
    ['another status', 400, { error: true, reason: 'Latitude must be in range' }, 'HTTP 400'],
    ['a server error', 503, undefined, 'HTTP 503'],
    ['a body that is not JSON', 200, undefined, 'malformed reply'],
  ])('fails on %s', (_, status, body, message) => {
    expect(() => parseForecastReply({ status, body }, [at1420])).toThrow(new ReplyError(message));
  });
});

describe('signature', () => {
  const spots: WeatherSpot[] = [
    { label: 'Istanbul', point: { lat: 41.0082, lng: 28.9784 }, frac: 0 },
    { label: 'İzmir', point: { lat: 38.4237, lng: 27.1428 }, frac: 1 },
  ];

  // The instants are built in UTC so that the minutes do not depend on the machine's time zone.
  // 05:00:59 counts as 05:00, since minutes are floored; rounding would give 05:01.
  it('joins the points at 3 decimals, then the times in whole minutes since 1970', () => {
    const times = [new Date(Date.UTC(2025, 5, 3, 5, 0, 59)), new Date(Date.UTC(2025, 5, 3, 10, 1))];
    const minutes = [Date.UTC(2025, 5, 3, 5, 0) / 60_000, Date.UTC(2025, 5, 3, 10, 1) / 60_000];
    expect(signature(spots, times)).toBe(`41.008,28.978|38.424,27.143#${minutes[0]},${minutes[1]}`);
  });
});

describe('WeatherService.forecast', () => {
  it('asks nothing for no points', async () => {
    const fetch = vi.fn<Fetch>(() => Promise.reject(new Error('no request expected')));
    const service = new WeatherService({ openMeteoUrl: 'http://meteo.test', fetch });
    await expect(service.forecast([], [])).resolves.toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
