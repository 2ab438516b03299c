// The administrator's pages and the place form on the narrowest phones and on a common one, in
// every language: labels, titles and names that fit in two lines (or wrap freely) are never cut
// with an ellipsis, and the address field's example wraps.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supportedLanguages } from '../../src/l10n/languages';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  placeDocument,
  resetEmulators,
} from '../support/backend';
import { APP_URL, NARROW_PHONE, launchBrowser, newPhone, snap } from './browser';
import { cutTexts } from './layout_probe';

/** Names longer than one line of an entry on a 320-px phone, and shorter than two. */
const PROPOSAL_NAME = 'Sapanca Kırkpınar Kampı';
const PLACE_NAME = 'Uzungöl Yayla Karavan';
const PHONES = [
  ['320 px', NARROW_PHONE],
  ['390 px', { width: 390, height: 844 }],
] as const;

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  const db = adminDb();
  const batch = db.batch();
  const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, minutes));
  batch.set(
    db.doc('places/long'),
    placeDocument({ name: PLACE_NAME, category: 'konaklama', lat: 40.6, lng: 39.9 }, at(0)),
  );
  batch.set(db.doc('submissions/s-long'), {
    ...placeDocument(
      { name: PROPOSAL_NAME, category: 'konaklama', lat: 40.7, lng: 30.2, address: 'Sapanca' },
      at(1),
    ),
    submittedBy: accounts.member.uid,
    submittedByName: 'Deniz',
  });
  for (let i = 0; i < 6; i++) {
    batch.set(db.doc(`comments/c${i}`), {
      text: `Comment ${i}`,
      uid: accounts.member.uid,
      authorLabel: 'Deniz',
      placeId: 'long',
      placeName: PLACE_NAME,
      approved: false,
      rating: 4,
      createdAt: at(2 + i),
    });
  }
  await batch.commit();
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/** The administrator's dashboard on a phone of `viewport` set to `language`. */
async function openDashboard(
  viewport: { width: number; height: number },
  language: string,
): Promise<Page> {
  const page = await (await newPhone(browser, { viewport, locale: language })).newPage();
  await page.goto(APP_URL);
  await page.locator('nav button').first().waitFor();
  const { email, password } = accounts.admin;
  await page.evaluate(([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''), [email, password]);
  // The administrator's entry comes last in the menu, whatever its label.
  await page.locator('nav button').last().click();
  await page.getByTestId('admin-dashboard').waitFor();
  await expect
    .poll(() => page.getByTestId('tile-pending').getByTestId('tile-count').innerText())
    .toBe('6');
  return page;
}

describe.each(PHONES)('on a %s phone', (_width, viewport) => {
  it.each(supportedLanguages)('cuts no label, title or name short in %s', async (language) => {
    const page = await openDashboard(viewport, language);
    const cut: Record<string, string[]> = {};
    cut['dashboard'] = await cutTexts(page.getByTestId('admin-dashboard'));
    if (viewport.width === 390 && language === 'en') {
      await page.getByTestId('tile-routes').scrollIntoViewIfNeeded();
      await snap(page, 'admin-dashboard-tiles');
    }

    await page.getByTestId('tile-pending').click();
    const pending = page.getByTestId('admin-pending');
    await pending.getByRole('listitem').first().waitFor();
    cut['pending title'] = await cutTexts(pending.locator('h1'));
    expect(await pending.locator('h1').innerText()).toMatch(/\(6\)$/);
    await page.goBack();

    await page.getByTestId('tile-submissions').click();
    const proposals = page.getByTestId('admin-submissions');
    await proposals.getByRole('listitem').first().waitFor();
    cut['proposals'] = await cutTexts(proposals);
    await page.goBack();

    await page.getByTestId('tile-konaklama').click();
    const category = page.getByTestId('admin-category');
    await category.getByRole('listitem').first().waitFor();
    cut['category'] = await cutTexts(category);

    await page.goto(`${APP_URL}admin/place/new`);
    const form = page.getByTestId('place-form');
    await form.locator('textarea, input').first().waitFor();
    cut['place form'] = await cutTexts(form);

    expect(cut).toEqual({
      dashboard: [],
      'pending title': [],
      proposals: [],
      category: [],
      'place form': [],
    });
    await page.context().close();
  });
});
