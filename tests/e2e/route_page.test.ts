/*
 * Drives the planner in a real browser, from the typed form to the drawn route, the hand-off to
 * Google Maps and a second route that fails. The shared suite hooks prepare the places and the
 * browser and, after a test, close its phone and set the fake OSRM back to normal, so no test
 * inherits the mode another one left. Expected ids and coordinates come from the fixtures, and
 * expected distances from the plain scan. Inside a test the steps build on one another: ticks,
 * typed texts and the OSRM mode carry over to the lines below.
 */
import { describe, expect, it } from 'vitest';
import { scanMatch } from '../../src/utils/route_match';
import {
  ISTANBUL,
  IZMIR,
  along,
  measured,
  osrmMode,
  type Fixture,
} from '../support/route_fixtures';
import { snap } from './browser';
import { createRoute, routeMap, stopBox, tile, tiles, routePlannerSuite } from './route_planner';

/**
 * Called while the file is being collected, because it registers hooks; `planner.open()` works
 * only once those hooks have launched the browser.
 */
const planner = routePlannerSuite();

/** The tile texts the page must show, measured with the plain scan over the same route. */
function distances(f: Fixture): string {
  // A null match would leave nothing to compare with, so it throws with the fixture's id and the
  // failure points at the place instead of at a text.
  const match = scanMatch(measured, f, 100_000);
  if (!match) throw new Error(`${f.id} is off the route`);
  return `${match.alongKm.toFixed(0)} km from start · ${match.distKm.toFixed(1)} km from the route`;
}

describe('route page', () => {
  it('draws Istanbul → Izmir and lists the places of its corridor in driving order', async () => {
    const page = await planner.open();
    expect(
      await page.getByText('For places in Istanbul districts the limit is 30 km').count(),
    ).toBe(1);
    await createRoute(page, 'Istanbul', 'Izmir');
    // The button shows its progress while the two names are looked up a second apart.
    expect(await page.getByRole('button', { name: 'Create route' }).isDisabled()).toBe(true);
    await page.getByTestId('route-title').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('route-title').innerText()).toBe('İstanbul → İzmir');
    expect(await page.getByTestId('route-summary').innerText()).toBe('420 km · 4 h 23 min');
    expect(await page.getByText('Places along the route (10)').count()).toBe(1);

    // The ids are read in document order, which is the order of the list on the page, so the
    // comparison below checks order as well as membership.
    const ids = await tiles(page).evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-route-place-id')),
    );
    expect(ids).toEqual(along.map((f) => f.id));
    const shown = await page.getByTestId('route-distances').allInnerTexts();
    expect(shown).toEqual(along.map(distances));
    // Guards the comparison above: if page and scan gave the same text for every place, the lists
    // would still match. The first and the tenth place must therefore differ.
    expect(shown[0]).not.toBe(shown[9]);

    const map = await routeMap(page);
    expect(map.line).toBeGreaterThan(0);
    // `routeMap` returns its pins sorted, so the expected ids are sorted too. `map` has made a new
    // array, so sorting leaves `along` in driving order for the other tests.
    expect(map.pins).toEqual(along.map((f) => f.id).sort());
  });

  it('hands the stops ticked C, A, B over in driving order and refuses a tenth', async () => {
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    // Ticking C before A and B makes the order of the ticks differ from the driving order; only a
    // page that sorts the stops passes the checks below.
    for (const letter of ['C', 'A', 'B']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).waitFor();
    expect(await tile(page, 'A').getAttribute('aria-selected')).toBe('true');
    // The trip block follows the driving order too.
    await page.getByTestId('timetable').waitFor();
    const rows = await page.getByTestId('timetable-row').allInnerTexts();
    // A row's inner text holds its label on the first line, with time and details below, so the
    // part before the first line break is enough to check the order.
    expect(rows.map((row) => row.split('\n')[0])).toEqual([
      'İstanbul',
      'Stop A',
      'Stop B',
      'Stop C',
      'İzmir',
    ]);
    // Ticking has scrolled the list. It goes back to the top, and `routeMap` waits for the map to
    // be idle, so that the screenshot shows a finished map.
    await page.getByTestId('route-page').evaluate((list) => list.scrollTo(0, 0));
    await routeMap(page);
    await snap(page, 'route');

    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    // The wait for the popup has to start before the click takes effect, or the event could pass
    // unheard and the wait would time out.
    const [maps] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Google Maps' }).click(),
    ]);
    await maps.waitForURL(/google\.com/);
    // The address is compared as encoded text: %2C is the comma inside a coordinate pair and %7C
    // the bar between two waypoints.
    const ll = (f: { lat: number; lng: number }) => `${f.lat}%2C${f.lng}`;
    const [a, b, c] = along;
    if (!a || !b || !c) throw new Error('missing fixtures');
    expect(maps.url()).toBe(
      `https://www.google.com/maps/dir/?api=1&origin=${ll(ISTANBUL)}&destination=${ll(IZMIR)}` +
        `&waypoints=${ll(a)}%7C${ll(b)}%7C${ll(c)}&travelmode=driving`,
    );
    await maps.close();
    // Back from the hand-off, the sheet opens again and the back action closes it.
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    await page.getByRole('button', { name: 'Google Maps' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: 'Google Maps' }).count()).toBe(0);

    // A, B and C are still ticked, so these six bring the selection to exactly nine, the limit.
    for (const letter of ['D', 'E', 'F', 'G', 'H', 'I']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).waitFor();
    // A plain click, because Playwright's `check()` throws when the box is not ticked afterwards,
    // and staying unticked is the result wanted here.
    await stopBox(page, 'J').click();
    await page.getByText('You can add at most 9 stops.').waitFor();
    expect(await stopBox(page, 'J').isChecked()).toBe(false);
    // Taking E out leaves eight, so J now fits and the count is nine again: the refusal depended
    // on the number of stops, not on J.
    await stopBox(page, 'E').uncheck();
    await stopBox(page, 'J').check();
    expect(await page.getByRole('button', { name: 'Send to navigation (9 stops)' }).count()).toBe(
      1,
    );

    await page.getByRole('button', { name: 'Clear selection' }).click();
    // `exact` matters: a role name otherwise matches as a substring, and "Send to navigation (9
    // stops)" would satisfy the wait before the selection is cleared.
    await page.getByRole('button', { name: 'Send to navigation', exact: true }).waitFor();
    expect(await stopBox(page, 'A').isChecked()).toBe(false);
  });

  it('keeps the old route, its list and the typed texts when a new one fails', async () => {
    const page = await planner.open();
    await createRoute(page, 'Istanbul', 'Izmir');
    await tiles(page).first().waitFor({ timeout: 15_000 });
    await stopBox(page, 'B').check();

    await page.getByRole('button', { name: 'Edit' }).click();
    expect(await page.getByRole('textbox', { name: 'Start' }).inputValue()).toBe('Istanbul');
    expect(await page.getByRole('textbox', { name: 'Destination' }).inputValue()).toBe('Izmir');
    // The first failure is in the name lookup, with OSRM still answering; the second, below, finds
    // the name Ankara and fails in the routing.
    await page.getByRole('textbox', { name: 'Destination' }).fill('Atlantis');
    await page.getByRole('button', { name: 'Create route' }).click();
    await page.getByRole('alert').filter({ hasText: "'Atlantis' was not found." }).waitFor();

    await osrmMode('status500');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Ankara');
    await page.getByRole('button', { name: 'Create route' }).click();
    // A locator is looked up anew at each use, so this one serves to wait for the error, to
    // measure it and, at the end, to show that it has gone.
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
    // Either box is null when its element is not visible. The chain then gives null, which is not
    // `true`, so a missing box fails the test too.
    expect(errorBox && mapBox && errorBox.y < mapBox.y).toBe(true);

    await osrmMode('ok');
    // Nothing is typed again: the form still holds Istanbul and Ankara, so the kept texts alone
    // must be enough for a second attempt.
    await page.getByRole('button', { name: 'Create route' }).click();
    await page.getByTestId('route-title').filter({ hasText: 'İstanbul → Ankara' }).waitFor({
      timeout: 15_000,
    });
    expect(await failed.count()).toBe(0);
    // A new route starts with no stops.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    expect(await tile(page, 'A').count()).toBe(1);
    // The ten places of the first route are r-A to r-J, so this tile can only come from the new
    // list, while A belongs to both.
    expect(await page.locator('[data-route-place-id="x-ankara"]').count()).toBe(1);
  });
});
