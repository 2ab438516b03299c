/*
 * Drives the app in a real browser and checks the frame around its pages: the menu, the header,
 * the language sheet and the web app manifest. One browser, launched after the accounts exist,
 * serves the whole run, while each test opens a phone context of its own and closes it, so a
 * sign-in or a chosen language does not reach the next test. Sign-in goes through the test hook on
 * window rather than a form, and the menu labels are then polled until they follow. The last suite
 * needs no app: it renders an icon to markup and measures it in a blank page.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CaravanIcon } from '../../src/widgets/place/caravan_icon';
import { accounts, closeAdmin, createAccount, resetEmulators } from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

let browser: Browser;

beforeAll(async () => {
  // The reset comes first, so that it cannot take away the two accounts made after it.
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Opens the start page in a new context and returns once the menu has a button, because the page's
 * load event alone does not promise that the app has rendered. Tests that read the menu straight
 * away lean on this wait. The caller closes the context through page.context().
 */
async function openApp(locale?: string): Promise<Page> {
  const context = await newPhone(browser, locale ? { locale } : {});
  const page = await context.newPage();
  await page.goto(APP_URL);
  await page.locator('nav button').first().waitFor();
  return page;
}

/**
 * Reads the labels once, in document order, without waiting. After a change in the app the call
 * therefore belongs inside expect.poll.
 */
const menuLabels = (page: Page) => page.locator('nav button').allInnerTexts();

describe('home shell', () => {
  it('offers a guest Home, Discover, Log in, the language code and SOS', async () => {
    const page = await openApp();
    expect(await menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    // A broken or still loading image has a natural width of 0, so a positive width proves that
    // the logo arrived.
    await expect
      .poll(() => page.locator('header img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, 'shell-guest');
    await page.context().close();
  });

  it('offers the signed-in administrator the Admin page instead of the account entry', async () => {
    const page = await openApp();
    const { email, password } = accounts.admin;
    // The callback runs inside the page and cannot see this test's variables, so the credentials
    // travel as an argument. If the hook is absent the call does nothing, and the poll below then
    // times out.
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'EN', 'SOS', 'Admin']);
    await page.getByRole('button', { name: 'Admin' }).click();
    await expect.poll(() => page.locator('[data-page="admin"]').isVisible()).toBe(true);
    await snap(page, 'shell-admin');

    // Signing out clamps the selection to the last page left; signing in again restores it.
    await page.evaluate(() => window.velmoraTest?.signOut());
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    // Read once, without polling: Discover must already be in view when the menu has lost its
    // Admin entry.
    expect(await page.locator('[data-page="discover"]').isVisible()).toBe(true);
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    // Nothing clicks Admin this time. The page has to come back by itself once the account is
    // signed in again.
    await expect.poll(() => page.locator('[data-page="admin"]').isVisible()).toBe(true);
    await page.context().close();
  });

  it('follows a member signing in and out', async () => {
    const page = await openApp();
    const { email, password } = accounts.member;
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    // A member sees their display name on the account entry, in the primary colour.
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Deniz', 'EN', 'SOS']);
    await page.evaluate(() => window.velmoraTest?.signOut());
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    await page.context().close();
  });

  it('names the installed app and gives it icons that exist, one for launchers to cut', async () => {
    const page = await openApp();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetched from inside the page, so a relative href resolves against the page's address. With
    // no manifest link the href falls back to an empty string, which fetches the page itself, and
    // parsing that HTML as JSON fails the test.
    const manifest = await page.evaluate(async (url) => {
      const reply = await fetch(url);
      return (await reply.json()) as {
        id?: string;
        start_url?: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
    }, href ?? '');
    expect(manifest).toMatchObject({ id: '/', start_url: '/' });
    expect(manifest.icons.filter((icon) => icon.purpose === 'maskable')).toHaveLength(1);
    // Icon paths in a manifest are relative to the manifest, not to the page, so its full address
    // is the base for them.
    const manifestUrl = new URL(href ?? '', APP_URL).href;
    const drawn = await page.evaluate(
      ([icons, base]) =>
        Promise.all(
          icons.map(
            ({ src }) =>
              new Promise<string>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                // Resolving instead of rejecting keeps one result per icon, so the comparison
                // below shows which one is missing.
                image.onerror = () => resolve('missing');
                image.src = new URL(src, base).href;
              }),
          ),
        ),
      [manifest.icons, manifestUrl] as const,
    );
    // Promise.all keeps the order of the icons, so each drawn size meets its own declaration: an
    // icon declared as 192x192 must decode to exactly that. A list of sizes in one entry would not
    // match.
    expect(drawn).toEqual(manifest.icons.map((icon) => icon.sizes));
    await page.context().close();
  });

  it('shows the title text when the logo cannot be loaded', async () => {
    const context = await newPhone(browser);
    // The route has to be in place before the page loads, or the logo would already have been
    // requested. That is why this test does not use openApp.
    await context.route('**/assets/logo.webp', (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    await page.goto(APP_URL);
    await expect.poll(() => page.locator('header h1').textContent()).toBe('Velmora Orvandel');
    expect(await page.locator('header').innerText()).toContain('Caravan & camper road guide');
    await context.close();
  });

  it('lists the six languages with a check mark on the one in effect', async () => {
    const page = await openApp('de-AT');
    expect(await menuLabels(page)).toEqual(['Start', 'Entdecken', 'Anmelden', 'DE', 'SOS']);
    await page.getByRole('button', { name: 'Sprache: Deutsch' }).click();
    const rows = page.getByRole('list', { name: 'Sprachen' }).getByRole('button');
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(['Türkçe', 'English', 'Deutsch', 'Français', 'Italiano', 'Español']);
    // Keeps the rows that also carry aria-current. Comparing with a list of one proves that no
    // second language is marked.
    const checked = rows.and(page.locator('[aria-current="true"]'));
    expect(await checked.allInnerTexts()).toEqual(['Deutsch']);
    await snap(page, 'language-sheet');
    await page.context().close();
  });

  it('keeps the page in view and what was typed when the language changes', async () => {
    const page = await openApp('en-GB');
    await page.getByRole('button', { name: 'Discover', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search places...' }).fill('göl');
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    const search = page.getByRole('searchbox', { name: 'Orte suchen...' });
    await search.waitFor();
    expect(await search.inputValue()).toBe('göl');
    // The menu still marks the same page, now under its German label.
    expect(await page.locator('nav [aria-current="page"]').getAttribute('aria-label')).toBe(
      'Entdecken',
    );
    await page.context().close();
  });

  it('draws the tagline over the logo in each language, within the width of the title', async () => {
    const page = await openApp('en-GB');
    const tagline = page.locator('header svg text');
    expect(await tagline.textContent()).toBe('Caravan & camper road guide');
    // The right edge of "Velmora Orvandel" in the logo image, in the image's pixels.
    const TITLE_RIGHT = 1084;
    // Each row holds the button that opens the sheet, the language to pick and the tagline
    // expected afterwards. The rows form a chain: the first column is worded in the language the
    // row before it picked, so they cannot be reordered singly.
    const languages = [
      ['Language: English', 'Türkçe', 'Karavan ve kamp yol rehberi'],
      ['Dil: Türkçe', 'Deutsch', 'Reiseführer für Wohnwagen & Camper'],
      ['Sprache: Deutsch', 'Français', 'Guide routier caravane & camping-car'],
      ['Langue: Français', 'Italiano', 'Guida stradale per roulotte e camper'],
      ['Lingua: Italiano', 'Español', 'Guía de ruta para caravanas y campers'],
      ['Idioma: Español', 'English', 'Caravan & camper road guide'],
    ] as const;
    for (const [entry, language, text] of languages) {
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('button', { name: language }).click();
      await expect.poll(() => tagline.textContent()).toBe(text);
      // Text measured before the web font arrives would have the width of the fallback font.
      await page.evaluate(() => document.fonts.ready);
      const right = await tagline.evaluate((node: SVGTextElement) => {
        // getBBox answers in the SVG's own units, not screen pixels, so the phone's scale does not
        // enter the comparison.
        const box = node.getBBox();
        return box.x + box.width;
      });
      expect(right, text).toBeLessThanOrEqual(TITLE_RIGHT);
    }
    await page.context().close();
  });

  it('starts a Portuguese browser in English', async () => {
    // Portuguese is not among the six languages, so the English fallback applies.
    const page = await openApp('pt-BR');
    expect(await menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    await page.context().close();
  });

  it('switches every text at once to the chosen language and keeps it after a reload', async () => {
    const page = await openApp('en-GB');
    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('button', { name: 'Türkçe' }).click();
    await expect
      .poll(() => menuLabels(page))
      .toEqual(['Ana Sayfa', 'Keşfet', 'Giriş yap', 'TR', 'SOS']);
    await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('tr');
    await snap(page, 'shell-tr');
    await page.getByRole('button', { name: 'Dil: Türkçe' }).click();
    await page.getByRole('button', { name: 'Deutsch' }).click();
    await expect
      .poll(() => menuLabels(page))
      .toEqual(['Start', 'Entdecken', 'Anmelden', 'DE', 'SOS']);
    // A reload keeps the context's storage, while its locale is still en-GB. German afterwards can
    // only come from the remembered choice.
    await page.reload();
    await page.locator('nav button').first().waitFor();
    expect(await menuLabels(page)).toEqual(['Start', 'Entdecken', 'Anmelden', 'DE', 'SOS']);
    await snap(page, 'shell-de');
    await page.context().close();
  });
});

describe('caravan icon', () => {
  it('draws inside its square at every size', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    // Rendered here in Node to plain markup, so the icon is measured without the app's own styles.
    const icons = [18, 24, 48]
      .map((size) => renderToStaticMarkup(createElement(CaravanIcon, { size, color: '#1e88e5' })))
      .join('');
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="icons" style="display:flex;gap:16px;align-items:end;padding:16px;width:fit-content">${icons}</div></body>`,
    );
    const boxes = await page.locator('svg').evaluateAll((svgs) =>
      svgs.map((svg) => {
        const r = svg.getBoundingClientRect();
        return [r.width, r.height];
      }),
    );
    expect(boxes).toEqual([
      [18, 18],
      [24, 24],
      [48, 48],
    ]);
    // Without this variable the test only checks the boxes and writes no pictures.
    const folder = process.env['VELMORA_SCREENSHOTS'];
    if (folder) {
      for (const size of [18, 24, 48]) {
        await page
          .locator('svg')
          .nth([18, 24, 48].indexOf(size))
          .screenshot({ path: `${folder}/caravan-${size}.png`, omitBackground: true });
      }
    }
    await context.close();
  });
});
