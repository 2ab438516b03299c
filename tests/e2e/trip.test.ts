/*
 * Runs the trip block in a real page: the test picks a departure, then reads the timetable rows
 * and weather tiles back as text. Expected texts are computed from the same departure with the
 * local-time helpers, so the checks hold on whatever day they run. The three cases cover a drive
 * past midnight, a break added at a stop, and drive times that fail after a first success. Request
 * listeners go on before the route is created, and counts are taken just before the action under
 * test, so a difference belongs to that action.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { scanMatch } from '../../src/utils/route_match';
import { along, measured, osrmMode, type Fixture } from '../support/route_fixtures';
import { createRoute, stopBox, tiles, routePlannerSuite } from './route_planner';

const planner = routePlannerSuite();

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local getters; toISOString would give the UTC day, which can differ from the local
 * one near midnight and miss the radio button.
 */
const dayField = (t: Date) => `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
const dayMonth = (t: Date) => `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
const hourMinute = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;
const minutesLater = (t: Date, minutes: number) => new Date(t.getTime() + minutes * 60_000);

/** Tomorrow at the given local time: never in the past, always within the week ahead. */
function tomorrowAt(hour: number, minute: number): Date {
  const now = new Date();
  // A day past the month's end rolls over: 31 January plus one becomes 1 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
}

/** The given day and time on the clock text "hh:mm" of that day. */
function onDay(day: Date, clockText: string): Date {
  const [hour, minute] = clockText.split(':').map(Number);
  // A missing part becomes NaN and gives an invalid date, so a badly read clock text fails the
  // later comparisons instead of passing as midnight.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour ?? NaN, minute ?? NaN);
}

/** Goes through the date dialog and then the time dialog, as a traveller would. */
async function chooseDeparture(page: Page, at: Date): Promise<void> {
  await page.getByRole('button', { name: /^Depart: / }).click();
  const days = page.getByRole('radiogroup', { name: 'Depart' });
  await days.locator(`input[type="radio"][value="${dayField(at)}"]`).check();
  // The dialog is picked by the control it holds, so this OK cannot be mistaken for the one in the
  // time dialog.
  await page.getByRole('dialog').filter({ has: days }).getByRole('button', { name: 'OK' }).click();
  const time = page.locator('input[type="time"]');
  await time.fill(hourMinute(at));
  await page.getByRole('dialog').filter({ has: time }).getByRole('button', { name: 'OK' }).click();
  // The button's label carries the chosen day and time, such as "05.03 09:00"; waiting for it
  // keeps callers from going on before the choice is applied.
  await page.getByRole('button', { name: `Depart: ${dayMonth(at)} ${hourMinute(at)}` }).waitFor();
}

/** Each timetable row as [label, time text, details]; details is '' when the row has none. */
async function timetable(page: Page): Promise<string[][]> {
  const rows = await page.getByTestId('timetable-row').allInnerTexts();
  return rows.map((row) => {
    // Splitting on runs of newlines keeps blank lines between blocks from shifting the fields.
    const [label = '', time = '', details = ''] = row.split(/\n+/);
    return [label, time, details];
  });
}

/**
 * Takes the first hh:mm in each tile, or undefined while a tile shows none, which is why callers
 * poll it.
 */
const weatherTimes = async (page: Page) =>
  (await page.getByTestId('weather-tile').allInnerTexts()).map(
    (tile) => /\b\d\d:\d\d\b/.exec(tile)?.[0],
  );

/** The fixture drive's length and whole seconds (420 351.8 m in 15 763.2 s). */
const ROUTE_KM = 420.3518;
/**
 * 15 763 s is 4 h 22 min 43 s: as a duration it rounds to 4 h 23 min, but a 09:00 start arrives at
 * 13:22:43, shown as 13:22.
 */
const ROUTE_SECONDS = 15_763;
const FAILED = 'Could not get drive times; showing estimates.';
const isLegRequest = (url: string) =>
  url.includes('/route/v1/driving/') && url.includes('overview=false');

describe('trip block on the route page', () => {
  it('shows a 22:30 departure with a 3-hour drive arriving with the next day and month', async () => {
    await osrmMode('threeHours');
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await page.getByTestId('timetable').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Depart: Now' }).count()).toBe(1);

    const departure = tomorrowAt(22, 30);
    await chooseDeparture(page, departure);
    const arrival = minutesLater(departure, 180);
    // Guards the premise: 22:30 plus 180 minutes must fall on another day, or the date in the
    // arrival text would prove nothing.
    expect(arrival.getDate()).not.toBe(departure.getDate());
    expect(await timetable(page)).toEqual([
      ['İstanbul', 'Leave 22:30', 'Left: 3 h · 420 km'],
      ['İzmir', `Arrive ${dayMonth(arrival)} 01:30`, 'Drive: 3 h · 420 km'],
    ]);
    expect(await page.getByTestId('timetable-total').innerText()).toBe('Total: 3 h · 420 km');
    expect(await page.getByText(FAILED).count()).toBe(0);
    // The weather is read for the hours of that night.
    await expect.poll(() => weatherTimes(page), { timeout: 10_000 }).toEqual(['22:30', '01:30']);
    expect(await page.getByTestId('weather-tile').last().innerText()).toContain('°C');
  });

  it('moves the arrivals and asks for the weather again when the break goes from 0 to 15 min', async () => {
    const page = await planner.open();
    const forecasts: string[] = [];
    const legRequests: string[] = [];
    // Attached before the route is created, so the first requests are counted too.
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/v1/forecast')) forecasts.push(url);
      if (isLegRequest(url)) legRequests.push(url);
    });
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    await stopBox(page, 'E').check();
    // The third row exists only once the stop stands between start and end.
    await page.getByTestId('timetable-row').nth(2).waitFor();
    const departure = tomorrowAt(9, 0);
    await chooseDeparture(page, departure);
    // Waits for the weather of the chosen departure, so that its request is already in the
    // baseline count below and not taken for one caused by the break.
    await expect.poll(async () => (await weatherTimes(page))[0], { timeout: 10_000 }).toBe('09:00');

    const before = await timetable(page);
    expect(before.map(([label]) => label)).toEqual(['İstanbul', 'Stop E', 'İzmir']);
    const [, stopTime = '', stopDetails = ''] = before[1] ?? [];
    expect(stopTime).toMatch(/^Arrive \d\d:\d\d$/);
    expect(stopDetails).not.toContain('Break');
    // The last five characters are the clock time. Putting it on the departure's day assumes
    // arrival before midnight; the order check on the two arrivals would catch an end that wrapped
    // round.
    const stopArrival = onDay(departure, stopTime.slice(-5));
    const endArrival = onDay(departure, (before[2]?.[1] ?? '').slice(-5));
    expect(endArrival.getTime()).toBeGreaterThan(stopArrival.getTime());
    const [forecastsBefore, legsBefore] = [forecasts.length, legRequests.length];
    expect(forecastsBefore).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Break', exact: true }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request sent at once.
    const refetch = page.waitForRequest((request) => request.url().includes('/v1/forecast'));
    await page.getByRole('menuitem', { name: 'Break: 15 min' }).click();
    await refetch;
    expect(await page.getByRole('button', { name: 'Break', exact: true }).innerText()).toBe(
      'Break: 15 min',
    );

    const after = await timetable(page);
    const later = hourMinute(minutesLater(endArrival, 15));
    expect(after[0]?.[1]).toBe('Leave 09:00');
    expect(after[0]?.[2]).toMatch(/^Left: /);
    // The start still leaves at 09:00, but what is left from there now counts the break, so its
    // text must change.
    expect(after[0]?.[2]).not.toBe(before[0]?.[2]);
    // The break moves only the departure from the stop: an arrival at 11:40 would read "Arrive
    // 11:40 → Leave 11:55".
    expect(after[1]?.[1]).toBe(
      `Arrive ${hourMinute(stopArrival)} → Leave ${hourMinute(minutesLater(stopArrival, 15))}`,
    );
    expect(after[1]?.[2]).toContain('Break: 15 min');
    expect(after[2]?.[1]).toBe(`Arrive ${later}`);
    await expect
      .poll(() => weatherTimes(page), { timeout: 10_000 })
      .toEqual(['09:00', hourMinute(stopArrival), later]);
    // Only the weather is asked again; the drive times stay as they were.
    expect(forecasts.length).toBe(forecastsBefore + 1);
    expect(legRequests.length).toBe(legsBefore);
  });

  it.each(['status500', 'malformed'])(
    'shows estimates from the route duration with a notice when the drive times fail (%s)',
    async (mode) => {
      const page = await planner.open();
      const legRequests: string[] = [];
      page.on('request', (request) => {
        if (isLegRequest(request.url())) legRequests.push(request.url());
      });
      await createRoute(page, 'Istanbul', 'Izmir');
      await tiles(page).first().waitFor({ timeout: 15_000 });
      await stopBox(page, 'E').check();
      await page.getByTestId('timetable-row').nth(2).waitFor();
      await page.getByRole('button', { name: 'Break', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Break: 15 min' }).click();
      const departure = tomorrowAt(9, 0);
      await chooseDeparture(page, departure);
      // No notice yet: the first drive times succeeded, so the notice awaited later comes from the
      // request for the new stop.
      expect(await page.getByText(FAILED).count()).toBe(0);

      // A new stop makes a new leg request, which now fails.
      await osrmMode(mode);
      const legsBefore = legRequests.length;
      await stopBox(page, 'F').check();
      await page.getByText(FAILED).waitFor({ timeout: 15_000 });

      // Each point at its share of the route's duration, breaks left out.
      const at = (f: Fixture | undefined) => {
        if (!f) throw new Error('missing fixture');
        const match = scanMatch(measured, f, 100_000);
        if (!match) throw new Error(`${f.id} is off the route`);
        const frac = match.alongKm / ROUTE_KM;
        // The share is rounded to whole seconds and the clock text drops them: halfway is 7882 s,
        // or 2:11:22, which gives 11:11.
        return hourMinute(new Date(departure.getTime() + Math.round(ROUTE_SECONDS * frac) * 1000));
      };
      const rows = await timetable(page);
      expect(rows.map(([label, time]) => [label, time])).toEqual([
        ['İstanbul', 'Leave 09:00'],
        // The break is still chosen, but an estimate leaves as it arrives.
        ['Stop E', `Arrive ${at(along[4])} → Leave ${at(along[4])}`],
        ['Stop F', `Arrive ${at(along[5])} → Leave ${at(along[5])}`],
        ['İzmir', 'Arrive 13:22'],
      ]);
      expect(rows[0]?.[2]).toBe('Left: 4 h 23 min');
      // The pattern allows a single part after "Left:", so neither a distance nor a break may
      // follow the estimate.
      for (const [, , details] of rows.slice(1, 3)) expect(details).toMatch(/^Left: [^|·]+$/);
      // The last row normally gives the drive's time and length; with estimates it has no details.
      expect(rows[3]?.[2]).toBe('');
      expect(await page.getByTestId('timetable-total').innerText()).toBe('Total: 4 h 23 min');
      await expect
        .poll(() => weatherTimes(page), { timeout: 10_000 })
        .toEqual(['09:00', at(along[4]), at(along[5]), '13:22']);
      // No retry of its own.
      expect(legRequests.length).toBe(legsBefore + 1);
    },
  );
});
