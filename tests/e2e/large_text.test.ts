// The app under a phone's 200 % font scale (Android hands it to the web view as a text size
// adjustment): the texts grow, and the cards, chips and buttons grow with them instead of
// cutting them or drawing them over each other.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  closeAdmin,
  indexPlaces,
  placeDocument,
  resetEmulators,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await adminDb()
    .doc('places/big-text')
    .set(
      placeDocument(
        {
          name: 'Kaş Limanı Karavan Parkı',
          category: 'konaklama',
          address: 'Andifli, Kaş, Antalya',
          adminComment: 'Shaded pitches a short walk from the harbour, quiet at night.',
          adminRating: 4.5,
          features: ['ucretsizWc', 'ucretsizSu', 'ucretliDus', 'disMekanAydinlik', 'yakinMarket'],
        },
        Timestamp.now(),
      ),
    );
  browser = await launchBrowser();
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/** A phone whose text is drawn at twice its size, on the app in `locale`. */
async function largeTextPhone(locale: string): Promise<Page> {
  const context = await newPhone(browser, { locale });
  await context.addInitScript(() => {
    const apply = (root: HTMLElement) => {
      root.style.setProperty('-webkit-text-size-adjust', '200%', 'important');
      root.style.setProperty('text-size-adjust', '200%', 'important');
    };
    // The script may run before the document has its root element.
    const root = document.documentElement as HTMLElement | null;
    if (root) apply(root);
    else {
      new MutationObserver((_changes, observer) => {
        const created = document.documentElement as HTMLElement | null;
        if (!created) return;
        apply(created);
        observer.disconnect();
      }).observe(document, { childList: true });
    }
  });
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('nav button').first().waitFor();
  return page;
}

/** Elements in `selector` whose text runs past their own box (cut, or drawn over what follows). */
const cutTexts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        )
        .map((el) => el.textContent),
    );

/** Pairs of elements in `selector` whose boxes overlap. */
const overlapping = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => {
    const boxes = elements.map((el) => ({ text: el.textContent, box: el.getBoundingClientRect() }));
    const found: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        if (!apart) found.push(`${a.text} / ${b.text}`);
      }),
    );
    return found;
  });

describe('text at 200 %', () => {
  it('grows the Discover card, the facility chips and the menu with the text', async () => {
    const page = await largeTextPhone('en-US');
    expect(
      await page.locator('nav').evaluate((nav) => parseFloat(getComputedStyle(nav).fontSize)),
    ).toBeGreaterThan(20);
    expect(await cutTexts(page, 'nav button span[aria-hidden], nav button > span')).toEqual([]);
    await snap(page, 'large-text-map');

    await page.locator('nav').getByRole('button', { name: 'Discover', exact: true }).click();
    const card = page.locator('[data-place-id="big-text"]');
    await card.waitFor();
    // The header's texts end above the like button, and the card holds them whole.
    const { textBottom, likeTop, cardBottom } = await card.evaluate((el) => {
      const header = el.querySelector('h2')?.parentElement?.getBoundingClientRect();
      const like = el.querySelector('[data-testid="like-button"]')?.getBoundingClientRect();
      return {
        textBottom: header?.bottom ?? Infinity,
        likeTop: like?.top ?? 0,
        cardBottom: el.getBoundingClientRect().bottom,
      };
    });
    expect(textBottom).toBeLessThanOrEqual(likeTop);
    expect(textBottom).toBeLessThanOrEqual(cardBottom);
    await snap(page, 'large-text-discover');

    await card.getByRole('button', { name: 'Kaş Limanı Karavan Parkı' }).first().click();
    await page.getByRole('heading', { level: 1 }).waitFor();
    const chips = '[data-testid="place-detail"] .MuiChip-root';
    await page.locator(chips).first().waitFor();
    expect(await overlapping(page, chips)).toEqual([]);
    expect(await cutTexts(page, `${chips} .MuiChip-label`)).toEqual([]);
    await snap(page, 'large-text-detail');
    await page.context().close();
  });

  it('keeps the words of a dialog button whole in Turkish', async () => {
    const page = await largeTextPhone('tr-TR');
    await page.locator('nav').getByRole('button', { name: 'Giriş yap', exact: true }).click();
    const close = page.getByRole('dialog').getByRole('button', { name: 'Kapat', exact: true });
    await close.waitFor();
    // One line: a word broken inside would make the button two lines high.
    const lines = await close.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await snap(page, 'large-text-account-tr');
    await page.context().close();
  });
});
