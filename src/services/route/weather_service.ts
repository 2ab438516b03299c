import type { WeatherNow } from '../../models/weather';
import { getJson, type Fetch } from '../../platform/http';
import type { Coordinate } from '../../../shared/geo';
import { parseForecastReply } from './weather_replies';

export { hourKey } from './weather_replies';
export { HttpTimeoutError } from '../../platform/http';

/** How long a forecast request may take. */
export const FORECAST_TIMEOUT_MS = 15_000;

/**
 * One Open-Meteo request for the hourly forecasts of all points: comma-separated coordinates at
 * 3 decimals (about 100 m, finer than the forecast grid), eight days, each point's own time
 * zone. Every value in the address is a number formatted here, so nothing typed reaches it.
 */
export function forecastUrl(openMeteoUrl: string, points: readonly Coordinate[]): string {
  const latitudes = points.map((p) => p.lat.toFixed(3)).join(',');
  const longitudes = points.map((p) => p.lng.toFixed(3)).join(',');
  return (
    `${openMeteoUrl}/v1/forecast?latitude=${latitudes}&longitude=${longitudes}` +
    '&hourly=temperature_2m,weather_code,wind_speed_10m,precipitation_probability' +
    '&forecast_days=8&timezone=auto'
  );
}

export interface WeatherServiceDeps {
  readonly openMeteoUrl: string;
  /** The HTTP client; left out, the platform's own. */
  readonly fetch?: Fetch | undefined;
  readonly timeoutMs?: number;
}

/** Hourly forecasts along a trip. Never retries; failures reach the caller. */
export class WeatherService {
  private readonly openMeteoUrl: string;
  private readonly fetch: Fetch | undefined;
  private readonly timeoutMs: number;

  constructor(deps: WeatherServiceDeps) {
    this.openMeteoUrl = deps.openMeteoUrl.replace(/\/+$/, '');
    this.fetch = deps.fetch;
    this.timeoutMs = deps.timeoutMs ?? FORECAST_TIMEOUT_MS;
  }

  /**
   * The weather at `points[i]` for the hour of `times[i]`, or undefined where the forecast has
   * none; no request for no points.
   */
  async forecast(
    points: readonly Coordinate[],
    times: readonly Date[],
  ): Promise<(WeatherNow | undefined)[]> {
    if (points.length === 0) return [];
    const reply = await getJson(forecastUrl(this.openMeteoUrl, points), {
      timeoutMs: this.timeoutMs,
      fetch: this.fetch,
    });
    return parseForecastReply(reply, times);
  }
}
