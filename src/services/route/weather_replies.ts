// Reading Open-Meteo's hourly forecasts. Pure functions.
import type { WeatherSpot } from '../../models/trip';
import type { WeatherNow } from '../../models/weather';
import type { JsonReply } from '../../platform/http';
import { isFiniteNumber, isJsonObject, type JsonObject } from '../../../shared/json_values';
import { ReplyError } from '../../utils/reply_error';
import { dayValue, twoDigits } from '../../utils/time_format';

const HOUR_MS = 60 * 60 * 1000;

/**
 * The forecast hour nearest to `time` in the form of Open-Meteo's "time" entries
 * ("2025-06-03T14:00"), in the device's local time: from :30 on the next hour counts. The
 * service writes its hours in each point's own time zone (timezone=auto); within one zone the
 * two agree.
 */
export function hourKey(time: Date): string {
  const hour = new Date(time.getTime());
  const roundUp = hour.getMinutes() >= 30;
  hour.setMinutes(0, 0, 0);
  // Adding the hour to the instant, not to the hour field, keeps a DST change right.
  const key = roundUp ? new Date(hour.getTime() + HOUR_MS) : hour;
  return `${dayValue(key)}T${twoDigits(key.getHours())}:00`;
}

/** The strip's inputs: points at 3 decimals, then every time in whole minutes since 1970. */
export function signature(spots: readonly WeatherSpot[], times: readonly Date[]): string {
  const points = spots.map(({ point }) => `${point.lat.toFixed(3)},${point.lng.toFixed(3)}`);
  const minutes = times.map((time) => Math.floor(time.getTime() / 60_000));
  return `${points.join('|')}#${minutes.join(',')}`;
}

/** Entry `index` of one of the "hourly" series, when it is a number. */
function entry(hourly: JsonObject, series: string, index: number): number | undefined {
  const values = hourly[series];
  const value: unknown = Array.isArray(values) ? values[index] : undefined;
  return isFiniteNumber(value) ? value : undefined;
}

function pointWeather(element: unknown, time: Date): WeatherNow | undefined {
  if (!isJsonObject(element)) return undefined;
  const hourly = element['hourly'];
  if (!isJsonObject(hourly)) return undefined;
  const hours = hourly['time'];
  const index = Array.isArray(hours) ? hours.indexOf(hourKey(time)) : -1;
  if (index < 0) return undefined;
  const tempC = entry(hourly, 'temperature_2m', index);
  const code = entry(hourly, 'weather_code', index);
  if (tempC === undefined || code === undefined) return undefined;
  const precip = entry(hourly, 'precipitation_probability', index);
  return {
    tempC,
    code: Math.trunc(code),
    windKmh: entry(hourly, 'wind_speed_10m', index) ?? 0,
    precipPct: precip === undefined ? undefined : Math.trunc(precip),
  };
}

/**
 * The weather at each point for its time. Open-Meteo answers an array with one object per
 * point, and a single object for one point. A point whose hour or values are missing has none.
 */
export function parseForecastReply(
  { status, body }: JsonReply,
  times: readonly Date[],
): (WeatherNow | undefined)[] {
  if (status !== 200) throw new ReplyError(`HTTP ${status}`);
  // platform/http gives undefined for a body that is not JSON.
  if (body === undefined) throw new ReplyError('malformed reply');
  const elements: readonly unknown[] = Array.isArray(body) ? body : [body];
  return times.map((time, i) => pointWeather(elements[i], time));
}
