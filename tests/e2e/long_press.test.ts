import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAdmin, resetEmulators } from '../support/backend';
import { launchBrowser, openApp, touchLongPress } from './browser';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/** Counts the clicks the page receives, before any of its own listeners sees them. */
async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    window.addEventListener('click', () => (counted.clicks += 1), { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
}

describe('a long press with a finger', () => {
  it.each([
    {
      what: 'the header',
      target: (page: Page): Locator => page.locator('header'),
      dialog: 'Admin login',
    },
    {
      what: 'the SOS entry',
      target: (page: Page): Locator => page.getByRole('button', { name: 'SOS' }),
      dialog: 'Emergency numbers',
    },
  ])('on $what keeps its dialog open after the finger lifts', async ({ target, dialog }) => {
    const page = await openApp(browser);
    await page.locator('.boot').waitFor({ state: 'detached' });
    const clicks = await countClicks(page);
    await touchLongPress(page, target(page));
    // The click Chromium sends after the lift lands on the new dialog's backdrop.
    await expect.poll(clicks).toBe(1);
    await page.waitForTimeout(400);
    const opened = page.getByRole('dialog', { name: dialog });
    expect(await opened.isVisible()).toBe(true);

    // Only that one click is swallowed: the next tap works.
    await opened.getByRole('button', { name: 'Cancel' }).tap();
    await opened.waitFor({ state: 'detached' });
    await page.context().close();
  });
});
