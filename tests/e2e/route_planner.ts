// The route page in the browser, for its suites: a fresh phone on the planner, a route created
// through the form, its tiles and its map.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { messages as de } from '../../src/l10n/strings/de';
import { messages as en } from '../../src/l10n/strings/en';
import { messages as tr } from '../../src/l10n/strings/tr';
import { closeAdmin } from '../support/backend';
import { osrmMode, seedRoutePlaces } from '../support/route_fixtures';
import { APP_URL, launchBrowser, newPhone, type PhoneOptions } from './browser';

/** The languages the suites drive the page in, with their texts to find its controls by. */
export const plannerTexts = { en, de, tr } as const;
export type PlannerLanguage = keyof typeof plannerTexts;

/** The languages' own names, as the language sheet lists them. */
const languageNames: Readonly<Record<PlannerLanguage, string>> = {
  en: 'English',
  de: 'Deutsch',
  tr: 'Türkçe',
};

export interface RoutePlanner {
  /**
   * A fresh phone (390 × 844 unless told) on the route page's form; closed after the test. The
   * phone is set to English, and `language` (English unless told) is chosen in the app's language
   * sheet, as a traveller whose phone speaks another language would.
   */
  open(language?: PlannerLanguage, options?: PhoneOptions): Promise<Page>;
}

/**
 * Registers the suite's hooks: the route places stored and a browser before the first test, the
 * fake OSRM back to normal and the phones closed after each.
 */
export function routePlannerSuite(): RoutePlanner {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    await seedRoutePlaces();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await osrmMode('ok');
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAdmin();
  });
  return {
    async open(language = 'en', options) {
      if (!browser) throw new Error('the browser has not been launched');
      const texts = plannerTexts[language];
      const context = await newPhone(browser, options);
      contexts.push(context);
      // The hand-off opens the public Google Maps site, which this closed network cannot reach.
      await context.route('https://www.google.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>maps</p>' }),
      );
      const page = await context.newPage();
      await page.goto(APP_URL);
      if (language !== 'en') {
        await page.locator('nav').getByRole('button', { name: 'Language: English' }).click();
        await page.getByRole('button', { name: languageNames[language] }).click();
      }
      await page.locator('nav').getByRole('button', { name: texts.menu_discover }).click();
      await page.getByRole('button', { name: texts.tab_route, exact: true }).click();
      // The planner is a chunk of its own, loaded the first time its tab is chosen.
      await page.getByRole('textbox', { name: texts.route_from }).waitFor();
      return page;
    },
  };
}

export async function createRoute(
  page: Page,
  from: string,
  to: string,
  language: PlannerLanguage = 'en',
): Promise<void> {
  const texts = plannerTexts[language];
  await page.getByRole('textbox', { name: texts.route_from }).fill(from);
  await page.getByRole('textbox', { name: texts.route_to }).fill(to);
  await page.getByRole('button', { name: texts.route_create }).click();
}

export const tiles = (page: Page) => page.locator('[data-route-place-id]');
export const tile = (page: Page, letter: string) =>
  page.locator(`[data-route-place-id="r-${letter}"]`);
export const stopBox = (page: Page, letter: string) =>
  tile(page, letter).getByRole('checkbox', { name: 'Add as a stop' });

/** What the route map draws: pieces of the line in view and the sorted ids of its pins. */
export async function routeMap(page: Page) {
  await page.waitForFunction(() => window.velmoraTest?.routeMap !== undefined);
  await page.evaluate(() => window.velmoraTest?.routeMap?.idle());
  const drawn = await page.evaluate(() => ({
    line: window.velmoraTest?.routeMap?.drawnRouteParts?.() ?? 0,
    pins: window.velmoraTest?.routeMap?.drawnPins().pins ?? [],
  }));
  return { line: drawn.line, pins: [...drawn.pins].sort() };
}
