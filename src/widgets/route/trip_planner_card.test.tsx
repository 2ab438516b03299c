/*
 * Mounts the trip card on test services whose leg and forecast calls stay pending until a test
 * settles them, so each test decides which answer arrives first and what it holds. A fixed clock
 * makes the expected times exact. Timetable rows are compared as whole strings, which covers
 * labels, times and details together. The groups follow the leg requests through changing spots,
 * the estimates used when an answer is unusable, and the chips that choose the break and the
 * departure.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Leg, WeatherSpot } from '../../models/trip';
import type { WeatherNow } from '../../models/weather';
import { pendingCalls, settle, type PendingCall } from '../../test_support/pending_calls';
import { createTestServices, renderWithServices } from '../../test_support/test_services';
import { TripPlannerCard } from './trip_planner_card';

/**
 * Leg durations and the card's duration are given in seconds.
 */
const HOUR = 3600;
const FAILED = 'Could not get drive times; showing estimates.';

/** The card on the app's services at a set clock; leg and forecast requests wait for the test. */
function setUp() {
  const legs = pendingCalls<Leg[]>();
  const weather = pendingCalls<(WeatherNow | undefined)[]>();
  // Reassigned by setClock; the services read it through a closure, so a new value counts from the
  // card's next redraw. Month 5 is June, as Date counts months from 0.
  let clock = new Date(2025, 5, 3, 8, 0);
  const services = createTestServices({ now: () => clock });
  // Replacing the method keeps the real leg lookup out and records the arguments, which the tests
  // read back from each call's args.
  vi.spyOn(services.trips, 'legs').mockImplementation((points) => legs.start(points));
  vi.spyOn(services.weather, 'forecast').mockImplementation((points, times) =>
    weather.start(points, times),
  );
  // The five hours show up in the timetable only when it falls back to estimates; rows built from
  // leg times use the legs' own durations.
  const card = (spots: WeatherSpot[]): ReactElement => (
    <TripPlannerCard spots={spots} duration={5 * HOUR} />
  );
  return {
    legs,
    weather,
    card,
    render: (ui: ReactElement) => renderWithServices(services, ui),
    setClock: (time: Date) => (clock = time),
  };
}

/**
 * frac is the spot's place along the route, from 0 at the start to 1 at the destination.
 */
const spot = (label: string, lat: number, lng: number, frac: number): WeatherSpot => ({
  label,
  point: { lat, lng },
  frac,
});
const START = spot('Istanbul', 41.0082, 28.9784, 0);
const BURSA = spot('Bursa', 40.1885, 29.061, 0.4);
const END = spot('İzmir', 38.4237, 27.1428, 1);

/**
 * textContent joins label, time and details with nothing between them, so an expected row reads
 * "IstanbulLeave 08:00Left: …".
 */
const rows = () => screen.getAllByTestId('timetable-row').map((row) => row.textContent);
/**
 * Accepts undefined because an indexed call may be missing; then nothing is settled and the checks
 * that follow fail.
 */
const answer = <T,>(call: PendingCall<T> | undefined, value: T) =>
  settle(() => call?.resolve(value));
const fail = (call: PendingCall<unknown> | undefined) =>
  settle(() => call?.reject(new Error('HTTP 500')));

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

describe('TripPlannerCard leg requests', () => {
  it('shows only a progress circle until the legs arrive, then the timetable and the weather', async () => {
    const { legs, weather, card, render } = setUp();
    render(card([START, END]));
    // getByRole throws when nothing matches, so the bare call is itself an assertion.
    screen.getByRole('progressbar');
    expect(screen.queryByTestId('timetable')).toBeNull();
    // The outer list holds the requests, the next one a request's arguments, and the innermost the
    // points: one request with one argument of two points.
    expect(legs.calls.map((c) => c.args)).toEqual([[[START.point, END.point]]]);
    // Three hours after the 08:00 clock gives the arrival at 11:00.
    await answer(legs.calls[0], [{ duration: 3 * HOUR, km: 250 }]);
    expect(rows()).toEqual([
      'IstanbulLeave 08:00Left: 3 h · 250 km',
      'İzmirArrive 11:00Drive: 3 h · 250 km',
    ]);
    expect(screen.queryByText(FAILED)).toBeNull();
    // The strip is given the departure for the start and the arrival for the rest.
    expect(weather.calls.map((c) => c.args[1])).toEqual([
      [new Date(2025, 5, 3, 8, 0), new Date(2025, 5, 3, 11, 0)],
    ]);
  });

  // The two answers differ in length and in values, so a row built from the wrong one cannot match
  // newerRows.
  const olderLegs: Leg[] = [{ duration: 9 * HOUR, km: 900 }];
  const newerLegs: Leg[] = [
    { duration: HOUR, km: 100 },
    { duration: 2 * HOUR, km: 200 },
  ];
  // 08:00 plus 1 h is 09:00 at Bursa, and 2 h more is 11:00. The start shows what is left of the
  // whole trip: 1 + 2 = 3 h and 100 + 200 = 300 km.
  const newerRows = [
    'IstanbulLeave 08:00Left: 3 h · 300 km',
    'BursaArrive 09:00Drive: 1 h · 100 km  |  Left: 2 h · 200 km',
    'İzmirArrive 11:00Drive: 2 h · 200 km',
  ];

  it('keeps waiting for the newest request when an older one answers first', async () => {
    const { legs, card, render } = setUp();
    const { rerender } = render(card([START, END]));
    // The added stop changes the points, which starts a second request while the first is still
    // pending.
    rerender(card([START, BURSA, END]));
    expect(legs.calls).toHaveLength(2);
    await answer(legs.calls[0], olderLegs);
    expect(screen.queryByTestId('timetable')).toBeNull();
    screen.getByRole('progressbar');
    await answer(legs.calls[1], newerLegs);
    expect(rows()).toEqual(newerRows);
  });

  it('ignores an older request that answers after the newest', async () => {
    const { legs, card, render } = setUp();
    const { rerender } = render(card([START, END]));
    rerender(card([START, BURSA, END]));
    await answer(legs.calls[1], newerLegs);
    // If this answer were taken, one leg would face three spots and the card would fall back to
    // estimates; the check for the failure text covers that as well.
    await answer(legs.calls[0], olderLegs);
    expect(rows()).toEqual(newerRows);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('drops a late failure of an older request', async () => {
    const { legs, card, render } = setUp();
    const { rerender } = render(card([START, END]));
    rerender(card([START, BURSA, END]));
    await answer(legs.calls[1], [
      { duration: HOUR, km: 100 },
      { duration: 2 * HOUR, km: 200 },
    ]);
    await fail(legs.calls[0]);
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  it('asks again only when the spots’ points change, not for breaks, departures or labels', async () => {
    const { legs, card, render, setClock } = setUp();
    const { rerender } = render(card([START, BURSA, END]));
    await answer(legs.calls[0], [
      { duration: HOUR, km: 100 },
      { duration: 2 * HOUR, km: 200 },
    ]);
    // New objects, a new label and a move below the 4th decimal keep the signature.
    const nudged = spot('Bursa (Osmangazi)', 40.18854, 29.06096, 0.45);
    // Rounded to four decimals, 40.18854 and 29.06096 give 40.1885 and 29.0610, the same point as
    // BURSA.
    rerender(card([{ ...START }, nudged, { ...END }]));
    setClock(new Date(2025, 5, 3, 9, 30));
    // Setting the clock redraws nothing by itself; this render makes the card read 09:30 as its
    // "now" departure.
    rerender(card([START, nudged, END]));
    await user.click(screen.getByText('Break: 0 min'));
    await user.click(await screen.findByRole('menuitem', { name: 'Break: 15 min' }));
    // 09:30 plus 1 h is 10:30, and the 15 min break moves the leaving time to 10:45. What is left
    // counts the break too: 2 h + 15 min.
    expect(rows()[1]).toBe(
      'Bursa (Osmangazi)Arrive 10:30 → Leave 10:45Drive: 1 h · 100 km  |  Break: 15 min  |  Left: 2 h 15 min · 200 km',
    );
    expect(legs.calls).toHaveLength(1);

    // Removing the stop does change the points, so the circle returns and a second request goes
    // out.
    rerender(card([START, END]));
    expect(legs.calls).toHaveLength(2);
    expect(legs.calls[1]?.args).toEqual([[START.point, END.point]]);
    screen.getByRole('progressbar');
  });
});

describe('TripPlannerCard fallback', () => {
  it.each<[string, (call: PendingCall<Leg[]> | undefined) => Promise<void>]>([
    ['a failed request', (call) => fail(call)],
    ['the wrong number of legs', (call) => answer(call, [{ duration: HOUR, km: 100 }])],
  ])('after %s says so and shows estimates without breaks', async (_, outcome) => {
    const { legs, card, render } = setUp();
    render(card([START, BURSA, END]));
    // The chips are shown while the legs are still pending, so the break is already set when the
    // request goes wrong. The equal arrival and leaving times below show that estimates leave it
    // out.
    await user.click(screen.getByText('Break: 0 min'));
    await user.click(await screen.findByRole('menuitem', { name: 'Break: 30 min' }));
    await outcome(legs.calls[0]);
    screen.getByText(FAILED);
    // 5 h × 0.4 = 2 h to Bursa; estimates carry no drive, break or km parts.
    expect(rows()).toEqual([
      'IstanbulLeave 08:00Left: 5 h',
      'BursaArrive 10:00 → Leave 10:00Left: 3 h',
      'İzmirArrive 13:00',
    ]);
    // The total is the card's whole duration, without the 30 min break.
    expect(screen.getByTestId('timetable-total').textContent).toBe('Total: 5 h');
  });
});

describe('TripPlannerCard chips', () => {
  it('offers the break chip only when there is a stop', async () => {
    const { legs, card, render } = setUp();
    // The break chip needs at least three spots, and here there are only a start and a
    // destination.
    render(card([START, END]));
    await answer(legs.calls[0], [{ duration: HOUR, km: 90 }]);
    expect(screen.queryByText(/^Break/)).toBeNull();
    screen.getByText('Depart: Now');
  });

  /** Chooses a day by its name in the list (the clock's day is 3 June 2025), then a time. */
  async function pick(day: string, time: string) {
    // The pattern matches the chip both as "Depart: Now" and with a date, so pick can be used
    // again after a choice.
    await user.click(screen.getByText(/^Depart: /));
    const dateDialog = await screen.findByRole('dialog');
    await user.click(within(dateDialog).getByRole('radio', { name: day }));
    await user.click(within(dateDialog).getByRole('button', { name: 'OK' }));
    const timeDialog = await screen.findByRole('dialog');
    // Sets the whole time in one change event rather than key by key.
    fireEvent.change(within(timeDialog).getByLabelText('Depart'), { target: { value: time } });
    await user.click(within(timeDialog).getByRole('button', { name: 'OK' }));
  }

  it('sets a chosen departure, turns a past one into now, and resets it', async () => {
    const { legs, card, render } = setUp();
    render(card([START, END]));
    await answer(legs.calls[0], [{ duration: 3 * HOUR, km: 250 }]);

    // 22:30 plus 3 h passes midnight, so the arrival carries the next day's date.
    await pick('Thursday, June 5', '22:30');
    await screen.findByText('Depart: 05.06 22:30');
    expect(rows()[1]).toContain('Arrive 06.06 01:30');

    // 06:15 is before the 08:00 clock, so the departure becomes 08:00. It is still a chosen time:
    // the chip shows a date and the reset button stays.
    await pick('Tuesday, June 3', '06:15');
    await screen.findByText('Depart: 03.06 08:00');

    // The button exists only while a departure is chosen, so pressing it also removes it.
    await user.click(screen.getByRole('button', { name: 'Now' }));
    screen.getByText('Depart: Now');
    expect(screen.queryByRole('button', { name: 'Now' })).toBeNull();
    expect(legs.calls).toHaveLength(1);
  });

  it('lists today and the seven days ahead by name, and changes nothing when cancelled', async () => {
    const { legs, card, render } = setUp();
    render(card([START, END]));
    await answer(legs.calls[0], [{ duration: HOUR, km: 90 }]);
    await user.click(screen.getByText('Depart: Now'));
    const dialog = await screen.findByRole('dialog');
    const days = within(dialog).getAllByRole('radio');
    expect(days.map((day) => day.closest('label')?.textContent)).toEqual([
      'Tuesday, June 3',
      'Wednesday, June 4',
      'Thursday, June 5',
      'Friday, June 6',
      'Saturday, June 7',
      'Sunday, June 8',
      'Monday, June 9',
      'Tuesday, June 10',
    ]);
    // With no departure chosen, the list opens on the clock's own day.
    expect(within(dialog).getByRole('radio', { checked: true }).getAttribute('value')).toBe(
      '2025-06-03',
    );
    // Another day is marked before cancelling, which shows that a mark alone does not change the
    // departure.
    await user.click(within(dialog).getByRole('radio', { name: 'Sunday, June 8' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    screen.getByText('Depart: Now');
  });
});
