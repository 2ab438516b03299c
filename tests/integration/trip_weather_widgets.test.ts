// @vitest-environment jsdom
// The trip block and its weather strip on the real services, against the fake OSRM and
// Open-Meteo servers over HTTP.
import { cleanup, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WeatherSpot } from '../../src/models/trip';
import { TripService } from '../../src/services/route/trip_service';
import { WeatherService } from '../../src/services/route/weather_service';
import { createTestServices, renderWithServices } from '../../src/test_support/test_services';
import { TripPlannerCard } from '../../src/widgets/route/trip_planner_card';
import { startTripFakes } from '../support/trip_fakes';

const SLOW_MS = 1500;
/**
 * Must stay well below SLOW_MS, so that the "slow" cases run into the services' timeout instead of
 * getting a late answer.
 */
const LIMIT_MS = 250;
const FAILED = 'Could not get drive times; showing estimates.';
const NO_WEATHER = 'Weather unavailable';

const fakes = startTripFakes(SLOW_MS);
// A card left mounted would add its rows and messages to what the next test's queries find.
afterEach(cleanup);

/**
 * `frac` is how far along the trip a spot lies, from 0 at the start to 1 at the end.
 */
const spots: WeatherSpot[] = [
  { label: 'Istanbul', point: { lat: 41.0082, lng: 28.9784 }, frac: 0 },
  { label: 'Bursa', point: { lat: 40.1885, lng: 29.061 }, frac: 0.3 },
  { label: 'İzmir', point: { lat: 38.4237, lng: 27.1428 }, frac: 1 },
];

/** The block at 08:00 today, so that every arrival lies within the fake's forecast. */
function showCard() {
  const now = new Date();
  // Built from local date parts, because the expected arrival of 09:30 is local time too; the
  // five-hour trip ends at 13:00 the same day.
  const eight = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0);
  const services = createTestServices({
    now: () => eight,
    replace: {
      trips: new TripService({ osrmUrl: fakes.osrm.url, timeoutMs: LIMIT_MS }),
      weather: new WeatherService({ openMeteoUrl: fakes.meteo.url, timeoutMs: LIMIT_MS }),
    },
  });
  // The duration is in seconds: 18000 in all, so Bursa at 0.3 is reached after 5400.
  renderWithServices(services, createElement(TripPlannerCard, { spots, duration: 5 * 3600 }));
}

/**
 * Does not wait, and throws when there are no rows, so each test first awaits the timetable or a
 * message.
 */
const rows = () => screen.getAllByTestId('timetable-row').map((row) => row.textContent);
const tiles = () => screen.findAllByTestId('weather-tile', {}, { timeout: 3000 });

describe('TripPlannerCard on the fake services', () => {
  it('shows drive times per leg and a weather tile per spot', async () => {
    showCard();
    await screen.findByTestId('timetable', {}, { timeout: 3000 });
    // The starting point has no leg leading to it, hence no drive time in the first row.
    expect(rows().map((row) => row.includes('Drive: '))).toEqual([false, true, true]);
    expect((await tiles()).map((tile) => tile.textContent.slice(0, 5))).toEqual([
      'Istan',
      'Bursa',
      'İzmir',
    ]);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it.each(['status500', 'malformed', 'noRoute', 'wrongLegs', 'slow'] as const)(
    'falls back to estimates when OSRM is %s, and still shows the weather',
    async (mode) => {
      // Set before rendering, so that the card's first request already meets this mode.
      fakes.osrm.setMode(mode);
      showCard();
      await screen.findByText(FAILED, {}, { timeout: 3000 });
      // 5 h × 0.3 = 1 h 30 min from 08:00.
      expect(rows()[1]).toBe('BursaArrive 09:30Left: 3 h 30 min');
      expect(await tiles()).toHaveLength(3);
    },
  );

  it.each(['status500', 'malformed', 'slow'] as const)(
    'says the weather is unavailable when Open-Meteo is %s, and keeps the timetable',
    async (mode) => {
      fakes.meteo.setMode(mode);
      showCard();
      await screen.findByText(NO_WEATHER, {}, { timeout: 3000 });
      // The estimated row in the test above has no "Drive: ", so this text shows that the routed
      // times survived the weather failure.
      expect(rows()[1]).toContain('Drive: ');
      expect(screen.queryByText(FAILED)).toBeNull();
    },
  );
});
