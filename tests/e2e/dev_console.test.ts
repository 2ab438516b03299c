// The main pages under Vite's development server, which `npm start` uses: the development builds
// of React, Emotion and MUI report mistakes on the console that the production build of the other
// suites leaves out.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  closeAdmin,
  indexPlaces,
  placeDocument,
  resetEmulators,
} from '../support/backend';
import { launchBrowser, newPhone } from './browser';

// Near the middle of the map's first view, so that its pin is on screen from the start.
const PLACE = {
  name: 'Göreme Vadi Kamp',
  category: 'konaklama',
  lat: 38.64,
  lng: 34.83,
  address: 'Müze Yolu, Göreme, Nevşehir',
  adminComment: 'Balloons over the valley at dawn, and shade under the apricot trees all day.',
};

let dev: ViteDevServer;
let appUrl = '';
let browser: Browser;
const nodeEnv = process.env['NODE_ENV'];

beforeAll(async () => {
  await resetEmulators();
  await adminDb().doc('places/c-stay').set(placeDocument(PLACE, Timestamp.now()));
  // `vite build` in scripts/test.ts leaves NODE_ENV=production in the environment this process
  // inherits, and Vite takes a set NODE_ENV over the mode: it would serve the production builds.
  process.env['NODE_ENV'] = 'development';
  dev = await createServer({
    root: resolve(import.meta.dirname, '../..'),
    mode: 'test',
    logLevel: 'warn',
    // Its own dependency cache, emptied with the rest of the test stack's files.
    cacheDir: resolve(process.env['VELMORA_TEST_DIR'] ?? '.test-data', 'vite-dev'),
    server: { port: 0, strictPort: false, hmr: false, watch: null },
  });
  await dev.listen();
  appUrl = dev.resolvedUrls?.local[0] ?? '';
  if (appUrl === '') throw new Error('the development server has no address');
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await dev.close();
  process.env['NODE_ENV'] = nodeEnv;
  await closeAdmin();
});

async function tapThePin(page: Page): Promise<void> {
  await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
  // The place arrives after the map's first draw.
  await expect
    .poll(async () => {
      await page.evaluate(() => window.velmoraTest?.map?.idle());
      return page.evaluate(() => window.velmoraTest?.map?.drawnPins().pins);
    })
    .toEqual(['c-stay']);
  const foot = await page.evaluate(([lat, lng]) => window.velmoraTest?.map?.project(lat, lng), [
    PLACE.lat,
    PLACE.lng,
  ] as const);
  if (!foot) throw new Error('no map on the page');
  // The middle of the 44-px pin, which stands on the coordinate.
  await page.touchscreen.tap(foot.x, foot.y - 22);
  await page.getByTestId('place-summary').getByText(PLACE.adminComment).waitFor();
}

describe('the development server', () => {
  it("does not hand out the emulators' saved data", async () => {
    // A file where `npm start` keeps the Auth export (every account's password hash); a
    // developer's own data there is left alone.
    const dataDir = resolve(import.meta.dirname, '../../.local-data');
    const made = !existsSync(dataDir);
    const name = `probe-${randomUUID()}.json`;
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(resolve(dataDir, name), '{"passwordHash":"secret"}');
    try {
      for (const path of [`.local-data/${name}`, `@fs${resolve(dataDir, name)}`]) {
        const response = await fetch(new URL(path, appUrl));
        expect([path, response.status]).toEqual([path, 403]);
        expect(await response.text()).not.toContain('secret');
      }
    } finally {
      rmSync(made ? dataDir : resolve(dataDir, name), { recursive: true, force: true });
    }
  });
});

describe('the console of the development build', () => {
  it.each([
    ['the map with a place tapped', '', tapThePin],
    [
      'the discover grid',
      '',
      async (page: Page) => {
        await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
        await page.locator('[data-place-id="c-stay"]').getByText(PLACE.adminComment).waitFor();
      },
    ],
    [
      'the detail page',
      'place/c-stay',
      async (page: Page) => {
        await page.getByTestId('detail-list').getByText(PLACE.address).waitFor();
        await page.getByRole('region', { name: 'Google Maps reviews' }).waitFor();
      },
    ],
  ])('shows no error on %s', async (_, path, show) => {
    const page = await (await newPhone(browser)).newPage();
    // The media server lets only the stack's own app origin read its answers, and this server
    // runs on a port of its own: the reviews go to the stack's media server and come back
    // readable.
    await page.route('**/velmora-media/google_reviews.php?*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': '*' },
      });
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(new URL(path, appUrl).href);
    await show(page);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
