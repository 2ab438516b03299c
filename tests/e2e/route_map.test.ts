import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { storePlacesWithIndex } from '../support/place_index_fixture';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

// The fake OSRM's Istanbul → İzmir drive starts at its northern end and ends at its south-western
// corner; on a phone the map's height limits the fit. The places at the ends lie on or just beyond
// the top and bottom of the line's box, where a map fitted to the line alone cuts their pins.
const ISTANBUL = { lat: 41.0082, lng: 28.9784 };
const IZMIR = { lat: 38.4237, lng: 27.1428 };
const places = [
  // At the start, on the top edge: the pin stands up out of the map.
  { id: 'e-start', name: 'Sultanahmet Otopark', lat: 41.005, lng: 28.976 },
  // South of the end: the tip below the bottom edge.
  { id: 'e-south', name: 'Menderes Kebap', lat: 38.1, lng: 27.2 },
  // Halfway, well inside.
  { id: 'e-middle', name: 'Balıkesir Çeşme', lat: 39.65, lng: 27.88 },
] as const;
/** The route map's pins: a 40-px box whose bottom centre stands on the place. */
const PIN_SIZE = 40;
/** The start and end icons: 32 px, centred on their point. */
const END_ICON_SIZE = 32;

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await storePlacesWithIndex(
    adminDb(),
    places.map(({ id, name, lat, lng }, index) => ({
      id,
      document: placeDocument(
        { name, category: 'diger', lat, lng },
        Timestamp.fromMillis(Date.UTC(2026, 0, 1 + index)),
      ),
    })),
  );
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

async function openRoute(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(APP_URL);
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  await page.getByRole('textbox', { name: 'Start' }).fill('Istanbul');
  await page.getByRole('textbox', { name: 'Destination' }).fill('Izmir');
  await page.getByRole('button', { name: 'Create route' }).click();
  await page.locator('[data-route-place-id]').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => window.velmoraTest?.routeMap !== undefined);
  await page.evaluate(() => window.velmoraTest?.routeMap?.idle());
  return page;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the point is on the page, from the route map's probe. */
async function onPage(page: Page, { lat, lng }: { lat: number; lng: number }) {
  const point = await page.evaluate(([la, ln]) => window.velmoraTest?.routeMap?.project(la, ln), [
    lat,
    lng,
  ] as const);
  if (!point) throw new Error('no route map on the page');
  return point;
}

/** How far each side of `inner` lies inside `outer` (negative: cut by that much). */
const insets = (inner: Box, outer: Box) => ({
  left: inner.left - outer.left,
  top: inner.top - outer.top,
  right: outer.right - inner.right,
  bottom: outer.bottom - inner.bottom,
});

describe('route map', () => {
  it('fits the pins of the corridor as well as the line', async () => {
    const page = await openRoute();
    const listed = await page
      .locator('[data-route-place-id]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-route-place-id')));
    expect([...listed].sort()).toEqual(places.map((p) => p.id).sort());
    const drawn = await page.evaluate(() => window.velmoraTest?.routeMap?.drawnPins().pins ?? []);
    expect([...drawn].sort()).toEqual(places.map((p) => p.id).sort());

    const canvas = await page.getByTestId('route-map').locator('canvas').boundingBox();
    if (!canvas) throw new Error('no map canvas');
    const map: Box = {
      left: canvas.x,
      top: canvas.y,
      right: canvas.x + canvas.width,
      bottom: canvas.y + canvas.height,
    };
    const cut: Record<string, ReturnType<typeof insets>> = {};
    for (const place of places) {
      const { x, y } = await onPage(page, place);
      const pin = { left: x - PIN_SIZE / 2, top: y - PIN_SIZE, right: x + PIN_SIZE / 2, bottom: y };
      const inside = insets(pin, map);
      if (Object.values(inside).some((d) => d < 0)) cut[place.id] = inside;
    }
    expect(cut).toEqual({});
    // The two ends keep their icons inside as well.
    for (const end of [ISTANBUL, IZMIR]) {
      const { x, y } = await onPage(page, end);
      const half = END_ICON_SIZE / 2;
      const icon = { left: x - half, top: y - half, right: x + half, bottom: y + half };
      expect(Math.min(...Object.values(insets(icon, map)))).toBeGreaterThanOrEqual(0);
    }
    await snap(page, 'route-map');
    await page.context().close();
  });

  it('opens the place of a tapped pin', async () => {
    const page = await openRoute();
    const [middle] = places.filter((p) => p.id === 'e-middle');
    if (!middle) throw new Error('missing fixture');
    const { x, y } = await onPage(page, middle);
    // The middle of the pin's box, which stands on the place.
    await page.touchscreen.tap(x, y - PIN_SIZE / 2);
    await page.waitForURL('**/place/e-middle');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(middle.name);
    await page.context().close();
  });
});
