import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  placeDocument,
  resetEmulators,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const PLACE_ID = 'offlineStay';
const WAITING =
  'No connection. Your comment is saved on this phone and will be sent when you are back online.';
const RECEIVED = 'Your comment was received. It will be published after the admin approves it.';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('member');
  const createdAt = Timestamp.fromMillis(Date.UTC(2026, 4, 2));
  await adminDb()
    .doc(`places/${PLACE_ID}`)
    .set(
      placeDocument(
        { name: 'Eğirdir Göl Kamp', category: 'konaklama', lat: 38.6, lng: 34.2 },
        createdAt,
      ),
    );
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});

afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Loads the app and waits until its service worker is activated and controls the page, which it
 * does only once every file of the app is stored.
 */
async function installed(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      navigator.serviceWorker.controller !== null,
    undefined,
    { polling: 100 },
  );
  return { context, page };
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline' });

/**
 * Waits until the app's code is all in, the map's included: a test that cuts the network while
 * the map's code is still on its way tests that start, not the banner.
 */
const mapMade = (page: Page) => page.waitForFunction(() => window.velmoraTest?.map !== undefined);

const commentsOnServer = async () =>
  (await adminDb().collection('comments').where('placeId', '==', PLACE_ID).get()).docs.map(
    (doc) => [doc.get('text') as unknown, doc.get('rating') as unknown],
  );

describe('without a connection', () => {
  it('shows the offline banner while the network is gone, within the phone screen', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(APP_URL);
    const menu = page.locator('nav');
    await menu.getByRole('button', { name: 'Discover' }).waitFor();
    await mapMade(page);
    expect(await banner(page).count()).toBe(0);

    await context.setOffline(true);
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toBe('Offline: showing what this phone has saved');
    await snap(page, 'offline_banner');
    // The banner takes its room from the page area: header, banner and menu all stay on screen.
    const bannerBox = await banner(page).boundingBox();
    const menuBox = await menu.boundingBox();
    const headerBox = await page.locator('header').boundingBox();
    expect(bannerBox && menuBox && headerBox).toBeTruthy();
    if (bannerBox && menuBox && headerBox) {
      expect(bannerBox.width).toBeLessThanOrEqual(390);
      expect(bannerBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
      expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(844);
    }

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the banner at a start where nothing gets through though the browser claims a connection', async () => {
    const context = await newPhone(browser);
    // The app's own files arrive (as from the installed app); the database, the sign-in service
    // and every other host cannot be reached, and the browser is never told.
    const app = new URL(APP_URL).origin;
    const elsewhere = (url: URL) => url.origin !== app;
    await context.route(elsewhere, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(APP_URL);
    await banner(page).waitFor();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    // The first answer that gets through takes it away.
    await context.unroute(elsewhere);
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows the banner on a pushed page when the network goes away there, under its app bar', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${APP_URL}place/${PLACE_ID}`);
    const detail = page.getByTestId('place-detail');
    await detail.getByRole('heading', { level: 1, name: 'Eğirdir Göl Kamp' }).waitFor();
    await mapMade(page);
    expect(await banner(page).count()).toBe(0);

    await context.setOffline(true);
    await banner(page).waitFor();
    expect(await banner(page).innerText()).toBe('Offline: showing what this phone has saved');
    await snap(page, 'offline-banner-place');
    // In the page's column, between the app bar and the content, which keeps all of its room
    // below the banner.
    const bannerBox = await banner(page).boundingBox();
    const barBox = await detail.locator('header').boundingBox();
    const contentBox = await detail.locator('[data-offline-banner] + *').boundingBox();
    expect(bannerBox && barBox && contentBox).toBeTruthy();
    if (bannerBox && barBox && contentBox) {
      expect(bannerBox.x).toBeGreaterThanOrEqual(0);
      expect(bannerBox.x + bannerBox.width).toBeLessThanOrEqual(390);
      expect(bannerBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
      expect(contentBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
      expect(contentBox.y + contentBox.height).toBeLessThanOrEqual(844);
    }

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps a comment written offline on the phone, says so, and sends it when the network is back', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${APP_URL}place/${PLACE_ID}`);
    await page.getByRole('heading', { name: 'Eğirdir Göl Kamp', exact: true }).first().waitFor();
    const { email, password } = accounts.member;
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    const comments = page.getByRole('region', { name: 'Comments' });
    const field = comments.getByRole('textbox', { name: 'Write a comment...' });
    await field.waitFor();
    await mapMade(page);

    await context.setOffline(true);
    await field.fill('Shady pitches, quiet at night.');
    await comments
      .getByRole('radiogroup', { name: 'Your rating' })
      .getByRole('radio', { name: '4' })
      .click();
    await comments.getByRole('button', { name: 'Send' }).click();
    await page.getByText(WAITING).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await commentsOnServer()).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(commentsOnServer, { timeout: 30_000 })
      .toEqual([['Shady pitches, quiet at night.', 4]]);
    await page.getByText(RECEIVED).waitFor({ timeout: 30_000 });
    await context.close();
  });

  it('lets the site files through the installed app: robots.txt is no app page', async () => {
    const { context, page } = await installed();
    const response = await page.goto(`${APP_URL}robots.txt`);
    expect(response?.fromServiceWorker()).toBe(false);
    expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await response?.text()).toMatch(/^User-agent: \*$/m);
    // The app's own paths still open from the worker.
    const place = await page.goto(`${APP_URL}place/${PLACE_ID}`);
    expect(place?.fromServiceWorker()).toBe(true);
    await context.close();
  });

  it('starts again from the installed app and still shows the places and map tiles seen before', async () => {
    const { context, page } = await installed();
    // The first view's tiles came before the worker took the page; the next visit's are kept,
    // as they are seen.
    await page.reload();
    await mapMade(page);
    await page.evaluate(() => window.velmoraTest?.map?.idle());
    const tiles = await page
      .waitForFunction(
        async () => {
          const kept = await (await caches.open('velmora-tiles-v1')).keys();
          return kept.length > 0 && kept.map((request) => request.url);
        },
        undefined,
        { polling: 100 },
      )
      .then((kept) => kept.jsonValue());
    if (!tiles) throw new Error('no tile kept');
    const discover = page.locator('nav').getByRole('button', { name: 'Discover' });
    await discover.click();
    const card = page.locator(`[data-place-id="${PLACE_ID}"]`);
    await card.waitFor();

    await context.setOffline(true);
    await page.reload();
    // Chromium may still report a connection right after this reload, on a busy machine: the
    // database's failure to connect shows the banner then.
    await banner(page).waitFor();
    await page.waitForFunction(
      async (id) => {
        const map = window.velmoraTest?.map;
        if (!map) return false;
        await map.idle();
        return map.drawnPins().pins.includes(id);
      },
      PLACE_ID,
      { polling: 100 },
    );
    // A kept tile comes from the worker; the tile server cannot be reached.
    const statuses = await page.evaluate(
      async (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
      tiles.slice(0, 3),
    );
    expect(statuses).toEqual(tiles.slice(0, 3).map(() => 200));

    await discover.click();
    await card.waitFor();
    expect(await card.innerText()).toContain('Eğirdir Göl Kamp');
    await context.close();
  });
});
