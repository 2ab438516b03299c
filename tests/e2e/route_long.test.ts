// The route page with thousands of places along the drive: the list draws only the tiles near
// the view, each a placeholder until its place has arrived; scrolling draws and loads others.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cellKey } from '../../src/models/place_index';
import { reachedCells } from '../../src/models/route_cells';
import { placesAlongRoute, ROUTE_CORRIDOR } from '../../src/services/route/route_planner';
import { RoutePath } from '../../src/utils/route_match';
import { closeAdmin } from '../support/backend';
import { manyAlong, measured, seedPlaces } from '../support/route_fixtures';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';
import { createRoute, tiles } from './route_planner';

const PLACES = manyAlong(3_000);
/** The places as the page must list them: the corridor match over the same drive. */
const expected = placesAlongRoute(
  new RoutePath(measured.points),
  PLACES.map((f) => ({ ...f, category: 'diger' as const })),
).map(({ place }) => place.id);
const byId = new Map(PLACES.map((f) => [f.id, f]));
/** The cells of the corridor first reached past the middle of the drive. */
const middleKm = (measured.cumMeters.at(-1) ?? 0) / 2000;
const farCells = reachedCells(measured.points, ROUTE_CORRIDOR)
  .filter(({ vertex }) => (measured.cumMeters[vertex] ?? 0) / 1000 > middleKm)
  .map(({ key }) => key);
/** The listed places in those cells: not in the list while they are held. */
const inFarCells = expected.filter((id) => {
  const place = byId.get(id);
  return place !== undefined && farCells.includes(cellKey(place));
}).length;

let browser: Browser;

beforeAll(async () => {
  await seedPlaces(PLACES);
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

async function openPlanner(): Promise<Page> {
  const context = await newPhone(browser);
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maps</p>' }),
  );
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  await page.getByRole('textbox', { name: 'Start' }).waitFor();
  return page;
}

/** The ids of the tiles in the page, and where the first of them stands in the list (1 up). */
const drawn = (page: Page) =>
  page.getByTestId('route-list').evaluate((list) => {
    const items = [...list.querySelectorAll('[role="listitem"]')];
    return {
      first: Number(items[0]?.getAttribute('aria-posinset') ?? 0),
      ids: items.map((item) =>
        item.querySelector('[data-route-place-id]')?.getAttribute('data-route-place-id'),
      ),
    };
  });

/** The id of the tile at height `y` of the screen, and how far down it reaches there (px). */
const tileAt = (page: Page, y: number) =>
  page.evaluate((at) => {
    const card = document.elementFromPoint(200, at)?.closest('[data-route-place-id]');
    const box = card?.getBoundingClientRect();
    return { id: card?.getAttribute('data-route-place-id'), top: Math.round((box?.top ?? 0) / 8) };
  }, y);

/** Scrolls the page to `top` and waits two frames for the list to answer. */
const scrollTo = (page: Page, top: number) =>
  page.getByTestId('route-page').evaluate(async (scroller, y) => {
    scroller.scrollTo(0, y);
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await frame();
    await frame();
  }, top);

describe('route page with thousands of places along the route', () => {
  it('shows the first tiles while the cells further along still come in', async () => {
    const page = await openPlanner();
    // The answers for the cells first reached past the middle of the drive wait until released.
    await page.evaluate((keys) => window.velmoraTest?.holdCells(keys), farCells);
    await createRoute(page, 'Istanbul', 'Izmir');
    await page.locator('[data-route-place-id][data-loaded="true"]').first().waitFor();
    // Read in one go in the page, so that the list cannot change between the looks.
    const early = await page.getByTestId('route-list').evaluate((list) => ({
      count: Number(list.getAttribute('data-count')),
      complete: list.getAttribute('data-complete'),
      ids: [...list.querySelectorAll('[data-route-place-id]')].map((card) =>
        card.getAttribute('data-route-place-id'),
      ),
      finding: document.body.innerText.includes('Finding places along the route…'),
      none: document.body.innerText.includes('There are no saved places'),
    }));
    // The first places in driving order, the list not complete, and saying so.
    expect(early.complete).toBe('false');
    expect(early.finding).toBe(true);
    expect(early.none).toBe(false);
    expect(early.count).toBeGreaterThan(0);
    expect(inFarCells).toBeGreaterThan(0);
    expect(early.count).toBeLessThanOrEqual(expected.length - inFarCells);
    expect(early.ids.length).toBeGreaterThan(0);
    expect(early.ids).toEqual(expected.slice(0, early.ids.length));
    await snap(page, 'route-many-finding');
    // Still waiting: nothing past the middle came in meanwhile.
    expect(await page.getByTestId('route-list').getAttribute('data-complete')).toBe('false');

    await page.evaluate(() => window.velmoraTest?.releaseCells());
    const list = page.getByTestId('route-list');
    await expect.poll(() => list.getAttribute('data-complete'), { timeout: 30_000 }).toBe('true');
    expect(await list.getAttribute('data-count')).toBe(String(expected.length));
    expect(await page.getByText('Finding places along the route…').count()).toBe(0);
    expect((await drawn(page)).ids).toEqual(expected.slice(0, (await drawn(page)).ids.length));
    await page.context().close();
  }, 90_000);

  it('draws only the tiles near the view, loads them as they come in view, and hands a stop over', async () => {
    expect(expected.length).toBeGreaterThan(2_500);
    const page = await openPlanner();
    await createRoute(page, 'Istanbul', 'Izmir');
    const list = page.getByTestId('route-list');
    await page.locator('[data-testid="route-list"][data-complete="true"]').waitFor({
      timeout: 20_000,
    });
    expect(await list.getAttribute('data-count')).toBe(String(expected.length));
    expect(
      await page
        .getByText(`Places along the route (${expected.length.toLocaleString('en')})`)
        .count(),
    ).toBe(1);

    // The first tiles in driving order, far fewer than the matches.
    const atTop = await drawn(page);
    expect(atTop.first).toBe(1);
    // The view starts some 800 px above the list (map, trip block), so only its first tiles.
    expect(atTop.ids.length).toBeGreaterThanOrEqual(2);
    expect(atTop.ids.length).toBeLessThan(40);
    expect(atTop.ids).toEqual(expected.slice(0, atTop.ids.length));
    await page.locator('[data-route-place-id][data-loaded="true"]').first().waitFor();
    const firstPlace = byId.get(expected[0] ?? '');
    expect(await tiles(page).first().getByRole('heading').innerText()).toBe(firstPlace?.name);

    // Halfway down the list: other tiles, placeholders first, then their places.
    const height = await page.getByTestId('route-page').evaluate((e) => e.scrollHeight);
    await scrollTo(page, height / 2);
    await expect.poll(async () => (await drawn(page)).first).toBeGreaterThan(1_000);
    const middle = await drawn(page);
    expect(middle.ids.length).toBeLessThan(40);
    expect(middle.ids).toEqual(
      expected.slice(middle.first - 1, middle.first - 1 + middle.ids.length),
    );
    await snap(page, 'route-many-scrolled');
    const atMiddle = await tileAt(page, 400);
    const loaded = page.locator('[data-route-place-id][data-loaded="true"]');
    await expect.poll(() => loaded.count(), { timeout: 15_000 }).toBe(middle.ids.length);
    await snap(page, 'route-many-loaded');
    // The placeholders are as high as the tiles: the view stays on the same places.
    expect(await tileAt(page, 400)).toEqual(atMiddle);

    // A ticked stop far down the list goes into the trip block and the hand-off.
    const inView = await loaded.evaluateAll((cards) =>
      cards
        .filter((card) => {
          const box = card.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        })
        .map((card) => card.getAttribute('data-route-place-id')),
    );
    const stopId = inView[0] ?? '';
    const stop = byId.get(stopId);
    if (!stop) throw new Error('no whole tile in view');
    await page
      .locator(`[data-route-place-id="${stopId}"]`)
      .getByRole('checkbox', { name: 'Add as a stop' })
      .check();
    await scrollTo(page, 0);
    await page.getByRole('button', { name: 'Send to navigation (1 stop)' }).waitFor();
    await expect
      .poll(async () => (await page.getByTestId('timetable-row').allInnerTexts())[1] ?? '')
      .toContain(stop.name);
    await page.getByRole('button', { name: 'Send to navigation (1 stop)' }).click();
    const [maps] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Google Maps' }).click(),
    ]);
    await maps.waitForURL(/google\.com/);
    expect(new URL(maps.url()).searchParams.get('waypoints')).toBe(`${stop.lat},${stop.lng}`);
    await maps.close();

    // A tile opens its place.
    await tiles(page).first().getByRole('heading').click();
    await page.waitForURL(`**/place/${expected[0] ?? ''}`);
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe(firstPlace?.name);
    await page.context().close();
  });
});
