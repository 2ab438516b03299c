/** The forecast weather at one point for one hour. */
export interface WeatherNow {
  /** Air temperature at 2 m, °C. */
  readonly tempC: number;
  /** WMO weather interpretation code. */
  readonly code: number;
  /** Wind speed at 10 m, km/h (0 when the forecast gives none). */
  readonly windKmh: number;
  /** Chance of precipitation in per cent, when the forecast gives one. */
  readonly precipPct: number | undefined;
}

export type WeatherKind =
  'unknown' | 'clear' | 'partlyCloudy' | 'overcast' | 'fog' | 'snow' | 'thunderstorm' | 'rain';

/**
 * The picture for a WMO code. The tests run in this order, so a code such as 1 (mainly clear)
 * counts as partly cloudy, and every code not named (drizzle, rain, showers) as rain.
 */
export function weatherKind(weather: WeatherNow | undefined): WeatherKind {
  if (weather === undefined) return 'unknown';
  const { code } = weather;
  if (code === 0) return 'clear';
  if (code <= 2) return 'partlyCloudy';
  if (code === 3) return 'overcast';
  if (code === 45 || code === 48) return 'fog';
  if ((code >= 71 && code <= 77) || code === 85 || code === 86) return 'snow';
  if (code >= 95) return 'thunderstorm';
  return 'rain';
}
