// A fake Open-Meteo: `GET /v1/forecast` with hourly series in Open-Meteo's reply shape, an
// array with one object per point for several points and a single object for one. Point k of
// a request gets day k (modulo the number of days) of the fixture, repeated for every forecast
// day. The hours start at today's midnight in this machine's time zone, as if every point lay
// in it: the client looks its hours up in the device's time, and the tests and the demo run
// here.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commonModes, startFakeServer, type FakeReply, type FakeServer } from './fake_http';

export const openMeteoModes = commonModes;
export type OpenMeteoMode = (typeof openMeteoModes)[number];

/** One day of hourly values, 24 entries per series; null where the model has none. */
export type FixtureDay = Readonly<Record<string, readonly (number | null)[]>>;

export const openMeteoFixture = JSON.parse(
  // A path, not a URL object: under jsdom the global URL is not Node's, and fs refuses it.
  readFileSync(
    resolve(dirname(fileURLToPath(import.meta.url)), 'fixtures/open_meteo_days.json'),
    'utf8',
  ),
) as { hourly_units: Readonly<Record<string, string>>; days: readonly FixtureDay[] };

const HOURS_PER_DAY = 24;
const MAX_FORECAST_DAYS = 16;

const two = (value: number) => String(value).padStart(2, '0');

/** The service's "time" form, local time: "2025-06-03T14:00". */
function hourText(time: Date): string {
  const day = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${day}T${two(time.getHours())}:00`;
}

/** The hours of `days` forecast days from today's local midnight. */
function forecastHours(days: number, today: Date): string[] {
  return Array.from({ length: days * HOURS_PER_DAY }, (_, h) =>
    hourText(new Date(today.getFullYear(), today.getMonth(), today.getDate(), h)),
  );
}

function error(reason: string): FakeReply {
  return { status: 400, body: { error: true, reason } };
}

/** Comma-separated decimals, or undefined when any is not a number. */
function numbers(text: string | null): number[] | undefined {
  if (text === null || text === '') return undefined;
  const values = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  return values.every(Number.isFinite) ? values : undefined;
}

function pointReply(lat: number, lng: number, k: number, series: readonly string[], days: number) {
  const hours = forecastHours(days, new Date());
  const day = openMeteoFixture.days[k % openMeteoFixture.days.length] ?? {};
  const hourly: Record<string, unknown[]> = { time: hours };
  const units: Record<string, string> = { time: 'iso8601' };
  for (const name of series) {
    const values = day[name] ?? [];
    hourly[name] = hours.map((_, h) => values[h % HOURS_PER_DAY] ?? null);
    units[name] = openMeteoFixture.hourly_units[name] ?? '';
  }
  const offsetSeconds = -new Date().getTimezoneOffset() * 60;
  return {
    latitude: lat,
    longitude: lng,
    generationtime_ms: 0.08,
    utc_offset_seconds: offsetSeconds,
    timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    timezone_abbreviation: `GMT${offsetSeconds >= 0 ? '+' : '-'}${Math.abs(offsetSeconds) / 3600}`,
    elevation: 40,
    hourly_units: units,
    hourly,
  };
}

function answer(url: URL): FakeReply | undefined {
  if (url.pathname !== '/v1/forecast') return undefined;
  const params = url.searchParams;
  const latitudes = numbers(params.get('latitude'));
  const longitudes = numbers(params.get('longitude'));
  if (!latitudes || !longitudes) return error("Parameter 'latitude' and 'longitude' are required");
  if (latitudes.length !== longitudes.length) {
    return error("Parameter 'latitude' and 'longitude' must have the same number of elements");
  }
  if (latitudes.some((lat) => Math.abs(lat) > 90) || longitudes.some((l) => Math.abs(l) > 180)) {
    return error('Latitude must be in range of -90 to 90°. Longitude in range of -180 to 180°.');
  }
  const series = (params.get('hourly') ?? '').split(',').filter((name) => name !== '');
  const unknown = series.find((name) => !(name in openMeteoFixture.hourly_units));
  if (unknown)
    return error(`Cannot initialize ForecastVariable from invalid String value ${unknown}`);
  const days = Number(params.get('forecast_days') ?? '7');
  if (!Number.isInteger(days) || days < 0 || days > MAX_FORECAST_DAYS) {
    return error(`Forecast days is invalid. Allowed range 0 to ${MAX_FORECAST_DAYS}.`);
  }
  const replies = latitudes.map((lat, k) => pointReply(lat, longitudes[k] ?? 0, k, series, days));
  return { status: 200, body: replies.length === 1 ? replies[0] : replies };
}

/** Starts the fake on `port` (0 for any free one). */
export function startOpenMeteoFake(
  port: number,
  options: { slowMs?: number } = {},
): Promise<FakeServer<OpenMeteoMode>> {
  return startFakeServer(port, {
    modes: openMeteoModes,
    slowMs: options.slowMs,
    answer: ({ url }) => answer(url),
  });
}
