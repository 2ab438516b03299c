// The home map with more places than it draws as pins: marks with counts at the start view, pins
// once zoomed in, and the Liked filter's pins wherever they are.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceCategory } from '../../src/models/place';
import { placeIndexOps } from '../../src/services/place/place_index_ops';
import { createPlace } from '../../src/test_support/places';
import { PIN_LIMIT } from '../../src/screens/map_view_plan';
import { cellCenter, cellKey, parseCellKey, type CellIndex } from '../../src/models/place_index';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import type { AdminOp } from '../../scripts/place_index_docs';
import { commitOps } from '../support/place_index_fixture';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const WAIT = { timeout: 20_000 };

interface Spot {
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  readonly lat: number;
  readonly lng: number;
}

/**
 * 1,000 places on a lattice in the half-degree square south-west of (lat, lng) + 0.5: four
 * cells, one mark of the start view's one-degree blocks.
 */
function town(prefix: string, lat: number, lng: number): Spot[] {
  return Array.from({ length: 1000 }, (_, i) => ({
    id: `${prefix}${String(i).padStart(4, '0')}`,
    name: `${prefix} Camp ${i}`,
    category: (['konaklama', 'yemeIcme', 'diger'] as const)[i % 3] ?? 'konaklama',
    lat: lat + 0.01 + Math.floor(i / 40) * 0.019,
    lng: lng + 0.01 + (i % 40) * 0.012,
  }));
}

const WEST = town('west', 38.0, 33.0);
const EAST = town('east', 40.0, 37.0);
// Its block's mark, beside the west town's, is taken into that one at the start view; 55 px east
// of the town's places once zoomed in on it.
const LONE: Spot = {
  id: 'lonePine',
  name: 'Lone Pine View',
  category: 'diger',
  lat: 38.25,
  lng: 33.65,
};
const ALL = [...WEST, ...EAST, LONE];
/** Liked: the lone place and a food place of the east town. */
const LIKED = [LONE.id, EAST[7]?.id ?? ''].sort();

const cellIndex = (spot: Spot): CellIndex => {
  const index = parseCellKey(cellKey(spot));
  if (!index) throw new Error('no cell');
  return index;
};

let browser: Browser;

beforeAll(async () => {
  expect(ALL.length).toBeGreaterThan(PIN_LIMIT);
  await resetEmulators();
  const nowS = Math.floor(Date.now() / 1000);
  const ops: AdminOp[] = [];
  for (const spot of ALL) {
    const place = createPlace(spot);
    const { id, ...fields } = spot;
    ops.push(
      {
        kind: 'set',
        collection: 'places',
        id,
        data: placeDocument(
          { ...fields, adminComment: `Our note on ${spot.name}.` },
          Timestamp.now(),
        ),
      },
      ...placeIndexOps({ before: undefined, after: place, nowS }),
    );
  }
  for (const id of LIKED) {
    ops.push({
      kind: 'set',
      collection: 'likeCounts',
      id,
      data: { count: 1, changedAt: new Date() },
    });
  }
  await commitOps(ops, adminDb());
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

async function hooks<T>(page: Page, read: () => T | Promise<T>): Promise<T> {
  await page.evaluate(() => window.velmoraTest?.map?.idle());
  return page.evaluate(read);
}

const clusters = (page: Page) =>
  hooks(page, () => window.velmoraTest?.map?.drawnClusters?.().clusters ?? []);
const pins = (page: Page) => hooks(page, () => window.velmoraTest?.map?.drawnPins().pins ?? []);

async function tapAt(page: Page, lat: number, lng: number, lift = 0): Promise<void> {
  const point = await page.evaluate(([la, ln]) => window.velmoraTest?.map?.project(la, ln), [
    lat,
    lng,
  ] as const);
  if (!point) throw new Error('no map on the page');
  await page.touchscreen.tap(point.x, point.y - lift);
}

describe('the map over many places', () => {
  it('shows marks with counts, zooms into a tapped one, and its pins open their place', async () => {
    const page = await (await newPhone(browser)).newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(APP_URL);
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);

    // A mark for each town, the lone place's in the west town's.
    await expect
      .poll(async () => (await clusters(page)).map((c) => c.count).sort((a, b) => a - b), WAIT)
      .toEqual([1000, 1001]);
    expect(await pins(page)).toEqual([]);
    await snap(page, 'map-overview');
    const west = (await clusters(page)).find((c) => c.count === 1001);
    if (!west) throw new Error('no west mark');
    // At the count-weighted centre of its cells.
    const centres = [...WEST, LONE].map((spot) => cellCenter(cellIndex(spot)));
    expect(west.lat).toBeCloseTo(centres.reduce((sum, c) => sum + c.lat, 0) / centres.length, 6);
    expect(west.lng).toBeCloseTo(centres.reduce((sum, c) => sum + c.lng, 0) / centres.length, 6);

    const zoomInOn = async (lat: number, lng: number) => {
      await tapAt(page, lat, lng);
      await expect
        .poll(
          async () => (await page.evaluate(() => window.velmoraTest?.map?.camera()))?.zoom,
          WAIT,
        )
        .toBeCloseTo(8, 4);
      await expect.poll(async () => (await pins(page)).length, WAIT).toBe(1001);
      expect(await clusters(page)).toEqual([]);
    };
    await zoomInOn(west.lat, west.lng);
    await snap(page, 'map-overview-pins');

    // A place that cannot be read: the panel says so, and asks again when told to.
    await adminDb().doc(`places/${LONE.id}`).update({ name: 42 });
    // The middle of the pin's 44-px box, which stands on the place.
    await tapAt(page, LONE.lat, LONE.lng, 22);
    await page.getByText('Could not load data.').waitFor(WAIT);
    await adminDb().doc(`places/${LONE.id}`).update({ name: LONE.name });
    await page.getByRole('button', { name: 'Try again' }).click();
    const panel = page.getByTestId('place-summary');
    await expect.poll(() => panel.getByRole('heading').innerText(), WAIT).toContain(LONE.name);
    expect(await panel.getByText(`Our note on ${LONE.name}.`).isVisible()).toBe(true);

    // Started again offline, the map has the summary and the cells it has seen.
    await page.waitForFunction(
      async () =>
        (await navigator.serviceWorker.ready).active?.state === 'activated' &&
        navigator.serviceWorker.controller !== null,
      undefined,
      { polling: 100 },
    );
    const context = page.context();
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    await expect.poll(async () => (await clusters(page)).length, WAIT).toBe(2);
    await zoomInOn(west.lat, west.lng);
    await context.close();
  });

  it('shows the liked places as pins wherever they are, over the overview', async () => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(APP_URL);
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    await expect.poll(async () => (await clusters(page)).length, WAIT).toBe(2);

    const liked = page.getByRole('toolbar', { name: 'filters' }).getByRole('button', {
      name: /^Liked/,
    });
    await liked.click();
    await expect.poll(async () => (await pins(page)).sort(), WAIT).toEqual(LIKED);
    expect(await clusters(page)).toEqual([]);
    // The category filter applies to them too.
    expect(EAST[7]?.category).toBe('yemeIcme');
    await page
      .getByRole('toolbar', { name: 'filters' })
      .getByRole('button', { name: 'Other' })
      .click();
    await expect.poll(async () => await pins(page), WAIT).toEqual([LONE.id]);

    await page
      .getByRole('toolbar', { name: 'filters' })
      .getByRole('button', { name: 'All' })
      .click();
    await liked.click();
    await expect.poll(async () => (await clusters(page)).length, WAIT).toBe(2);
    await page.context().close();
  });
});
