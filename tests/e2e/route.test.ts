/*
 * Drives the route planner in a real browser against the backend emulators and a fake OSRM server,
 * checking the corridor list, the stop selection and the trip block. The suites share one seeded
 * set of places and one browser; every test opens its own context through openRoutePage and then
 * submits names with createRoute. Expected distances and clock times are computed here from the
 * recorded drive and compared with the page's text. The OSRM mode is state on the server that
 * outlives a test, so it goes back to 'ok' after each one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Coordinate } from '../../src/utils/geo';
import { cumulative } from '../../src/utils/geo';
import { scanMatch } from '../../src/utils/route_match';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

/**
 * The empty prefix makes loadEnv return every variable, not just the VITE_ ones. process.env is
 * spread last, so a value set in the shell wins over the same name in an env file.
 */
const env = { ...loadEnv('test', process.cwd(), ''), ...process.env };
const OSRM_URL = env['VITE_OSRM_URL'] ?? '';

// The fake OSRM's Istanbul → İzmir drive, and the fake Nominatim's points of both cities.
const recorded = JSON.parse(
  readFileSync(resolve('tests/fakes/fixtures/osrm_istanbul_izmir.json'), 'utf8'),
) as { routes: [{ geometry: { coordinates: [number, number][] } }] };
/**
 * GeoJSON stores longitude first, so each pair is swapped into named fields here. Taking the pairs
 * as lat, lng would move the whole line elsewhere.
 */
const routePoints: Coordinate[] = recorded.routes[0].geometry.coordinates.map(([lng, lat]) => ({
  lat,
  lng,
}));
const ISTANBUL = { lat: 41.0091982, lng: 28.9662187 };
const IZMIR = { lat: 38.4147331, lng: 27.1434119 };

interface Fixture {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** Ten places a few km east of the route, named in driving order, stored in another order. */
const along: Fixture[] = Array.from({ length: 10 }, (_, i) => {
  // The picks run from point 20 (i = 0) to point 236 (i = 9), so the recording needs at least 237
  // points. With a shorter one the fallback would pile the last stops up near ISTANBUL and the
  // driving order would no longer hold.
  const point = routePoints[20 + i * 24] ?? ISTANBUL;
  const letter = String.fromCharCode(65 + i);
  return { id: `r-${letter}`, name: `Stop ${letter}`, lat: point.lat, lng: point.lng + 0.04 };
});
/**
 * Neither place may show up in the İzmir list. x-ankara has a second job: it must appear once the
 * destination changes to Ankara, which proves that the list was rebuilt for the new line.
 */
const away: Fixture[] = [
  // In the Istanbul area and about 40 km from the route: beyond its 30-km corridor.
  { id: 'x-sile', name: 'Şile Beach', lat: 41.17, lng: 29.6 },
  { id: 'x-ankara', name: 'Ankara Camp', lat: 39.92, lng: 32.85 },
];
/**
 * Built once and read by both distances and the estimate test, so the distance texts and the
 * estimated clock times rest on the same measurement of the line.
 */
const measured = { points: routePoints, cumMeters: cumulative(routePoints) };

/** The tile texts the page must show, measured with the plain scan over the same route. */
function distances(f: Fixture): string {
  // A fixture that finds no match throws instead of giving a text, so a badly placed fixture shows
  // up as its own error and not as a puzzling difference in the list.
  const match = scanMatch(measured, f, 100_000);
  if (!match) throw new Error(`${f.id} is off the route`);
  // The rounding is part of what is compared: whole kilometres along the route, one decimal away
  // from it. A change to the tile's format has to be made here too.
  return `${match.alongKm.toFixed(0)} km from start · ${match.distKm.toFixed(1)} km from the route`;
}

let browser: Browser;
/**
 * Filled by openRoutePage and emptied after each test, so a test that throws halfway still has its
 * context closed.
 */
const contexts: BrowserContext[] = [];

/**
 * Switches how the fake OSRM answers from now on, for every later request and not just the next
 * one. A test that needs a good route first must therefore call this after the route is drawn.
 */
async function osrmMode(mode: string): Promise<void> {
  const reply = await fetch(`${OSRM_URL}/__mode`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  // A switch that did not take effect fails here; otherwise the test would run on in the previous
  // mode and fail somewhere misleading.
  expect(reply.status).toBe(200);
}

beforeAll(async () => {
  await resetEmulators();
  const db = adminDb();
  const batch = db.batch();
  // Newest first is the store's order: the last of the drive comes first.
  [...along, ...away].forEach((f, index) => {
    // The dates climb with the index, from 1 January for Stop A to 12 January for Ankara Camp. The
    // three categories take turns, so the list and the pins are checked with a mix of them.
    batch.set(
      db.doc(`places/${f.id}`),
      placeDocument(
        {
          name: f.name,
          category: index % 3 === 0 ? 'konaklama' : index % 3 === 1 ? 'yemeIcme' : 'diger',
          lat: f.lat,
          lng: f.lng,
          address: `${f.name} Yolu 1`,
          taste: 4,
          cleanliness: 4,
          service: 4,
        },
        Timestamp.fromMillis(Date.UTC(2026, 0, 1 + index)),
      ),
    );
  });
  // One commit writes all twelve places together, and it finishes before the browser starts, so no
  // page can load a half-filled store.
  await batch.commit();
  browser = await launchBrowser();
});
afterEach(async () => {
  // The reset comes before the contexts are closed and runs after failed tests as well, so a
  // failure mode cannot leak into the next test.
  await osrmMode('ok');
  // splice(0) hands over the contexts and empties the array in one step, so none is closed a
  // second time after the next test.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

async function openRoutePage(): Promise<Page> {
  const context = await newPhone(browser);
  // Registered before any navigation, so a page that fails to load is still cleaned up. The
  // handler below is set on the context and not on the page because the maps site opens in a
  // popup, which a page-level route would not cover.
  contexts.push(context);
  // The hand-off opens the public Google Maps site, which this closed network cannot reach.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maps</p>' }),
  );
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  // Role names match as case-insensitive substrings by default; exact keeps this from also
  // matching a longer name such as 'Create route'.
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  // The planner is a chunk of its own, loaded the first time its tab is chosen.
  await page.getByRole('textbox', { name: 'Start' }).waitFor();
  return page;
}

/**
 * Returns right after the click, without waiting for a result. That lets a test look at the busy
 * button; the others must wait for the title, a tile or the timetable themselves.
 */
async function createRoute(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Start' }).fill(from);
  await page.getByRole('textbox', { name: 'Destination' }).fill(to);
  await page.getByRole('button', { name: 'Create route' }).click();
}

/**
 * Matches every listed place whatever its id, so a place from outside the corridor would show up
 * in the counts and the order. The letter helpers below reach only the r- fixtures.
 */
const tiles = (page: Page) => page.locator('[data-route-place-id]');
const tile = (page: Page, letter: string) => page.locator(`[data-route-place-id="r-${letter}"]`);
const stopBox = (page: Page, letter: string) =>
  tile(page, letter).getByRole('checkbox', { name: 'Add as a stop' });

/**
 * Waits for the test probe to exist and then for the map to go idle before reading, since an
 * earlier read could catch a half-drawn map. A missing probe value reads as 0 parts or no pins,
 * which fails the callers' checks. Pins are sorted because only their set matters.
 */
async function routeMap(page: Page) {
  await page.waitForFunction(() => window.velmoraTest?.routeMap !== undefined);
  await page.evaluate(() => window.velmoraTest?.routeMap?.idle());
  const drawn = await page.evaluate(() => ({
    line: window.velmoraTest?.routeMap?.drawnRouteParts?.() ?? 0,
    pins: window.velmoraTest?.routeMap?.drawnPins().pins ?? [],
  }));
  return { line: drawn.line, pins: [...drawn.pins].sort() };
}

describe('route page', () => {
  it('draws Istanbul → Izmir and lists the places of its corridor in driving order', async () => {
    const page = await openRoutePage();
    expect(
      await page.getByText('For places in Istanbul districts the limit is 30 km').count(),
    ).toBe(1);
    await createRoute(page, 'Istanbul', 'Izmir');
    // The button shows its progress while the two names are looked up a second apart.
    expect(await page.getByRole('button', { name: 'Create route' }).isDisabled()).toBe(true);
    await page.getByTestId('route-title').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('route-title').innerText()).toBe('İstanbul → İzmir');
    // The recorded 15 763.2 s are 262.7 minutes, and the summary cuts them down to 4 h 22 min. The
    // estimated timetable total further down rounds the same duration to 4 h 23 min, so the two
    // texts differ on purpose of the expectations.
    expect(await page.getByTestId('route-summary').innerText()).toBe('420 km · 4 h 22 min');
    expect(await page.getByText('Places along the route (10)').count()).toBe(1);

    const ids = await tiles(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-route-place-id')),
    );
    // The store yields Stop J before Stop A, so this order can only come from sorting along the
    // route. The exact match also proves that both far places were left out.
    expect(ids).toEqual(along.map((f) => f.id));
    const shown = await page.getByTestId('route-distances').allInnerTexts();
    expect(shown).toEqual(along.map(distances));
    // Guards the helper as well as the page: if both measured the same text for every place, the
    // comparison above would still pass.
    expect(shown[0]).not.toBe(shown[9]);

    const map = await routeMap(page);
    expect(map.line).toBeGreaterThan(0);
    expect(map.pins).toEqual(along.map((f) => f.id).sort());
  });

  it('hands the stops ticked C, A, B over in driving order and refuses a tenth', async () => {
    const page = await openRoutePage();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    // Ticked one after another and out of order on purpose, so that a hand-off in click order
    // would differ from the driving order expected below.
    for (const letter of ['C', 'A', 'B']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).waitFor();
    expect(await tile(page, 'A').getAttribute('aria-selected')).toBe('true');
    // The trip block follows the driving order too.
    await page.getByTestId('timetable').waitFor();
    const rows = await page.getByTestId('timetable-row').allInnerTexts();
    expect(rows.map((row) => row.split('\n')[0])).toEqual([
      'İstanbul',
      'Stop A',
      'Stop B',
      'Stop C',
      'İzmir',
    ]);
    // Ticking a box scrolls it into view, so the list goes back to the top and the map settles
    // before the picture is taken.
    await page.getByTestId('route-page').evaluate((list) => list.scrollTo(0, 0));
    await routeMap(page);
    await snap(page, 'route');

    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    // The wait for the popup starts before the click. Clicking first could let the window open
    // before anyone listens for it.
    const [maps] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Google Maps' }).click(),
    ]);
    await maps.waitForURL(/google\.com/);
    // %2C is the encoded comma inside a pair and %7C the encoded bar between stops. The numbers
    // are printed with all their digits, so a page that rounded coordinates would fail the
    // comparison.
    const ll = (f: { lat: number; lng: number }) => `${f.lat}%2C${f.lng}`;
    const [a, b, c] = along;
    if (!a || !b || !c) throw new Error('missing fixtures');
    expect(maps.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${ll(ISTANBUL)}&destination=${ll(IZMIR)}` +
        `&waypoints=${ll(a)}%7C${ll(b)}%7C${ll(c)}&travelmode=driving`,
    );
    await maps.close();

    // Six more on top of A, B and C make nine, the most the page accepts.
    for (const letter of ['D', 'E', 'F', 'G', 'H', 'I']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).waitFor();
    // click is used because check throws when the box does not end up ticked, and here staying
    // unticked is the expected result.
    await stopBox(page, 'J').click();
    await page.getByText('You can add at most 9 stops.').waitFor();
    expect(await stopBox(page, 'J').isChecked()).toBe(false);
    // Removing E leaves eight, so J now fits. This shows that the limit counts the current
    // selection and that the refusal did not lock the box.
    await stopBox(page, 'E').uncheck();
    await stopBox(page, 'J').check();
    expect(await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).count()).toBe(
      1,
    );

    await page.getByRole('button', { name: 'Clear selection' }).click();
    // Without exact this would also match the button that still carries a stop count, and the wait
    // would end before the selection is cleared.
    await page.getByRole('button', { name: 'Send to navigation', exact: true }).waitFor();
    expect(await stopBox(page, 'A').isChecked()).toBe(false);
  });

  // Goes through three submits on one page: a name that is not found, a route server that fails,
  // and a success. The first route must survive both failures, and only the success may replace
  // the list and the ticks.
  it('keeps the old route, its list and the typed texts when a new one fails', async () => {
    const page = await openRoutePage();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    await stopBox(page, 'B').check();

    await page.getByRole('button', { name: 'Edit' }).click();
    expect(await page.getByRole('textbox', { name: 'Start' }).inputValue()).toBe('Istanbul');
    expect(await page.getByRole('textbox', { name: 'Destination' }).inputValue()).toBe('Izmir');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Atlantis');
    await page.getByRole('button', { name: 'Create route' }).click();
    await page.getByRole('alert').filter({ hasText: "'Atlantis' was not found." }).waitFor();

    await osrmMode('status500');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Ankara');
    await page.getByRole('button', { name: 'Create route' }).click();
    // A locator is looked up again at each use, so the same constant serves to wait for the
    // message now and to prove later that it has gone.
    const failed = page
      .getByRole('alert')
      .filter({ hasText: 'Could not create the route. Check your internet and try again.' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Create route' }).isEnabled()).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Destination' }).inputValue()).toBe('Ankara');
    expect(await tiles(page).count()).toBe(10);
    expect(await stopBox(page, 'B').isChecked()).toBe(true);
    expect((await routeMap(page)).line).toBeGreaterThan(0);
    // The error sits above the old results.
    const errorBox = await failed.boundingBox();
    const mapBox = await page.getByTestId('route-map').boundingBox();
    // A smaller y is higher on the page. If either box is null the expression is not true, so a
    // hidden error or map fails the check too.
    expect(errorBox && mapBox && errorBox.y < mapBox.y).toBe(true);

    await osrmMode('ok');
    // Submits without typing again, which works only because the failed attempt kept 'Ankara' in
    // the field.
    await page.getByRole('button', { name: 'Create route' }).click();
    await page.getByTestId('route-title').filter({ hasText: 'İstanbul → Ankara' }).waitFor({
      timeout: 15_000,
    });
    expect(await failed.count()).toBe(0);
    // A new route starts with no stops.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await tile(page, 'A').count()).toBe(1);
    expect(await page.locator('[data-route-place-id="x-ankara"]').count()).toBe(1);
  });
});

const two = (value: number) => String(value).padStart(2, '0');
/**
 * The yyyy-mm-dd form that a date input takes. It is built from local parts, as toISOString would
 * convert to UTC and could give the neighbouring day. getMonth counts from 0, hence the + 1.
 */
const dayField = (t: Date) => `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
const dayMonth = (t: Date) => `${two(t.getDate())}.${two(t.getMonth() + 1)}`;
const hourMinute = (t: Date) => `${two(t.getHours())}:${two(t.getMinutes())}`;
/**
 * Adds elapsed time, so 22:30 plus 180 minutes rolls over to 01:30 on the next date by itself.
 */
const minutesLater = (t: Date, minutes: number) => new Date(t.getTime() + minutes * 60_000);

/** Tomorrow at the given local time: never in the past, always within the week ahead. */
function tomorrowAt(hour: number, minute: number): Date {
  const now = new Date();
  // A day past the end of the month is carried over by Date, so on the 31st this gives the 1st of
  // the next month.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
}

/** The given day and time on the clock text "hh:mm" of that day. */
function onDay(day: Date, clockText: string): Date {
  const [hour, minute] = clockText.split(':').map(Number);
  // Text without a minute part gives an invalid Date and not a plausible midnight, so comparisons
  // made with it fail.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour ?? NaN, minute ?? NaN);
}

/** Goes through the date dialog and then the time dialog, as a traveller would. */
async function chooseDeparture(page: Page, at: Date): Promise<void> {
  // The pattern accepts whatever is chosen now, be it 'Depart: Now' or an earlier date.
  await page.getByRole('button', { name: /^Depart: / }).click();
  const date = page.locator('input[type="date"]');
  await date.fill(dayField(at));
  // Both dialogs have an OK button, so each is found by the input it contains.
  await page.getByRole('dialog').filter({ has: date }).getByRole('button', { name: 'OK' }).click();
  const time = page.locator('input[type="time"]');
  await time.fill(hourMinute(at));
  await page.getByRole('dialog').filter({ has: time }).getByRole('button', { name: 'OK' }).click();
  // Returning only once the button shows the new value, such as 'Depart: 05.03 22:30', means the
  // caller reads a page that has taken the choice.
  await page.getByRole('button', { name: `Depart: ${dayMonth(at)} ${hourMinute(at)}` }).waitFor();
}

/** Each timetable row as [label, time text, details]; details is '' when the row has none. */
async function timetable(page: Page): Promise<string[][]> {
  const rows = await page.getByTestId('timetable-row').allInnerTexts();
  return rows.map((row) => {
    // innerText may put several line breaks between blocks, so a run of them counts as one
    // separator and does not shift the details into the wrong column.
    const [label = '', time = '', details = ''] = row.split(/\n+/);
    return [label, time, details];
  });
}

/**
 * A tile without a clock time yields undefined and keeps its place in the array, so it makes the
 * comparison fail instead of being dropped unnoticed.
 */
const weatherTimes = async (page: Page) =>
  (await page.getByTestId('weather-tile').allInnerTexts()).map(
    (tile) => /\b\d\d:\d\d\b/.exec(tile)?.[0],
  );

/** The fixture drive's length and whole seconds (420 351.8 m in 15 763.2 s). */
const ROUTE_KM = 420.3518;
const ROUTE_SECONDS = 15_763;
const FAILED = 'Could not get drive times; showing estimates.';
/**
 * Both parts must be present, so a driving request that lacks overview=false is not counted as a
 * request for drive times.
 */
const isLegRequest = (url: string) =>
  url.includes('/route/v1/driving/') && url.includes('overview=false');

describe('trip block on the route page', () => {
  it('shows a 22:30 departure with a 3-hour drive arriving with the next day and month', async () => {
    await osrmMode('threeHours');
    const page = await openRoutePage();
    await createRoute(page, 'Istanbul', 'Izmir');
    await page.getByTestId('timetable').waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'Depart: Now' }).count()).toBe(1);

    const departure = tomorrowAt(22, 30);
    await chooseDeparture(page, departure);
    const arrival = minutesLater(departure, 180);
    // Checks the test's own setup: the date in the arrival text is only expected because the drive
    // passes midnight.
    expect(arrival.getDate()).not.toBe(departure.getDate());
    expect(await timetable(page)).toEqual([
      ['İstanbul', 'Leave 22:30', 'Left: 3 h · 420 km'],
      ['İzmir', `Arrive ${dayMonth(arrival)} 01:30`, 'Drive: 3 h · 420 km'],
    ]);
    expect(await page.getByTestId('timetable-total').innerText()).toBe('Total: 3 h · 420 km');
    expect(await page.getByText(FAILED).count()).toBe(0);
    // The weather is read for the hours of that night.
    await expect.poll(() => weatherTimes(page), { timeout: 10_000 }).toEqual(['22:30', '01:30']);
    // The times alone could come from the timetable; a temperature shows that a forecast was
    // really filled in.
    expect(await page.getByTestId('weather-tile').last().innerText()).toContain('°C');
  });

  it('moves the arrivals and asks for the weather again when the break goes from 0 to 15 min', async () => {
    const page = await openRoutePage();
    const forecasts: string[] = [];
    const legRequests: string[] = [];
    // Attached before the route is created, so the counts include the requests that the first
    // timetable causes.
    page.on('request', (request) => {
      const url = request.url();
      if (url.includes('/v1/forecast')) forecasts.push(url);
      if (isLegRequest(url)) legRequests.push(url);
    });
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    await stopBox(page, 'E').check();
    await page.getByTestId('timetable-row').nth(2).waitFor();
    const departure = tomorrowAt(9, 0);
    await chooseDeparture(page, departure);
    await expect.poll(async () => (await weatherTimes(page))[0], { timeout: 10_000 }).toBe('09:00');

    const before = await timetable(page);
    expect(before.map(([label]) => label)).toEqual(['İstanbul', 'Stop E', 'İzmir']);
    const [, stopTime = '', stopDetails = ''] = before[1] ?? [];
    expect(stopTime).toMatch(/^Arrive \d\d:\d\d$/);
    expect(stopDetails).not.toContain('Break');
    // The last five characters of 'Arrive hh:mm' are the clock time. Placing it on the departure
    // day holds here because a 09:00 start arrives the same day.
    const stopArrival = onDay(departure, stopTime.slice(-5));
    const endArrival = onDay(departure, (before[2]?.[1] ?? '').slice(-5));
    expect(endArrival.getTime()).toBeGreaterThan(stopArrival.getTime());
    // Taken only after the weather for 09:00 has appeared, so a request still on its way from
    // choosing the departure is not mistaken for one caused by the break.
    const [forecastsBefore, legsBefore] = [forecasts.length, legRequests.length];
    expect(forecastsBefore).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Break', exact: true }).click();
    // The wait is created before the menu click and awaited after it; the request could otherwise
    // be sent before anything watches for it.
    const refetch = page.waitForRequest((request) => request.url().includes('/v1/forecast'));
    await page.getByRole('menuitem', { name: 'Break: 15 min' }).click();
    await refetch;
    // The button keeps 'Break' as its accessible name while its visible text carries the choice,
    // so the same locator works before and after.
    expect(await page.getByRole('button', { name: 'Break', exact: true }).innerText()).toBe(
      'Break: 15 min',
    );

    const after = await timetable(page);
    // The break is spent at the stop, so the arrival there stays put while leaving it and reaching
    // İzmir both move by 15 minutes.
    const later = hourMinute(minutesLater(endArrival, 15));
    expect(after[0]?.[1]).toBe('Leave 09:00');
    expect(after[0]?.[2]).toMatch(/^Left: /);
    expect(after[0]?.[2]).not.toBe(before[0]?.[2]);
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
      // The route and its first drive times are fetched in the good mode. The estimates need the
      // route's duration, so the failure is switched on only afterwards.
      const page = await openRoutePage();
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
      // No notice yet, so the one awaited below must come from the failing request for Stop F.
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
        // A stop halfway would get round(15 763 × 0.5) = 7 882 s, which is 2 h 11 min 22 s after
        // 09:00. hourMinute drops the seconds, giving 11:11.
        return hourMinute(new Date(departure.getTime() + Math.round(ROUTE_SECONDS * frac) * 1000));
      };
      const rows = await timetable(page);
      // Only labels and times are compared here. İzmir gets the full 15 763 s, 4 h 22 min 43 s,
      // and so 13:22.
      expect(rows.map(([label, time]) => [label, time])).toEqual([
        ['İstanbul', 'Leave 09:00'],
        // The break is still chosen, but an estimate leaves as it arrives.
        ['Stop E', `Arrive ${at(along[4])} → Leave ${at(along[4])}`],
        ['Stop F', `Arrive ${at(along[5])} → Leave ${at(along[5])}`],
        ['İzmir', 'Arrive 13:22'],
      ]);
      // The same 262.7 minutes rounded to the nearest minute, which is why the duration reads 23
      // while the arrival clock reads 22.
      expect(rows[0]?.[2]).toBe('Left: 4 h 23 min');
      // Rows 1 and 2 are the two stops. Ruling out '·' means that an estimate shows neither a
      // distance nor a break beside the remaining time.
      for (const [, , details] of rows.slice(1, 3)) expect(details).toMatch(/^Left: [^|·]+$/);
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
