// The app by keyboard alone, at a laptop's 1280 × 800 without touch: the administrator signs in
// from the header, plans a route, opens a place from its results, likes it and comes back, and
// every control on the way shows where the focus is.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accounts, closeAdmin, createAccount } from '../support/backend';
import { along, seedRoutePlaces } from '../support/route_fixtures';
import { APP_URL, launchBrowser, snap } from './browser';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  await seedRoutePlaces();
  await createAccount('admin');
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
});
afterAll(async () => {
  await context.close();
  await browser.close();
  await closeAdmin();
});

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * How the focused element shows its focus: a text field by its frame (the toolkit's), anything
 * else by an outline of at least 3 px that is not transparent.
 */
const focusShown = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return 'nothing focused';
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return 'shown';
    const style = getComputedStyle(el);
    const width = parseFloat(style.outlineWidth);
    const seen =
      style.outlineStyle !== 'none' && width >= 3 && style.outlineColor !== 'transparent';
    return seen ? 'shown' : `${el.outerHTML.slice(0, 80)}: outline ${style.outline}`;
  });

/** Presses Tab (or Shift+Tab) until `target` has the focus, which must then be seen. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  for (let presses = 0; presses < 120; presses++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await isFocused(target)) {
      expect(await focusShown(page)).toBe('shown');
      return;
    }
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

describe('keyboard only', () => {
  it('signs the administrator in, opens a place from the route results, likes it and comes back', async () => {
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.locator('.boot').waitFor({ state: 'detached' });

    // The header is the administrator's way in: the context menu keys stand for a long press.
    const header = page.locator('header');
    await tabTo(page, header);
    expect(await header.getAttribute('aria-describedby')).not.toBeNull();
    await page.keyboard.press('Shift+F10');
    const login = page.getByRole('dialog', { name: 'Admin login' });
    await expect.poll(() => isFocused(login.getByLabel('Email'))).toBe(true);
    await page.keyboard.type(accounts.admin.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(accounts.admin.password);
    await page.keyboard.press('Enter');
    await login.waitFor({ state: 'detached' });
    const dashboard = page.locator('[data-page="admin"] h2');
    await expect.poll(() => isFocused(dashboard)).toBe(true);
    expect(await page.title()).toBe('Admin – Velmora Orvandel');

    await tabTo(page, page.locator('nav').getByRole('button', { name: 'Discover', exact: true }));
    await page.keyboard.press('Enter');
    // The page comes before the menu: back from the menu into it. The two tabs are one stop
    // of the Tab key, the arrow keys move between them.
    await tabTo(page, page.getByRole('button', { name: 'Places', exact: true }), true);
    await page.keyboard.press('ArrowRight');
    const routeTab = page.getByRole('button', { name: 'Route', exact: true });
    await expect.poll(() => isFocused(routeTab)).toBe(true);
    expect(await focusShown(page)).toBe('shown');
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('textbox', { name: 'Start' }));
    await page.keyboard.type('Istanbul');
    await tabTo(page, page.getByRole('textbox', { name: 'Destination' }));
    await page.keyboard.type('Izmir');
    await tabTo(page, page.getByRole('button', { name: 'Create route' }));
    await page.keyboard.press('Enter');
    // The form is gone with the route's arrival; its title has the focus rather than the page.
    await expect
      .poll(() => isFocused(page.getByTestId('route-title')), { timeout: 15_000 })
      .toBe(true);

    const first = along[0];
    if (!first) throw new Error('no route places');
    const tile = page.locator(`[data-route-place-id="${first.id}"][data-loaded]`);
    await tile.waitFor({ timeout: 15_000 });
    const opener = tile.getByRole('button', { name: first.name, exact: true });
    await tabTo(page, opener);
    await snap(page, 'keyboard-route-tile');
    await page.keyboard.press('Enter');

    const heading = page.getByRole('heading', { level: 1, name: first.name });
    await expect.poll(() => isFocused(heading)).toBe(true);
    expect(await page.title()).toBe(`${first.name} – Velmora Orvandel`);
    const like = page.getByTestId('place-detail').getByTestId('like-button');
    await tabTo(page, like);
    expect(await like.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    // The name says the new count, as the drawn number does.
    await page.getByRole('button', { name: 'Like, 1', exact: true }).waitFor();
    expect(await like.innerText()).toBe('1');

    await tabTo(page, page.getByRole('button', { name: 'Back' }), true);
    await page.keyboard.press('Enter');
    await heading.waitFor({ state: 'detached' });
    // Back on the route page, the focus is where it was: on the place that was opened.
    await expect.poll(() => isFocused(opener)).toBe(true);
    expect(await focusShown(page)).toBe('shown');
    expect(await page.title()).toBe('Discover – Velmora Orvandel');
  });
});
