/*
 * Checks in a real browser that a place's detail page hands over to an outside map site in a new
 * tab, and that the app's sheets still work afterwards. One browser and one stored place, nav-1,
 * serve both suites, while each test opens its own phone context and closes it at the end. Map
 * hosts are answered locally, so the tests judge the address opened, not the site behind it.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placePath } from '../../src/screens/routes';
import { adminDb, closeAdmin, indexPlaces, resetEmulators } from '../support/backend';
import { APP_URL, launchBrowser, newPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await adminDb().doc('places/nav-1').set({
    name: 'Assos Zeytinlik Kamp',
    category: 'konaklama',
    lat: 39.49,
    lng: 26.337,
    address: 'Behramkale, Ayvacık, Çanakkale',
    features: [],
    imageUrls: [],
    videoUrl: null,
    createdAt: Timestamp.now(),
  });
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

describe('navigation hand-off from the detail page', () => {
  it.each([
    ['the navigate button', (name: string) => `button[aria-label="${name}"]`],
    ['the address link', () => 'text=Behramkale, Ayvacık, Çanakkale'],
  ])('%s opens Google Maps directions to the place', async (_what, target) => {
    const context = await newPhone(browser);
    // The hand-off leaves the app; answer it locally, as this machine has no way out.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
    const page = await context.newPage();
    await page.goto(new URL(placePath('nav-1'), APP_URL).toString());
    await page.locator(target('Navigate')).first().click();
    // The wait starts before the click that opens the tab and is awaited after it; started later
    // it could miss the event, and awaited here it would block the click.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Google Maps' }).click();
    const tab = await opened;
    // A new tab can be reported while still on about:blank, whose hostname is empty, so the
    // address is awaited before it is read.
    await tab.waitForURL(/google/);
    const url = new URL(tab.url());
    expect(url.hostname).toBe('www.google.com');
    // Latitude comes first, as stored in nav-1. searchParams decodes the value, so a comma sent as
    // %2C passes too.
    expect(url.searchParams.get('destination')).toBe('39.49,26.337');
    await context.close();
  });
});

describe('back from a hand-off', () => {
  it.each([
    ['Google Maps', 'https://www.google.com/'],
    ['Yandex', 'https://yandex.com/'],
  ])('after %s the sheets open again and the back action still closes them', async (app, site) => {
    const context = await newPhone(browser);
    for (const host of ['https://www.google.com/**', 'https://yandex.com/**']) {
      await context.route(host, (route) => route.fulfill({ body: 'maps' }));
    }
    const page = await context.newPage();
    await page.goto(new URL(placePath('nav-1'), APP_URL).toString());
    const navigate = page.getByRole('button', { name: 'Navigate' });
    const sheetEntry = page.getByRole('button', { name: 'Google Maps' });
    await navigate.click();
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: app }).click();
    const tab = await opened;
    await tab.waitForURL((url) => url.href.startsWith(site));
    await tab.close();

    await navigate.click();
    await sheetEntry.waitFor();
    // Going back must use up the sheet's step alone: the sheet goes, and the path stays on the
    // place.
    await page.goBack();
    // Polled because the sheet may leave the page a little after goBack resolves.
    await expect.poll(() => sheetEntry.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(placePath('nav-1'));

    // Leaves the place page, then opens a different sheet from the menu.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('nav').getByRole('button', { name: 'EN' }).click();
    await page.getByRole('list', { name: 'languages' }).waitFor();
    await context.close();
  });
});
