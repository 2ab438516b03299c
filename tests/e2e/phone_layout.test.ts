// The place views on a 390 × 844 phone: long texts stay on the screen, a title's dash stays with
// its stars, the map's filter row shows that it scrolls, and the empty comment list is in Poppins.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminAuth, closeAdmin, resetEmulators } from '../support/backend';
import { UNBROKEN_NAME, storeLongPlaces } from '../support/long_places';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';
import { textsPastTheEdge, titleParts } from './layout_probe';

const STARS = { lat: 38.6, lng: 34.2 };
/** A member whose chosen name holds no place to break. */
const LONG_NAMED = {
  email: 'long.name@velmora.test',
  password: 'long-name-secret',
  displayName: `Karavan${'gezgini'.repeat(8)}`,
};
/**
 * The map test projects this point to find the pin to tap, so it must stay the coordinate stored
 * for p-word.
 */
const WORD = { lat: 39, lng: 35 };
let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await storeLongPlaces({ stars: 'p-stars', word: 'p-word' }, { stars: STARS, word: WORD });
  await adminAuth().createUser({ ...LONG_NAMED, emailVerified: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * A new context per call keeps sign-in and storage apart between tests. The contexts stay open
 * until the browser closes in afterAll.
 */
async function openPhone(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(APP_URL);
  return page;
}

/**
 * Returns once the p-word card is up, so that callers can measure it straight away.
 */
async function openDiscover(): Promise<Page> {
  const page = await openPhone();
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  await card(page, 'p-word').waitFor({ timeout: 15_000 });
  return page;
}

const card = (page: Page, id: string) => page.locator(`[data-place-id="${id}"]`);

async function expectDashWithStars(heading: Locator): Promise<void> {
  const title = await titleParts(heading);
  // The name wraps, and its last line still ends with the dash and the stars.
  expect(title.nameLines).toBeGreaterThan(1);
  // Parts less than 8 apart count as being on one line. The line count above comes first, since a
  // name that fits on one line would pass without testing the wrap.
  expect(Math.abs(title.dash - title.lastLetter)).toBeLessThan(8);
  expect(Math.abs(title.stars - title.dash)).toBeLessThan(8);
}

/** The alpha of the mask's first and last colours: 0 where the element fades out. */
const maskEnds = (element: Locator) =>
  element.evaluate((e) => {
    const style = getComputedStyle(e);
    // The prefixed property is read when the standard one reports no mask.
    const mask =
      style.maskImage === 'none' ? style.getPropertyValue('-webkit-mask-image') : style.maskImage;
    // Reads each colour in the gradient: "rgba(0, 0, 0, 0)" splits into four parts and gives 0,
    // while "rgb(0, 0, 0)" has three and counts as opaque, 1.
    const alphas = Array.from(mask.matchAll(/rgba?\(([^)]*)\)/g), (m) => {
      const parts = (m[1] ?? '').split(',');
      return parts.length === 4 ? Number(parts[3]) : 1;
    });
    // With no mask there are no colours, and both ends count as opaque.
    return { start: alphas.at(0) ?? 1, end: alphas.at(-1) ?? 1 };
  });

describe('place views on a phone', () => {
  it('keeps the long texts of the discover cards on the screen, the dash with the stars', async () => {
    const page = await openDiscover();
    await snap(page, 'field-card-title-after');
    // Makes sure the long name is really there; without it the empty overflow list below would
    // prove nothing.
    expect(await card(page, 'p-word').getByRole('heading').textContent()).toContain(UNBROKEN_NAME);
    expect(await textsPastTheEdge(card(page, 'p-word'))).toEqual([]);
    await expectDashWithStars(card(page, 'p-stars').getByRole('heading'));
  });

  it('keeps the long texts of the detail page on the screen, the dash with the stars', async () => {
    const page = await openDiscover();
    await card(page, 'p-word').click();
    const detail = page.getByTestId('place-detail');
    await detail.getByRole('heading', { level: 2 }).waitFor();
    expect(await textsPastTheEdge(detail)).toEqual([]);

    // Back to the list in the same page; the detail locator then finds the second place's page.
    await page.goBack();
    await card(page, 'p-stars').click();
    await expectDashWithStars(detail.getByRole('heading', { level: 2 }));
  });

  it('draws the empty comment list in Poppins, on a touch target', async () => {
    const page = await openDiscover();
    await card(page, 'p-word').click();
    const empty = page.getByText('No comments yet. Be the first!');
    await empty.waitFor({ timeout: 15_000 });
    const font = await empty.evaluate((e) => {
      const style = getComputedStyle(e);
      // Takes the first family of the list without its quotes: "Poppins", sans-serif becomes
      // Poppins.
      const family = style.fontFamily.split(',')[0]?.replaceAll('"', '').trim() ?? '';
      // The computed style names the family even if its font file never loaded, so the loaded
      // state is asked for separately.
      return { family, loaded: document.fonts.check(`${style.fontWeight} 14px ${family}`) };
    });
    expect(font).toEqual({ family: 'Poppins', loaded: true });
    expect((await empty.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  });

  it('keeps the long texts of the map panel on the screen', async () => {
    const page = await openPhone();
    // The test hook gets its map once the app has built it; nothing below works before that.
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    // The places arrive after the map's first draw.
    await expect
      .poll(
        async () => {
          // Lets the map come to rest before its pins are read. Until p-word is drawn, the list
          // lacks it and the poll goes round again.
          await page.evaluate(() => window.velmoraTest?.map?.idle());
          return page.evaluate(() => window.velmoraTest?.map?.drawnPins().pins ?? []);
        },
        { timeout: 15_000 },
      )
      .toContain('p-word');
    // The projected point is used directly as the screen position of the tap.
    const foot = await page.evaluate(([lat, lng]) => window.velmoraTest?.map?.project(lat, lng), [
      WORD.lat,
      WORD.lng,
    ] as const);
    if (!foot) throw new Error('no map on the page');
    // The middle of the pin's icon box, which stands on the coordinate.
    await page.touchscreen.tap(foot.x, foot.y - 22);
    const panel = page.getByTestId('place-summary');
    await expect
      .poll(() => panel.getByRole('heading').textContent(), { timeout: 15_000 })
      .toContain(UNBROKEN_NAME);
    expect(await textsPastTheEdge(panel)).toEqual([]);
  });

  it('fades the filter row at the edge where more filters lie', async () => {
    const page = await openPhone();
    const row = page.getByRole('toolbar', { name: 'filters' });
    const liked = row.getByRole('button', { name: /^Liked/ });
    await liked.waitFor();
    const rowBox = await row.boundingBox();
    const likedBox = await liked.boundingBox();
    // The precondition: the last filter starts off the screen.
    expect(rowBox && likedBox && likedBox.x + likedBox.width > rowBox.x + rowBox.width).toBe(true);
    // At the left end the row is opaque at its start and fades out at its end, where Liked is cut
    // off.
    expect(await maskEnds(row)).toEqual({ start: 1, end: 0 });

    // scrollWidth is more than the row can scroll, so the browser stops at the far right end.
    await row.evaluate((e) => e.scrollTo({ left: e.scrollWidth }));
    // The fade has to change sides after the scroll, which may take a moment, hence the poll.
    await expect.poll(() => maskEnds(row)).toEqual({ start: 0, end: 1 });
  });

  it('keeps a long member name on the screen in the member sheet', async () => {
    const page = await openPhone();
    await page.locator('nav button').first().waitFor();
    await page.evaluate(
      ([email, password]) => window.velmoraTest?.signIn(email ?? '', password ?? ''),
      [LONG_NAMED.email, LONG_NAMED.password],
    );
    // The menu button carries the member's name once the sign-in has reached the page, and the
    // click waits for it. The name is 7 + 8 × 7 = 63 letters long.
    await page.locator('nav').getByRole('button', { name: LONG_NAMED.displayName }).click();
    const sheet = page.getByRole('dialog', { name: `Hello, ${LONG_NAMED.displayName}` });
    await sheet.waitFor();
    expect(await textsPastTheEdge(sheet)).toEqual([]);
  });
});
