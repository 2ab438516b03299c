// Pages whose code arrives late or never: the message in their place, the rest of the app still
// working, the page loaded afterwards without a reload, and the installed app's stored files.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  closeAdmin,
  indexPlaces,
  placeDocument,
  resetEmulators,
  testEnv,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const PLACE_ID = 'chunkStay';
const PLACE_NAME = 'Salda Gölü Kamp';
const FAILED = 'Could not load this page.';
/** The route planner's own chunk (and nothing else), as the build names it. */
const ROUTE_CHUNK = /\/assets\/route_page-[\w-]+\.js$/;
/** A picture the local tile server draws stands in for the place's photo. */
const PHOTO = (testEnv.vars['VITE_TILE_URL'] ?? '')
  .replace('{z}', '6')
  .replace('{x}', '37')
  .replace('{y}', '24');
/** The test build that `npm test` serves (scripts/test_stack.ts). */
const DIST = resolve(process.env['VELMORA_TEST_DIR'] ?? '.test-data', 'dist');

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await resetEmulators();
  await adminDb()
    .doc(`places/${PLACE_ID}`)
    .set(
      placeDocument(
        { name: PLACE_NAME, category: 'konaklama', lat: 38.7, lng: 34.6, imageUrls: [PHOTO] },
        Timestamp.fromMillis(Date.UTC(2026, 4, 2)),
      ),
    );
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * A phone on the app; `worker: false` keeps the service worker out, so files need the network,
 * and `blocked` names files that fail from the start.
 */
async function phone({
  worker,
  blocked,
}: {
  worker: boolean;
  blocked?: RegExp;
}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, { serviceWorkers: worker ? 'allow' : 'block' });
  contexts.push(context);
  if (blocked) await context.route(blocked, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  await page.goto(APP_URL);
  await menuButton(page, 'Discover').waitFor();
  // A reload would take this mark with it.
  await page.evaluate(() => Object.assign(window, { velmoraSameDocument: true }));
  return { context, page };
}

const menuButton = (page: Page, name: string) =>
  page.locator('nav').getByRole('button', { name, exact: true });
const routeTab = (page: Page) => page.getByRole('button', { name: 'Route', exact: true });
const planner = (page: Page) => page.getByRole('textbox', { name: 'Start' });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });
const sameDocument = (page: Page) => page.evaluate(() => 'velmoraSameDocument' in window);

async function openRouteTab(page: Page): Promise<void> {
  await menuButton(page, 'Discover').click();
  await routeTab(page).click();
}

describe('a page whose code does not arrive', () => {
  it('says so in its place with "Try again", leaves the menu working, and loads on "Try again"', async () => {
    const { context, page } = await phone({ worker: false });
    await context.route(ROUTE_CHUNK, (route) => route.abort('internetdisconnected'));
    await openRouteTab(page);
    await page.getByText(FAILED).waitFor();
    await tryAgain(page).waitFor();
    await snap(page, 'page-load-failed');
    // Within the phone's screen, between the header and the menu.
    const box = await tryAgain(page).boundingBox();
    const menu = await page.locator('nav').boundingBox();
    expect(box && menu && box.y + box.height <= menu.y && box.height >= 44).toBe(true);

    // The rest of the app goes on: the home map, and the places tab beside the failed one.
    await menuButton(page, 'Home').click();
    await page.getByRole('button', { name: 'My location' }).waitFor();
    await menuButton(page, 'Discover').click();
    await page.getByRole('button', { name: 'Places', exact: true }).click();
    await page.locator(`[data-place-id="${PLACE_ID}"]`).waitFor();
    await routeTab(page).click();
    await page.getByText(FAILED).waitFor();
    // Pressed while the code still cannot come, it says so again.
    await tryAgain(page).click();
    await page.getByText(FAILED).waitFor();

    await context.unroute(ROUTE_CHUNK);
    await tryAgain(page).click();
    await planner(page).waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
    expect(await sameDocument(page)).toBe(true);
  });

  it('loads by itself once the network is back', async () => {
    const { context, page } = await phone({ worker: false });
    await context.setOffline(true);
    await openRouteTab(page);
    await page.getByText(FAILED).waitFor();

    await context.setOffline(false);
    await planner(page).waitFor();
    expect(await sameDocument(page)).toBe(true);
  });

  it('keeps the back arrow of a pushed page, and the page opens when asked again', async () => {
    const PAGE_CHUNK = /\/assets\/place_detail_page-[\w-]+\.js$/;
    const { context, page } = await phone({ worker: false, blocked: PAGE_CHUNK });
    await menuButton(page, 'Discover').click();
    const card = page.locator(`[data-place-id="${PLACE_ID}"]`);
    await card.click();
    await page.getByText(FAILED).waitFor();
    await snap(page, 'page-load-failed-pushed');
    await page.getByRole('button', { name: 'Back' }).click();
    await card.waitFor();

    await context.unroute(PAGE_CHUNK);
    await card.click();
    await page.getByRole('heading', { name: PLACE_NAME, exact: true }).first().waitFor();
    expect(await sameDocument(page)).toBe(true);
  });

  it('keeps the home page around a map whose library does not arrive, and draws it on "Try again"', async () => {
    const MAP_LIBRARY = /\/assets\/maplibre-[\w-]+\.js$/;
    const { context, page } = await phone({ worker: false, blocked: MAP_LIBRARY });
    await page.getByText('Could not load the map.').waitFor();
    await page.getByRole('button', { name: 'My location' }).waitFor();
    await snap(page, 'map-load-failed');

    await context.unroute(MAP_LIBRARY);
    await tryAgain(page).click();
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    await expect
      .poll(async () => {
        await page.evaluate(() => window.velmoraTest?.map?.idle());
        return (await page.evaluate(() => window.velmoraTest?.map?.drawnPins()))?.pins;
      })
      .toContain(PLACE_ID);
    expect(await sameDocument(page)).toBe(true);
  });

  it('says so in the photo viewer, whose close button still works, and zooms on "Try again"', async () => {
    const ZOOM_CHUNK = /\/assets\/zoom_pan-[\w-]+\.js$/;
    const { context, page } = await phone({ worker: false, blocked: ZOOM_CHUNK });
    await page.goto(new URL(`place/${PLACE_ID}`, APP_URL).href);
    const viewer = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Photo 1 of 1' }).click();
    await viewer.getByText('Could not open the photo viewer.').waitFor();
    await snap(page, 'viewer-load-failed');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Photo 1 of 1' }).click();
    await viewer.getByText('Could not open the photo viewer.').waitFor();
    await context.unroute(ZOOM_CHUNK);
    await viewer.getByRole('button', { name: 'Try again' }).click();
    await viewer.locator('img').waitFor();
  });
});

describe('the installed app', () => {
  /** A phone whose service worker controls the page with every file of the build stored. */
  async function installed(): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await phone({ worker: true });
    await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => storedFiles(opened.page)).toContain('/index.html');
    return opened;
  }

  /** The files in the worker's caches of the app's versions, as paths of the build. */
  const storedFiles = (page: Page) =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith('velmora-shell-'));
      const requests = await Promise.all(
        names.map(async (name) => (await caches.open(name)).keys()),
      );
      return requests.flat().map((request) => new URL(request.url).pathname);
    });

  it('stores every script and style sheet of the build', async () => {
    const { page } = await installed();
    const built = readdirSync(DIST, { recursive: true, encoding: 'utf8' })
      .map((path) => `/${path.replaceAll('\\', '/')}`)
      // The worker itself is not among its own files.
      .filter((path) => /\.(m?js|css)$/.test(path) && path !== '/sw.js')
      .sort();
    expect(built).toEqual(expect.arrayContaining([expect.stringMatching(ROUTE_CHUNK)]));
    const stored = (await storedFiles(page)).filter((path) => /\.(m?js|css)$/.test(path)).sort();
    expect(stored).toEqual(built);
  });

  it('opens pages never opened before without a network', async () => {
    const { context, page } = await installed();
    // The places grid is part of the first load; its places stay in the database's cache.
    await menuButton(page, 'Discover').click();
    const card = page.locator(`[data-place-id="${PLACE_ID}"]`);
    await card.waitFor();
    await context.setOffline(true);
    await routeTab(page).click();
    await planner(page).waitFor();
    await page.getByRole('button', { name: 'Places', exact: true }).click();
    await card.click();
    await page.getByRole('heading', { name: PLACE_NAME, exact: true }).first().waitFor();
    expect(await page.getByText(FAILED).count()).toBe(0);
  });
});
