// Google's reviews on the detail page, through the test stack's media server and its fake of the
// Places API: what a guest sees, in the device's language, and the administrator's note when
// Google has no such place.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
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

/**
 * The ids become documents under places/, and openDetail waits for the exact names as the page's
 * top heading, so both parts have to match what beforeAll writes.
 */
const FOUND = { id: 'cliffside', name: 'Cliffside Camp' };
const UNKNOWN = { id: 'nowhere', name: 'Nowhere Camp' };
const MAPS_LINK = 'https://maps.google.com/?cid=1234567890';
/**
 * Expected word for word. The note is Turkish even though the page that shows it opens in the
 * default language, where the block is called "Google Maps reviews".
 */
const NOT_FOUND_NOTE =
  "[Yönetici notu] Google yorumları gösterilmedi. Google Haritalar'da bu ad ve konumla eşleşen yer bulunamadı (ad Google'dakine benzemeli, konum en fazla 500 m uzakta olmalı).";

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  for (const [{ id, name }, lat] of [
    [FOUND, 36.2],
    [UNKNOWN, 37.1],
  ] as const) {
    await adminDb()
      .doc(`places/${id}`)
      .set(
        placeDocument(
          {
            name,
            category: 'konaklama',
            lat,
            lng: 29.64,
            address: 'Kaş, Antalya',
            features: ['ucretsizSu', 'ucretsizDus'],
          },
          Timestamp.now(),
        ),
      );
  }
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/** Switches the media server's fake Places API (the test stack names its address). */
async function placesMode(mode: 'ok' | 'none'): Promise<void> {
  const fake = process.env['VELMORA_PLACES_FAKE_URL'];
  // Without this check the request would go to "undefined/__mode" and fail with a less helpful
  // error.
  if (!fake) throw new Error('VELMORA_PLACES_FAKE_URL is not set: run through npm test');
  const response = await fetch(`${fake}/__mode`, {
    method: 'POST',
    body: JSON.stringify({ mode }),
  });
  // A switch that was refused stops the test here, not later at a puzzling page.
  expect(response.status).toBe(200);
}

/**
 * Gives every call a phone context of its own, so a sign-in on one page does not reach the next.
 * The caller closes that context. With no locale the option is left out altogether, and newPhone's
 * default holds.
 */
async function openDetail(place: { id: string; name: string }, locale?: string): Promise<Page> {
  const context = await newPhone(browser, locale === undefined ? {} : { locale });
  const page = await context.newPage();
  // The path is joined without a slash, so APP_URL has to end with one.
  await page.goto(`${APP_URL}place/${place.id}`);
  await page.getByRole('heading', { level: 1, name: place.name, exact: true }).waitFor();
  return page;
}

const reviewCards = (page: Page) => page.getByTestId('google-review');

describe('Google reviews on the detail page', () => {
  it("shows a guest Google's stars, summary and two reviews, and opens Google Maps", async () => {
    const page = await openDetail(FOUND);
    const block = page.getByRole('region', { name: 'Google Maps reviews' });
    await block.waitFor({ timeout: 15_000 });
    // The 4.6 rating is drawn as four full stars and a half one. A locator that matches several
    // elements may not be read directly, hence first().
    expect(await block.locator('[data-stars]').first().getAttribute('data-stars')).toBe(
      'full,full,full,full,half',
    );
    await block.getByText('4.6 rating · 128 reviews').waitFor();
    // allInnerTexts() does not wait, so it runs after the rating line has appeared. Comparing
    // whole arrays also fixes the number of reviews and their order.
    expect(await reviewCards(page).allInnerTexts()).toEqual([
      expect.stringMatching(/^Ayşe K\.\s+2 weeks ago\s+Clean and quiet, with plenty of room/),
      expect.stringMatching(/^Tom B\.\s+a month ago\s+Hot showers and helpful staff\.$/),
    ]);
    // The first author has a profile link; the second has none and is plain text.
    expect(await block.getByRole('link', { name: 'Ayşe K.' }).getAttribute('href')).toBe(
      'https://www.google.com/maps/contrib/1001',
    );
    expect(await block.getByRole('link', { name: 'Tom B.' }).count()).toBe(0);

    await block.scrollIntoViewIfNeeded();
    await snap(page, 'google-reviews');

    // Google Maps opens in a tab of its own; this closed network has no Google, so it is faked.
    await page
      .context()
      .route('https://maps.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Google Maps</title>' }),
      );
    // The wait for the new tab starts before the click, or a tab that opens quickly would be
    // missed. The faked route is set on the context, not the page, so it covers that tab too.
    const [maps] = await Promise.all([
      page.context().waitForEvent('page'),
      block.getByRole('link', { name: 'View on Google Maps' }).click(),
    ]);
    await maps.waitForLoadState();
    expect(maps.url()).toBe(MAPS_LINK);
    await page.context().close();
  });

  it("asks in the device's language and writes the rating with its decimal comma", async () => {
    const page = await openDetail(FOUND, 'tr-TR');
    const block = page.getByRole('region', { name: 'Google Haritalar yorumları' });
    await block.waitFor({ timeout: 15_000 });
    await block.getByText('Temiz ve sessiz bir yer, karavan için geniş park alanı var.').waitFor();
    await block.getByText('4,6 puan · 128 yorum').waitFor();
    await page.context().close();
  });

  it('tells the administrator, and nobody else, when Google has no such place', async () => {
    // Set before either page opens, so that both lookups meet the empty answer.
    await placesMode('none');
    try {
      const guest = await openDetail(UNKNOWN);
      // The lookup has answered once the progress is gone; the guest is shown nothing.
      await guest
        .getByRole('progressbar', { name: 'Google Maps reviews' })
        .waitFor({ state: 'detached', timeout: 15_000 });
      // count() reads the page at once, so a zero means something only after the wait above.
      expect(await guest.getByTestId('google-reviews-note').count()).toBe(0);
      expect(await guest.getByText('Google Maps reviews').count()).toBe(0);
      await guest.context().close();

      const page = await openDetail(UNKNOWN);
      const { email, password } = accounts.admin;
      // Signs in on the page that is already open: the note has to appear without a reload.
      await page.evaluate(
        ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
        [email, password],
      );
      await expect
        .poll(() => page.getByTestId('google-reviews-note').textContent())
        .toBe(NOT_FOUND_NOTE);
      await page.context().close();
    } finally {
      // The mode lives in the media server and outlasts this test, so it is put back even when an
      // expectation fails.
      await placesMode('ok');
    }
  });
});
