/*
 * Runs weatherKind over a missing reading and a table of codes chosen around its range limits.
 */
import { describe, expect, it } from 'vitest';
import { weatherKind, type WeatherKind } from './weather';

const withCode = (code: number) => ({ tempC: 20, code, windKmh: 10, precipPct: undefined });

describe('weatherKind', () => {
  it('shows the question mark when there is no weather', () => {
    expect(weatherKind(undefined)).toBe('unknown');
  });

  // 70 and 78 lie just outside the snow range 71 to 77, and 94 just below the thunderstorm limit
  // of 95, so all three fall through to rain.
  it.each<[number, WeatherKind]>([
    [0, 'clear'],
    [1, 'partlyCloudy'],
    [2, 'partlyCloudy'],
    [3, 'overcast'],
    [45, 'fog'],
    [48, 'fog'],
    [51, 'rain'],
    [61, 'rain'],
    [70, 'rain'],
    [71, 'snow'],
    [77, 'snow'],
    [78, 'rain'],
    [80, 'rain'],
    [85, 'snow'],
    [86, 'snow'],
    [94, 'rain'],
    [95, 'thunderstorm'],
    [96, 'thunderstorm'],
    [99, 'thunderstorm'],
  ])('code %d is %s', (code, kind) => {
    expect(weatherKind(withCode(code))).toBe(kind);
  });
});
