// The app at 20,000 places, twice what a browser listener on the emulator can be sent as a first
// result: the map's count marks and pins, Discover's cards with their like counts, a search over
// all places, and a route's list. The data is the scale benchmark's, written as the app writes it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Place } from '../../src/models/place';
import { batchesOf, commitAll, placeWriteOps, seedScaleInto } from '../../scripts/scale_seed';
import { scaleLikes, scalePlaceId, scalePlaces } from '../../scripts/scale_data';
import { adminDb, closeAdmin, resetEmulators } from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const PLACES = 20_000;
const LIKES = 60_000;
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
const WAIT = { timeout: 30_000 };

/** The oldest place of all, so that it is on Discover's last page, with a name of its own. */
const oldest = scalePlaces(1)[0]?.place;
if (!oldest) throw new Error('no synthetic place');
/**
 * The overrides come after the spread, so the copy keeps the synthetic place's other fields. The
 * name has Ç and dotless ı in it, which the search test types as plain capitals.
 */
const hidden = Place.fromDoc({
  id: 'scale-hidden',
  data: { ...oldest.toMap(), createdAt: new Date(0), name: 'Şahinkaya Çınaraltı Kampı' },
});

/**
 * Holds only places with at least one like; readers take a missing entry as 0.
 */
const likesOf = new Map<string, number>();
/**
 * Built by running the generator again, not by reading the database, so it relies on equal
 * arguments giving equal places. The hidden place is not in it.
 */
const where = new Map(scalePlaces(PLACES).map(({ place }) => [place.id, place]));
let browser: Browser;

// The reset comes first, as it would otherwise wipe the seeded data. The hook gets 120 seconds of
// its own because it writes 20,000 places and 60,000 likes.
beforeAll(async () => {
  await resetEmulators();
  const db = adminDb();
  await seedScaleInto(db, { places: PLACES, likes: LIKES });
  await commitAll(
    db,
    batchesOf([placeWriteOps({ place: hidden, createdMs: Date.UTC(2020, 0, 1) })]),
  );
  // Counts from the same generator and arguments as the seeding: a place named by three likes goes
  // from 0 to 1, 2 and 3.
  for (const { placeId } of scaleLikes(LIKES, PLACES)) {
    likesOf.set(placeId, (likesOf.get(placeId) ?? 0) + 1);
  }
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * With `at`, the permission and the position are set before the page exists, so the app has them
 * from its first load. Without it, no location permission is granted.
 */
async function open(at?: typeof ISTANBUL): Promise<Page> {
  const context = await newPhone(browser);
  if (at) {
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation(at);
  }
  const page = await context.newPage();
  // Set before the navigation so that the app starts with reduced motion already in force.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(APP_URL);
  // The `undefined` in the middle is the argument for the page function. Left out, `WAIT` would be
  // passed as that argument and the default timeout would apply.
  await page.waitForFunction(() => window.velmoraTest?.map !== undefined, undefined, WAIT);
  return page;
}

interface Drawn {
  readonly pins: string[];
  readonly clusters: { lat: number; lng: number; count: number }[];
}

/**
 * Waits for the map to be idle before reading, so the lists belong to a finished drawing. A
 * missing map or cluster hook gives empty lists, which lets the polls try again instead of
 * throwing.
 */
async function drawn(page: Page): Promise<Drawn> {
  await page.evaluate(() => window.velmoraTest?.map?.idle());
  return page.evaluate(() => {
    const map = window.velmoraTest?.map as
      | {
          drawnPins(): { pins: string[] };
          drawnClusters?(): { clusters: { lat: number; lng: number; count: number }[] };
        }
      | undefined;
    return { pins: map?.drawnPins().pins ?? [], clusters: map?.drawnClusters?.().clusters ?? [] };
  });
}

const reads = (page: Page) =>
  page.evaluate(() => ({
    reads: window.velmoraTest?.reads() ?? 0,
    largest: window.velmoraTest?.largestFirstResult() ?? 0,
  }));

const discover = async (page: Page) => {
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  return page.getByTestId('discover-results');
};
const cards = (page: Page) => page.locator('[data-page="discover"] [role="listitem"]');

describe('at 20,000 places', () => {
  it('draws count marks over Turkey, and pins once zoomed into Istanbul', async () => {
    const page = await open();
    await expect.poll(async () => (await drawn(page)).clusters.length, WAIT).toBeGreaterThan(0);
    const { clusters } = await drawn(page);
    // Each mark counts places that exist, and together they are a large share of them.
    expect(clusters.every((c) => c.count > 0)).toBe(true);
    const marked = clusters.reduce((sum, c) => sum + c.count, 0);
    expect(marked).toBeGreaterThan(PLACES / 10);
    // The one extra is the hidden place, stored on top of the 20,000: the marks may add up to
    // 20,001 at most, and by the check above to more than 2,000.
    expect(marked).toBeLessThanOrEqual(PLACES + 1);
    await snap(page, 'scale-map-overview');
    // No hook closes pages after each test here, so each test closes its own context; one left
    // open by a failure goes with the browser at the end.
    await page.context().close();

    const near = await open(ISTANBUL);
    await expect.poll(async () => (await drawn(near)).pins.length, WAIT).toBeGreaterThan(10);
    const { pins } = await drawn(near);
    // The pins are the places in view: all of them around Istanbul.
    for (const id of pins) {
      const place = where.get(id);
      expect(place, id).toBeDefined();
      // Half a degree either way allows latitudes from about 40.51 to 41.51, and longitudes from
      // about 28.48 to 29.48 in the next check.
      expect(Math.abs((place?.lat ?? 0) - ISTANBUL.latitude)).toBeLessThan(0.5);
      expect(Math.abs((place?.lng ?? 0) - ISTANBUL.longitude)).toBeLessThan(0.5);
    }
    expect((await reads(near)).largest).toBeLessThanOrEqual(2000);
    await snap(near, 'scale-map-istanbul');
    await near.context().close();
  });

  it("shows Discover's newest cards with their places' like counts", async () => {
    const page = await open();
    await discover(page);
    const first = cards(page).first();
    await first.locator('[data-like-count]').waitFor(WAIT);
    // The newest places first, each with the number of its likes.
    const newest = Array.from({ length: 4 }, (_, i) => scalePlaceId(PLACES - 1 - i));
    for (const [i, id] of newest.entries()) {
      const card = cards(page).nth(i);
      await expect.poll(() => card.textContent(), WAIT).toContain(where.get(id)?.name ?? '?');
      await expect
        .poll(() => card.locator('[data-like-count]').getAttribute('data-like-count'), WAIT)
        .toBe(String(likesOf.get(id) ?? 0));
    }
    await snap(page, 'scale-discover');
    const { reads: read, largest } = await reads(page);
    expect(largest).toBeLessThanOrEqual(2000);
    // Bounds everything read since the app was opened, not just one query: showing the first cards
    // must cost less than one read per place.
    expect(read).toBeLessThan(PLACES);
    await page.context().close();
  });

  it('finds, with the letters folded, the oldest place, far past the first page', async () => {
    const page = await open();
    const results = await discover(page);
    await cards(page).first().waitFor(WAIT);
    expect(await cards(page).filter({ hasText: hidden.name }).count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Search places...' }).fill('CINARALTI');
    // The query is awaited before completeness, since a "true" read too early could still speak
    // for the list before the search. "CINARALTI" and "Çınaraltı" both fold to "cinaralti".
    await expect.poll(() => results.getAttribute('data-query'), WAIT).toBe('cinaralti');
    await expect.poll(() => results.getAttribute('data-complete'), WAIT).toBe('true');
    await expect.poll(() => cards(page).count(), WAIT).toBe(1);
    expect(await cards(page).first().textContent()).toContain(hidden.name);
    await page.context().close();
  });

  it('lists the places along Istanbul → Antalya, a screenful at a time', async () => {
    const page = await open();
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    // `exact` matters because names otherwise match as substrings regardless of case, and "Route"
    // would fit "Create route" as well.
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await page.getByRole('textbox', { name: 'Start' }).fill('Istanbul');
    await page.getByRole('textbox', { name: 'Destination' }).fill('Antalya');
    await page.getByRole('button', { name: 'Create route' }).click();
    const list = page.getByTestId('route-list');
    await list.waitFor(WAIT);
    // A missing attribute reads as null, which `Number` turns into 0, so the poll goes on until
    // the list states its count.
    await expect
      .poll(async () => Number(await list.getAttribute('data-count')), WAIT)
      .toBeGreaterThan(100);
    // Sets the bound for the tiles below: a list of 150 must draw fewer than 150, a list of 5,000
    // fewer than 200.
    const count = Number(await list.getAttribute('data-count'));
    const first = list.locator('[data-route-place-id]').first();
    await expect.poll(() => first.getAttribute('data-loaded'), WAIT).toBe('true');
    // Virtualised: far fewer tiles in the page than places in the list.
    expect(await list.locator('[data-route-place-id]').count()).toBeLessThan(Math.min(count, 200));
    const id = (await first.getAttribute('data-route-place-id')) ?? '';
    // The hidden place is a valid answer too but has no entry in `where`, so it is allowed by its
    // id.
    expect(where.has(id) || id === hidden.id).toBe(true);
    await first.scrollIntoViewIfNeeded();
    await snap(page, 'scale-route');
    expect((await reads(page)).largest).toBeLessThanOrEqual(2000);
    await page.context().close();
  });
});
