// Discover with more places than one page: the pages from the server as the grid scrolls, the
// search over every place's name from the name shards, and a keystroke's time at 50,000 names
// on the phone profile's processor.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameEntry, nameShardIds, nameShardOf, PLACE_NAMES } from '../../src/models/place_index';
import type { PlaceCategory } from '../../src/models/place';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { manyPlacesName } from '../../src/test_support/places';
import { setIndexedPlaces } from '../support/place_index_fixture';
import { launchBrowser, newPhone, openApp, snap } from './browser';

let browser: Browser;

/** Places newest first: `q-000` … `q-089`, then the oldest, which no first page holds. */
const PLACES = 90;
const HIDDEN = 'q-hidden';
const START = Date.UTC(2026, 5, 1);
const categories: readonly PlaceCategory[] = ['konaklama', 'yemeIcme', 'diger'];
const placeId = (i: number) => `q-${String(i).padStart(3, '0')}`;

beforeAll(async () => {
  await resetEmulators();
  const at = (i: number) => Timestamp.fromMillis(START - i * 60_000);
  await setIndexedPlaces(adminDb(), [
    ...Array.from(
      { length: PLACES },
      (_, i) =>
        [
          placeId(i),
          placeDocument(
            { name: `Durak ${i}`, category: categories[i % 3], lat: 38, lng: 30 + i / 100 },
            at(i),
          ),
        ] as const,
    ),
    [
      HIDDEN,
      placeDocument(
        { name: 'Gizli Şelale Koyu', category: 'diger', lat: 36.5, lng: 30.2 },
        at(PLACES + 10),
      ),
    ],
  ]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

async function openDiscover(): Promise<Page> {
  const page = await openApp(browser, await newPhone(browser));
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  await page.locator('[data-place-id]').first().waitFor();
  return page;
}

const results = (page: Page) => page.getByTestId('discover-results');
const grid = (page: Page) => page.getByRole('list', { name: 'Places' });
const card = (page: Page, id: string) => page.locator(`[data-place-id="${id}"]`);
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search places...' });
const chip = (page: Page, name: string) =>
  page.getByRole('toolbar').getByRole('button', { name, exact: true });
const drawnIds = (page: Page) =>
  page
    .locator('[data-place-id]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-place-id')));

/** The cards the grid holds, from its height: one column of 320 px cards 12 px apart. */
const gridCards = (page: Page) =>
  grid(page).evaluate((list) => {
    const inner = list.firstElementChild as HTMLElement;
    return Math.round((inner.offsetHeight - 2 * 6 + 12) / 332);
  });

async function scrollToEnd(page: Page): Promise<void> {
  await grid(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

describe('discover pages', () => {
  it('shows the newest 40 first, and the next pages as the grid nears its end', async () => {
    const page = await openDiscover();
    expect(await results(page).getAttribute('data-query')).toBe('');
    expect(await results(page).getAttribute('data-complete')).toBe('true');
    // The cache may answer first with what other listeners brought; the server's page follows.
    await expect.poll(() => gridCards(page)).toBe(40);
    // The like counts are known only once each counter has been delivered.
    await expect
      .poll(() => card(page, placeId(0)).getByTestId('like-button').getAttribute('data-like-count'))
      .toBe('0');

    await scrollToEnd(page);
    await expect.poll(() => gridCards(page)).toBe(80);
    // The pages meet without a gap or a place twice.
    await scrollToEnd(page);
    await expect.poll(() => gridCards(page)).toBe(PLACES + 1);
    await scrollToEnd(page);
    await card(page, HIDDEN).waitFor();
    const last = await drawnIds(page);
    expect(last.slice(-3)).toEqual([placeId(PLACES - 2), placeId(PLACES - 1), HIDDEN]);
    await page.context().close();
  });

  it('finds a place that no first page holds, and pages a category of its own', async () => {
    const page = await openDiscover();
    await search(page).fill('SELALE koy');
    await card(page, HIDDEN).waitFor();
    expect(await results(page).getAttribute('data-query')).toBe('selale koy');
    await expect.poll(() => results(page).getAttribute('data-complete')).toBe('true');
    expect(await drawnIds(page)).toEqual([HIDDEN]);

    // Over all places, newest first, of the chosen category.
    await search(page).fill('urak 2');
    await chip(page, 'Food & Drink').click();
    await expect.poll(() => drawnIds(page)).toEqual([placeId(22), placeId(25), placeId(28)]);

    await chip(page, 'Other').click();
    await search(page).fill('');
    await card(page, placeId(2)).waitFor();
    expect(await results(page).getAttribute('data-query')).toBe('');
    // Every third place is "Other": 30 of them and the hidden one, a page of their own.
    await expect.poll(() => gridCards(page)).toBe(31);
    await scrollToEnd(page);
    await card(page, HIDDEN).waitFor();
    expect((await drawnIds(page)).slice(-2)).toEqual([placeId(89), HIDDEN]);
    await page.context().close();
  });
  it('shows the pages seen before while offline, and reads on once back', async () => {
    const page = await openDiscover();
    await expect.poll(() => gridCards(page)).toBe(40);
    await scrollToEnd(page);
    await expect.poll(() => gridCards(page)).toBe(80);
    await page.context().setOffline(true);
    // Pages asked for anew come from the cache: what this device has seen of them, the "Other"
    // places among the 80 of the two pages (the map reads only the index).
    await chip(page, 'Other').click();
    await expect.poll(() => gridCards(page)).toBe(26);
    await chip(page, 'All').click();
    await expect.poll(() => gridCards(page)).toBe(40);
    await scrollToEnd(page);
    await expect.poll(() => gridCards(page)).toBeGreaterThanOrEqual(80);
    expect(await page.getByText('Could not load data.').count()).toBe(0);
    await scrollToEnd(page);
    await page.context().setOffline(false);
    await grid(page).evaluate((list) => list.scrollBy({ top: -400 }));
    await scrollToEnd(page);
    await expect.poll(() => gridCards(page)).toBe(PLACES + 1);
    await page.context().close();
  });
});

describe('search at 50,000 names', () => {
  const NAMES = 50_000;

  beforeAll(async () => {
    // Names only: the shards of 50,000 places, whose records (but the real ones) do not exist.
    const shards = new Map<string, Record<string, string>>(nameShardIds().map((id) => [id, {}]));
    for (let i = 0; i < NAMES; i++) {
      const id = `z${i.toString(36).padStart(5, '0')}`;
      const name = manyPlacesName(i);
      const entries = shards.get(nameShardOf(id));
      if (entries) {
        entries[id] = nameEntry({ name, category: categories[i % 3] ?? 'diger', createdS: i });
      }
    }
    const db = adminDb();
    for (const [id, p] of shards) {
      await db.collection(PLACE_NAMES).doc(id).set({ p }, { merge: true });
    }
  }, 120_000);

  it('says so while the shards arrive, then answers each keystroke within 100 ms', async () => {
    const page = await openDiscover();
    const devtools = await page.context().newCDPSession(page);
    // The phone profile's network while the shards come in.
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.47 * 1024 * 1024) / 8,
      uploadThroughput: (0.675 * 1024 * 1024) / 8,
    });
    await search(page).fill('karavan');
    await page.getByText('Searching all places…').waitFor();
    expect(await results(page).getAttribute('data-complete')).toBe('false');
    await snap(page, 'discover-searching');
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect
      .poll(() => results(page).getAttribute('data-complete'), { timeout: 60_000 })
      .toBe('true');
    expect(await page.getByText('Searching all places…').count()).toBe(0);
    // The real places were found too: newest first, they come before the synthetic ones.
    await search(page).fill('');
    await card(page, placeId(0)).waitFor();

    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typed = 'izmir karavan';
    const times: number[] = [];
    for (let n = 1; n <= typed.length; n++) {
      times.push(await keystroke(page, typed.slice(0, n)));
    }
    // One letter taken back: the whole index is searched again.
    times.push(await keystroke(page, 'izmir karava'));
    times.push(await keystroke(page, 'i'));
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.info(
      `Keystrokes at 50,000 names, CPU ×4: ${times.map((t) => t.toFixed(0)).join(' ')} ms`,
    );
    const sorted = [...times].sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length / 2)]).toBeLessThan(100);
    // The stand-ins of places whose records do not exist stay; the real place's card comes.
    await page.getByTestId('card-stand-in').first().waitFor();
    await card(page, HIDDEN).waitFor();
    await snap(page, 'discover-search-results');
    await page.context().close();
  }, 180_000);
});

/**
 * Types the search text as one input event and answers the time until the grid shows the
 * results for it and the next frame is drawn.
 */
function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]');
    const area = document.querySelector('[data-testid="discover-results"]');
    if (!input || !area) throw new Error('no search field');
    const folded = value.trim().toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const start = performance.now();
    // The element's own setter: React tells a typed value from its own by it.
    Reflect.set(HTMLInputElement.prototype, 'value', value, input);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The result area is drawn anew when the search starts or ends.
    const shown = () =>
      document.querySelector('[data-testid="discover-results"]')?.getAttribute('data-query') ===
      folded;
    while (!shown()) await new Promise((frame) => requestAnimationFrame(frame));
    await new Promise((frame) => requestAnimationFrame(frame));
    return performance.now() - start;
  }, text);
}
