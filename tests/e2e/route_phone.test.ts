// The route page on a 390 × 844 phone: long texts, a form with an empty field, the header that
// folds away while the results scroll, the selection's clear button and the weather tiles.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { along } from '../support/route_fixtures';
import { UNBROKEN_NAME, WRAPPING_NAME, storeLongPlaces } from '../support/long_places';
import { SETTLE_MS } from '../../src/widgets/common/header_fold';
import { NARROW_PHONE, snap } from './browser';
import { cutTexts, shownText, textsPastTheEdge, titleParts } from './layout_probe';
import { createRoute, routePlannerSuite, stopBox, tile, tiles } from './route_planner';

const planner = routePlannerSuite();

// Stores two extra places once for the whole file. Their ids start with "r-", so `tile(page,
// 'stars')` and `stopBox(page, 'stars')` find them just like the lettered places.
beforeAll(async () => {
  const beside = (i: number) => {
    const f = along[i];
    if (!f) throw new Error(`no route place ${i}`);
    // Moving 0.02 degrees east is about 1.7 km at this latitude, so the long-named places lie
    // close to a fixture already known to be on the route, without sharing its point.
    return { lat: f.lat, lng: f.lng + 0.02 };
  };
  await storeLongPlaces(
    { stars: 'r-stars', word: 'r-word' },
    { stars: beside(2), word: beside(6) },
  );
});

const PHONE_WIDTH = 390;
const WAIT = { timeout: 15_000 };

async function routeFor(page: Page): Promise<void> {
  await createRoute(page, 'Istanbul', 'Izmir');
  // `createRoute` returns right after the click, while the lookups are still running; the first
  // tile is the sign that there are results to work with.
  await tiles(page).first().waitFor({ timeout: 15_000 });
}

/** The problem a text field reports: the text that describes it while it is marked invalid. */
async function problem(field: Locator): Promise<string> {
  return field.evaluate((input) => {
    if (input.getAttribute('aria-invalid') !== 'true') return '';
    // The attribute may name several elements. Their texts are joined in that order, and an id
    // that matches nothing adds an empty text rather than failing.
    const ids = (input.getAttribute('aria-describedby') ?? '').split(' ');
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join('');
  });
}

/**
 * The comparison runs inside the page, since `document.activeElement` exists only there.
 */
const hasFocus = (field: Locator) => field.evaluate((input) => input === document.activeElement);

/** The box of an element as drawn, also when it has no height left. */
const box = (element: Locator) =>
  element.evaluate((e) => {
    const { y, height } = e.getBoundingClientRect();
    return { y, height };
  });

/** Scrolls the results and waits until the page has answered the scroll and been laid out. */
async function scrollResults(page: Page, y: number): Promise<void> {
  // The function runs in the page and cannot see this file's variables, so `y` is passed in as
  // `top`. A browser sends the scroll event at the start of a frame, before the animation
  // callbacks; the second frame therefore begins after the layout caused by the scroll handler has
  // been done.
  await page.getByTestId('route-page').evaluate(async (list, top) => {
    list.scrollTo(0, top);
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await frame();
    await frame();
  }, y);
}

/** A finger put on the list or taken off it, as far as the page can tell. */
const touch = (list: Locator, type: 'touchstart' | 'touchend') =>
  list.evaluate((e, kind) => e.dispatchEvent(new TouchEvent(kind, { bubbles: true })), type);

describe('route page on a phone', () => {
  it('wraps a 200-character unknown name inside the screen in its error', async () => {
    const page = await planner.open();
    // The word has 11 letters, so 19 repeats give 209, cut to 200. There is no space in it, which
    // leaves the browser no ordinary place to break the line.
    const unknown = 'Karavankamp'.repeat(19).slice(0, 200);
    await createRoute(page, 'Istanbul', unknown);
    const error = page.getByRole('alert').filter({ hasText: 'was not found.' });
    await error.waitFor({ timeout: 15_000 });
    const text = (await error.textContent()) ?? '';
    expect(text).toBe(`'${unknown}' was not found.`);
    // `textContent` is complete even when part of it is clipped, so the text really shown is
    // compared with it separately.
    expect(await shownText(error)).toBe(text);
    expect(await textsPastTheEdge(error)).toEqual([]);
    const drawn = await error.boundingBox();
    // Without a box the expression is null, which the number comparison rejects, so an invisible
    // error cannot pass.
    expect(drawn && drawn.x + drawn.width).toBeLessThanOrEqual(PHONE_WIDTH);
  });

  it('says which field is missing when a route is asked for without it', async () => {
    const page = await planner.open();
    const start = page.getByRole('textbox', { name: 'Start' });
    const destination = page.getByRole('textbox', { name: 'Destination' });
    const create = page.getByRole('button', { name: 'Create route' });

    await create.click();
    // Both fields are reported by a single press, and the focus goes to the first of them, so the
    // traveller starts at the top.
    expect([await problem(start), await problem(destination)]).toEqual([
      'Please enter a start.',
      'Please enter a destination.',
    ]);
    expect(await hasFocus(start)).toBe(true);

    // Typing mends the field at once; blanks alone do not.
    await start.fill('Istanbul');
    // Three spaces are not a destination: the message stays, although the field is no longer
    // empty.
    await destination.fill('   ');
    expect([await problem(start), await problem(destination)]).toEqual([
      '',
      'Please enter a destination.',
    ]);
    await create.click();
    expect(await hasFocus(destination)).toBe(true);
    // The button has to stay usable after a refused attempt, because the same button is pressed
    // again once the field is filled.
    expect(await create.isEnabled()).toBe(true);

    await destination.fill('Izmir');
    expect(await problem(destination)).toBe('');
    await create.click();
    await page.getByTestId('route-title').waitFor({ timeout: 15_000 });
  });

  it('folds the header away while the results scroll, moving them with the finger', async () => {
    const page = await planner.open();
    await routeFor(page);
    const header = page.locator('header');
    const list = page.getByTestId('route-page');
    const firstTile = tiles(page).first();
    const full = (await box(header)).height;
    expect(full).toBeGreaterThan(80);
    const listHeight = (await box(list)).height;
    const tileAt = (await box(firstTile)).y;

    // A finger on the screen holds the header part way; let go, it settles (the next test).
    await touch(list, 'touchstart');
    await scrollResults(page, 60);
    expect((await box(header)).height).toBeCloseTo(full - 60, 0);
    expect((await box(firstTile)).y).toBeCloseTo(tileAt - 60, 0);
    await touch(list, 'touchend');

    await scrollResults(page, 500);
    expect((await box(header)).height).toBeCloseTo(0, 0);
    expect((await box(firstTile)).y).toBeCloseTo(tileAt - 500, 0);
    // The height the header gave up goes to the results.
    expect((await box(list)).height).toBeCloseTo(listHeight + full, 0);

    await scrollResults(page, 0);
    expect((await box(header)).height).toBeCloseTo(full, 0);
    expect((await box(firstTile)).y).toBeCloseTo(tileAt, 0);

    // The places tab does not fold it: the header is back as soon as the route tab is left.
    await scrollResults(page, 500);
    await page.getByRole('button', { name: 'Places', exact: true }).click();
    await expect.poll(async () => Math.round((await box(header)).height)).toBe(Math.round(full));
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await expect.poll(async () => Math.round((await box(header)).height)).toBe(0);

    await scrollResults(page, 330);
    await snap(page, 'field-route-scrolled-after');
  });

  it('lets the header rest open or folded whole, never part way', async () => {
    const page = await planner.open();
    await routeFor(page);
    const header = page.locator('header');
    const list = page.getByTestId('route-page');
    const full = (await box(header)).height;
    const scrollTop = () => list.evaluate((e) => e.scrollTop);

    // Less than half folded, it opens again; more than half, it folds whole.
    await scrollResults(page, Math.round(full * 0.4));
    await expect.poll(scrollTop).toBe(0);
    expect((await box(header)).height).toBeCloseTo(full, 0);
    await scrollResults(page, Math.round(full * 0.6));
    await expect.poll(scrollTop).toBe(Math.ceil(full));
    expect((await box(header)).height).toBeCloseTo(0, 0);

    // While the finger stays on the screen nothing moves by itself.
    await touch(list, 'touchstart');
    await scrollResults(page, 30);
    await page.waitForTimeout(4 * SETTLE_MS);
    expect(await scrollTop()).toBe(30);
    expect((await box(header)).height).toBeCloseTo(full - 30, 0);
    await touch(list, 'touchend');
    await expect.poll(scrollTop).toBe(0);
    expect((await box(header)).height).toBeCloseTo(full, 0);
  });

  it('folds the header whole on a page that scrolls less than the header is high', async () => {
    const page = await planner.open('en', { viewport: NARROW_PHONE });
    // An error of a few lines makes the form just a little taller than the narrow phone.
    await createRoute(page, 'Istanbul', 'Karavankamp'.repeat(14).slice(0, 150));
    await page.getByRole('alert').filter({ hasText: 'was not found.' }).waitFor(WAIT);
    const header = page.locator('header');
    const list = page.getByTestId('route-page');
    const full = (await box(header)).height;
    const range = await list.evaluate((e) => e.scrollHeight - e.clientHeight);
    expect(range).toBeGreaterThan(full / 2);
    expect(range).toBeLessThan(full - 1);

    await scrollResults(page, range);
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(Math.ceil(full));
    expect((await box(header)).height).toBeCloseTo(0, 0);
    await scrollResults(page, 0);
    await expect.poll(async () => (await box(header)).height).toBeCloseTo(full, 0);
  });

  it.each([
    // Late in the evening the stop is reached after midnight: its times carry dates, the
    // widest a row's time can be.
    ['320 px, past midnight', NARROW_PHONE, new Date(2027, 0, 4, 23, 40)],
    ['390 px', { width: 390, height: 844 }, undefined],
  ])(
    'shows whole stop names in the timetable with a break, on a %s phone',
    async (_w, viewport, now) => {
      const page = await planner.open('en', { viewport });
      if (now) await page.clock.setFixedTime(now);
      await routeFor(page);
      await stopBox(page, 'stars').check();
      const timetable = page.getByTestId('timetable');
      const stop = timetable.getByTestId('timetable-row').nth(1);
      await expect.poll(() => stop.innerText(), { timeout: 15_000 }).toContain(WRAPPING_NAME);
      const before = await stop.innerText();
      await page.getByRole('button', { name: 'Break', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Break: 15 min' }).click();
      // With a break the stop's time is a span, wider than a time alone.
      await expect.poll(() => stop.innerText()).not.toBe(before);

      const name = stop.locator('p').first();
      expect(await name.textContent()).toBe(WRAPPING_NAME);
      // The row is laid out again as the break's menu closes: measure once it has settled.
      await expect.poll(() => shownText(name)).toBe(WRAPPING_NAME);
      expect(await cutTexts(timetable)).toEqual([]);
      expect(await textsPastTheEdge(timetable)).toEqual([]);
      if (viewport.width === 390) {
        await timetable.scrollIntoViewIfNeeded();
        await snap(page, 'timetable-break');
      }
    },
  );

  it('clears the selection from a button that shows its label beside its icon', async () => {
    const page = await planner.open();
    await routeFor(page);
    await stopBox(page, 'A').check();
    const clear = page.getByRole('button', { name: 'Clear selection' });
    expect(await clear.innerText()).toBe('Clear selection');
    expect(await clear.locator('svg').count()).toBe(1);
    expect((await clear.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    // The parent is probed instead of the button, so texts beside the button are covered as well.
    expect(await textsPastTheEdge(clear.locator('..'))).toEqual([]);
    await clear.click();
    await page.getByRole('button', { name: 'Send to navigation', exact: true }).waitFor();
    expect(await stopBox(page, 'A').isChecked()).toBe(false);
  });

  it('shows every weather tile whole: the chance of rain and two lines of a long stop name', async () => {
    const page = await planner.open();
    await routeFor(page);
    await stopBox(page, 'stars').check();
    const weather = page.getByTestId('weather-tile');
    await expect.poll(() => weather.count(), { timeout: 15_000 }).toBe(3);
    await page.getByTestId('weather-strip').scrollIntoViewIfNeeded();
    await snap(page, 'field-weather-strip-after');

    const details = await Promise.all(
      (await weather.all()).map(async (t) => {
        const line = t.locator('p').last();
        return { text: (await line.textContent()) ?? '', shown: await shownText(line) };
      }),
    );
    expect(details.some(({ text }) => text.endsWith('%'))).toBe(true);
    for (const { text, shown } of details) expect(shown).toBe(text);
    // The chance of rain is a drawn drop, whatever fonts the phone has.
    const drops = weather.getByRole('img', { name: 'Chance of rain' });
    expect(await drops.count()).toBeGreaterThan(0);
    expect((await drops.first().locator('svg').boundingBox())?.width).toBeGreaterThan(8);
    const label = weather.nth(1).locator('p').first();
    expect(await label.textContent()).toBe(WRAPPING_NAME);
    expect(await shownText(label)).toMatch(/^Köprülü Kanyon Karavan/);
  });

  it('keeps long texts of a tile on the screen and the dash of its title with the stars', async () => {
    const page = await planner.open();
    await routeFor(page);
    const word = tile(page, 'word');
    await word.scrollIntoViewIfNeeded();
    expect(await word.getByRole('heading').textContent()).toContain(UNBROKEN_NAME);
    expect(await textsPastTheEdge(word)).toEqual([]);

    const title = await titleParts(tile(page, 'stars').getByRole('heading'));
    // The name has to wrap for the next two checks to mean something: the dash must stay by its
    // last letter and the stars by the dash, even on a later line.
    expect(title.nameLines).toBeGreaterThan(1);
    expect(Math.abs(title.dash - title.lastLetter)).toBeLessThan(8);
    expect(Math.abs(title.stars - title.dash)).toBeLessThan(8);
  });
});
