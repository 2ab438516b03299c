/*
 * Checks the weather strip from its request to its drawn tiles, with a forecast call that stays
 * open until a test resolves or rejects it. Each test renders three spots with their times,
 * answers the recorded call inside `settle` where an answer matters, and then reads the tiles or
 * the fallback text. The last test never answers: it only counts the requests that changed props
 * set off.
 */
import { screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { WeatherSpot } from '../../models/trip';
import type { WeatherNow } from '../../models/weather';
import { pendingCalls, settle, type PendingCall } from '../../test_support/pending_calls';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { RouteWeatherStrip } from './route_weather_strip';

/**
 * One entry per spot, in the order of the spots; undefined where a point has no weather.
 */
type Forecast = (WeatherNow | undefined)[];

/** The strip on the app's weather service, whose forecasts wait until the test answers them. */
function setUp() {
  // Each forecast request adds an entry to `calls`, with its arguments in `args` and the means to
  // answer it.
  const { calls, start } = pendingCalls<Forecast>();
  const services = createTestServices();
  // Replaced before anything is rendered, so that the strip's first request is already caught.
  vi.spyOn(services.weather, 'forecast').mockImplementation((points, times) =>
    start(points, times),
  );
  const strip = (spots: WeatherSpot[], times: Date[]): ReactElement => (
    <RouteWeatherStrip spots={spots} times={times} />
  );
  const render = (ui: ReactElement) => renderWithServices(services, ui);
  return { calls, strip, render };
}

const SPOTS: WeatherSpot[] = [
  { label: 'Istanbul', point: { lat: 41.0082, lng: 28.9784 }, frac: 0 },
  { label: 'Bursa', point: { lat: 40.1885, lng: 29.061 }, frac: 0.4 },
  { label: 'İzmir', point: { lat: 38.4237, lng: 27.1428 }, frac: 1 },
];
/**
 * Paired with the spots by index. Built from local parts (month 5 is June), so the first tile
 * reads 08:00 in whatever time zone the tests run.
 */
const TIMES = [
  new Date(2025, 5, 3, 8, 0),
  new Date(2025, 5, 3, 9, 40),
  new Date(2025, 5, 3, 13, 5),
];

/**
 * `textContent` joins the parts of a tile without spaces, hence expectations such as
 * "Istanbul21°C08:00".
 */
const tiles = () =>
  screen.getAllByTestId('weather-tile').map((tile) => [tile.dataset['kind'], tile.textContent]);

describe('RouteWeatherStrip', () => {
  it('shows a tile per spot with temperature, time, wind and chance of rain', async () => {
    const { calls, strip, render } = setUp();
    render(strip(SPOTS, TIMES));
    // Throws when no spinner is found, so it is a check in itself; it has to come before the
    // answer.
    screen.getByRole('progressbar');
    await settle(() =>
      calls[0]?.resolve([
        { tempC: 20.5, code: 2, windKmh: 12.5, precipPct: 40 },
        { tempC: -0.5, code: 86, windKmh: 3.2, precipPct: undefined },
        undefined,
      ]),
    );
    // Halves round away from zero: 20.5 gives 21 and -0.5 gives -1, not 0. A missing chance of
    // rain drops only that part, while a missing forecast leaves a dash and the time.
    expect(tiles()).toEqual([
      ['partlyCloudy', 'Istanbul21°C08:00 · 13 km/sa · 40%'],
      ['snow', 'Bursa-1°C09:40 · 3 km/sa'],
      ['unknown', 'İzmir–13:05'],
    ]);
    // The chance of rain is a drawn drop with its name, not an emoji that may show as a box.
    const [first, second] = screen.getAllByTestId('weather-tile');
    if (!first || !second) throw new Error('no tiles');
    within(first).getByRole('img', { name: 'Chance of rain' });
    expect(within(second).queryByRole('img', { name: 'Chance of rain' })).toBeNull();
  });

  // The WMO codes at each edge of their group, the icon drawn and the name read in its place.
  it.each<[number | undefined, string, string]>([
    [undefined, 'QuestionMarkRounded', 'No forecast'],
    [0, 'WbSunnyRounded', 'Clear'],
    [1, 'CloudQueueRounded', 'Partly cloudy'],
    [2, 'CloudQueueRounded', 'Partly cloudy'],
    [3, 'CloudRounded', 'Overcast'],
    [45, 'DehazeRounded', 'Fog'],
    [48, 'DehazeRounded', 'Fog'],
    [51, 'WaterDropRounded', 'Rain'],
    [70, 'WaterDropRounded', 'Rain'],
    [71, 'AcUnitRounded', 'Snow'],
    [77, 'AcUnitRounded', 'Snow'],
    [80, 'WaterDropRounded', 'Rain'],
    [86, 'AcUnitRounded', 'Snow'],
    [94, 'WaterDropRounded', 'Rain'],
    [95, 'ThunderstormRounded', 'Thunderstorm'],
    [99, 'ThunderstormRounded', 'Thunderstorm'],
  ])('draws code %s as %s, read as "%s"', async (code, icon, name) => {
    const { calls, strip, render } = setUp();
    render(strip(SPOTS, TIMES));
    // An undefined code stands for a missing entry, not for an entry without a code.
    const weather = code === undefined ? undefined : { tempC: 9, code, windKmh: 5, precipPct: 0 };
    await settle(() =>
      calls[0]?.resolve([{ tempC: 1, code: 0, windKmh: 1, precipPct: 1 }, weather, undefined]),
    );
    // The second spot carries the code under test; its neighbours are a clear sky and a missing
    // forecast, so a mixed-up index would show.
    const tile = screen.getAllByTestId('weather-tile')[1];
    if (!tile) throw new Error('no tile');
    // The rain drop has the role `img` too, so the condition is taken as the first in the tile.
    const condition = within(tile).getAllByRole('img')[0];
    expect(condition?.getAttribute('aria-label')).toBe(name);
    // Material icons carry their name plus "Icon" as test id, for example `FogRounded` would be
    // `FogRoundedIcon`.
    expect(condition?.querySelector('svg')?.dataset['testid']).toBe(`${icon}Icon`);
    // No emoji anywhere in the tile.
    expect(tile.textContent).not.toMatch(/\p{Extended_Pictographic}/u);
  });

  // Both outcomes must end in the same text. A single missing entry among three, as in the first
  // test, still draws tiles.
  it.each<[string, (call: PendingCall<Forecast>) => void]>([
    ['the request fails', (call) => call.reject(new Error('HTTP 500'))],
    ['no point has weather', (call) => call.resolve([undefined, undefined, undefined])],
  ])('says the weather is unavailable when %s', async (_, outcome) => {
    const { calls, strip, render } = setUp();
    render(strip(SPOTS, TIMES));
    await settle(() => {
      const call = calls[0];
      if (call) outcome(call);
    });
    screen.getByText('Weather unavailable');
    expect(screen.queryByTestId('weather-tile')).toBeNull();
  });

  it('asks again when a time moves to another minute, not within the same minute', () => {
    const { calls, strip, render } = setUp();
    const { rerender } = render(strip(SPOTS, TIMES));
    // Counts from `TIMES` each time, not from the previous shift: 59 s makes 08:00:59, still the
    // same minute, and 60 s makes 08:01:00.
    const later = (seconds: number) => TIMES.map((t) => new Date(t.getTime() + seconds * 1000));
    rerender(strip(SPOTS, later(59)));
    // New arrays and new labels at the same points and minutes must not set off a request either.
    rerender(
      strip(
        SPOTS.map((s) => ({ ...s, label: `${s.label}!` })),
        later(59),
      ),
    );
    expect(calls).toHaveLength(1);
    rerender(strip(SPOTS, later(60)));
    // The second request has to carry the moved times; `toEqual` compares dates by value, so fresh
    // `Date` objects match.
    expect(calls.map((c) => c.args[1])).toEqual([TIMES, later(60)]);
  });
});
