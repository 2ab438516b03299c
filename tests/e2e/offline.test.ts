/*
 * Checks that the app starts and shows a known place with no network. The place is first viewed
 * online, then the test waits until the service worker and its caches are ready, cuts the
 * connection and reloads. That order matters: going offline sooner could leave the app's files or
 * the place's data unstored.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { APP_URL, launchBrowser, newPhone } from './browser';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  // Months count from 0 in Date.UTC, so 4 is May and this is 2 May 2026.
  const createdAt = Timestamp.fromMillis(Date.UTC(2026, 4, 2));
  await adminDb()
    .doc('places/offline-stay')
    .set(placeDocument({ name: 'Eğirdir Göl Kamp', category: 'konaklama' }, createdAt));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

describe('without a connection', () => {
  it('starts again from the installed app and still lists the places seen before', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(APP_URL);
    // Locators look the element up anew at each use, so this one and the card below still work
    // after the reload.
    const discover = page.locator('nav').getByRole('button', { name: 'Discover' });
    await discover.click();
    const card = page.locator('[data-place-id="offline-stay"]');
    await card.waitFor();
    // Installed: the service worker controls the page and has stored every file of the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A controlling worker may still be filling its caches, so this polls the entries of all
    // caches for the Firestore chunk.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const stored = await Promise.all(
            (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
          );
          return stored.flat().some((request) => request.url.includes('/assets/firestore-'));
        }),
      )
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await discover.click();
    await card.waitFor();
    expect(await card.innerText()).toContain('Eğirdir Göl Kamp');
    await context.close();
  });
});
