// The traveller's tools over the app's lists: the facility filter on the map and in Discover,
// Discover nearest first, the side of the road on the route's tiles, and a planned route shared
// as a link and exported as a GPX file, each at 390 × 844.
import { readFile } from 'node:fs/promises';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FeatureKey, PlaceCategory } from '../../src/models/place';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { storePlacesWithIndex } from '../support/place_index_fixture';
import { along, measured } from '../support/route_fixtures';
import { APP_URL, launchBrowser, newPhone, snap, type PhoneOptions } from './browser';
import { createRoute, tile, tiles } from './route_planner';

/**
 * Fits both expect.poll and the locators' waitFor, which each take a timeout in milliseconds.
 */
const WAIT = { timeout: 15_000 };
/**
 * The position the nearest-first test reports to the app. Shower Camp lies 0.02° north and 0.01°
 * east of it, about 2.2 km and 0.85 km, which makes the 2.4 km expected on its card.
 */
const ANKARA = { latitude: 39.93, longitude: 32.85 };

interface Fixture {
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  readonly lat: number;
  readonly lng: number;
  readonly features: readonly FeatureKey[];
}

// Around Ankara, at known distances from it, with the facilities the filters pick by.
const facilityPlaces: readonly Fixture[] = [
  {
    id: 'fWcShower',
    name: 'Shower Camp',
    category: 'konaklama',
    lat: 39.95,
    lng: 32.86,
    features: ['ucretsizWc', 'ucretsizDus'],
  },
  {
    id: 'fWc',
    name: 'Toilet Diner',
    category: 'yemeIcme',
    lat: 39.75,
    lng: 33.45,
    features: ['ucretsizWc'],
  },
  { id: 'fNone', name: 'Bare Lot', category: 'diger', lat: 40.2, lng: 33.1, features: [] },
  {
    id: 'fLit',
    name: 'Lit Camp',
    category: 'konaklama',
    lat: 38.5,
    lng: 35.5,
    features: ['disMekanAydinlik', 'ucretsizWc'],
  },
];
/**
 * The map also holds the route's places and the side places, so pin checks are narrowed to these
 * four.
 */
const FACILITY_IDS = facilityPlaces.map((f) => f.id);

// Three places at one point of the drive: 2 km to each side of its direction, and on the road.
const K = Math.floor(measured.points.length / 2);
/**
 * Takes the direction of travel from the points three before and three after the middle of the
 * drive, then steps 2 km off the middle point at right angles to it. A drive too short to have
 * those points throws, which fails beforeAll.
 */
const sidePlaces = (): Fixture[] => {
  const a = measured.points[K - 3];
  const b = measured.points[K + 3];
  const on = measured.points[K];
  if (!a || !b || !on) throw new Error('the drive is too short');
  // A degree of longitude shrinks with the cosine of the latitude; at 60° it is half as long as at
  // the equator. Without this factor the direction would be skewed.
  const cos = Math.cos((on.lat * Math.PI) / 180);
  // The direction of travel in flat km, and its normal to the left.
  const east = (b.lng - a.lng) * cos * 111.32;
  const north = (b.lat - a.lat) * 110.57;
  // Dividing by the length makes the normal one kilometre long, so at() can take plain kilometres.
  const length = Math.hypot(east, north);
  // A quarter turn counterclockwise: east and north become minus north and east. Driving due
  // north, (0, 1), gives (-1, 0), which is west and so the driver's left.
  const left = { east: -north / length, north: east / length };
  // Turns kilometres back into degrees with the same factors as above. A negative distance lands
  // on the right of the road.
  const at = (km: number) => ({
    lat: on.lat + (left.north * km) / 110.57,
    lng: on.lng + (left.east * km) / (111.32 * cos),
  });
  // Without "as const" the category would widen to string and no longer fit Fixture.
  const base = { category: 'diger' as const, features: [] };
  return [
    { ...base, id: 'sLeft', name: 'Left Side', ...at(2) },
    { ...base, id: 'sRight', name: 'Right Side', ...at(-2) },
    { ...base, id: 'sOn', name: 'On The Road', lat: on.lat, lng: on.lng },
  ];
};

let browser: Browser;
/**
 * Each context opened by phone() is listed here, and afterEach closes it, so the tests do not
 * close their own.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await resetEmulators();
  // The category and features come after the spread and so win over any in the fixture. With no
  // features, these places drop out as soon as a facility is ticked.
  const routePlaces: Fixture[] = along.map((f) => ({ ...f, category: 'konaklama', features: [] }));
  // The order matters, because each place is dated one minute after the one before it. On The Road
  // comes last and is the newest, so it leads Discover, and among the facility places Lit Camp is
  // newer than Toilet Diner, which is newer than Shower Camp.
  const all = [...facilityPlaces, ...routePlaces, ...sidePlaces()];
  await storePlacesWithIndex(
    adminDb(),
    all.map((f, index) => ({
      id: f.id,
      document: placeDocument(
        {
          name: f.name,
          category: f.category,
          lat: f.lat,
          lng: f.lng,
          address: `${f.name} Yolu 1`,
          features: [...f.features],
        },
        Timestamp.fromMillis(Date.UTC(2026, 0, 1) + index * 60_000),
      ),
    })),
  );
  browser = await launchBrowser();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one go, so the next test starts with
  // none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Opens a blank page in a new context, leaving the navigation to the caller. The context is listed
 * before the page is made, so it gets closed even if that step fails. Two calls in one test give
 * two phones with separate storage.
 */
async function phone(options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhone(browser, options);
  contexts.push(context);
  const page = await context.newPage();
  return page;
}

/**
 * The map and Discover both have a facility button and a toolbar of categories, so lookups are
 * scoped to one page.
 */
const on = (page: Page, id: 'map' | 'discover') => page.locator(`[data-page="${id}"]`);

/** Ticks and unticks facilities in the sheet behind a page's button, then closes it. */
async function chooseFacilities(
  page: Page,
  names: readonly string[],
  pageId: 'map' | 'discover' = 'discover',
  shot?: string,
): Promise<void> {
  await on(page, pageId).getByTestId('facility-filter').click();
  const sheet = page.getByRole('group', { name: 'Show places that have' });
  // A click toggles, so a name that is already ticked gets unticked. Callers have to know what
  // earlier calls left ticked.
  for (const name of names) await sheet.getByRole('checkbox', { name }).click();
  if (shot) await snap(page, shot);
  await sheet.getByRole('button', { name: 'Done' }).click();
  // Waiting until the sheet is gone keeps it from covering whatever the test clicks next.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Lets the map come to rest, then returns the facility places among its drawn pins, sorted so that
 * drawing order does not matter. Without a map the list is empty, so a test must first wait for
 * the map hook.
 */
async function drawnFacilityPins(page: Page): Promise<string[]> {
  await page.evaluate(() => window.velmoraTest?.map?.idle());
  const drawn = await page.evaluate(() => window.velmoraTest?.map?.drawnPins());
  return (drawn?.pins ?? []).filter((id) => FACILITY_IDS.includes(id)).sort();
}

/**
 * Keeps the order on the page, since the tests also check sorting. It reads once, so an expected
 * change has to be polled.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-page="discover"] [data-place-id]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-place-id')));

describe('the facility filter', () => {
  it('shows on the map only the places with every ticked facility', async () => {
    const page = await phone();
    await page.goto(APP_URL);
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    await expect.poll(() => drawnFacilityPins(page), WAIT).toEqual([...FACILITY_IDS].sort());

    await chooseFacilities(page, ['Free shower'], 'map');
    // Only Shower Camp has a shower, so the other three pins must go.
    await expect.poll(() => drawnFacilityPins(page), WAIT).toEqual(['fWcShower']);
    expect(await on(page, 'map').getByTestId('facility-filter').innerText()).toBe('Facilities (1)');

    // Toilets alone: three places; with the category chip beside it, the two places to stay.
    await chooseFacilities(page, ['Free shower', 'Free toilet'], 'map', 'facility-filter-sheet');
    // Free shower was still ticked, so naming it again unticked it. Only the toilet is left, which
    // three of the four places have.
    await expect.poll(() => drawnFacilityPins(page), WAIT).toEqual(['fLit', 'fWc', 'fWcShower']);
    await on(page, 'map')
      .getByRole('toolbar')
      .getByRole('button', { name: 'Accommodation' })
      .click();
    // The chip and the tick must both hold: Toilet Diner has a toilet but is filed under food, so
    // it drops out.
    await expect.poll(() => drawnFacilityPins(page), WAIT).toEqual(['fLit', 'fWcShower']);
    await snap(page, 'facility-filter-map');

    // A choice that no place meets says so over the map.
    await chooseFacilities(page, ['Paid shower'], 'map');
    // The toilet and the Accommodation chip still apply, and none of the fixtures lists a paid
    // shower.
    await expect.poll(() => drawnFacilityPins(page), WAIT).toEqual([]);
    await expect.poll(() => page.getByTestId('filter-hint').innerText()).not.toBe('');
  });

  it('filters Discover the same way, with the category chips, and keeps the choice', async () => {
    const page = await phone();
    await page.goto(APP_URL);
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    await on(page, 'discover').locator('[data-place-id]').first().waitFor(WAIT);

    await chooseFacilities(page, ['Free toilet']);
    // Not sorted here: this is Discover's newest-first order, and these three were dated 3, 1 and
    // 0 minutes after the first place.
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fLit', 'fWc', 'fWcShower']);
    await chooseFacilities(page, ['Free shower']);
    // Free toilet stays ticked from the call before, so a place now needs both facilities. Lit
    // Camp has a toilet but no shower.
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fWcShower']);
    const discover = on(page, 'discover');
    expect(await discover.getByTestId('facility-filter').innerText()).toBe('Facilities (2)');
    await discover.getByRole('toolbar').getByRole('button', { name: 'Food & Drink' }).click();
    // The one place that meets both ticks is accommodation, so the food chip leaves nothing.
    // Choosing All afterwards brings it back, because the chips do not clear the ticks.
    await discover.getByText('No places match your search').waitFor(WAIT);
    await discover.getByRole('toolbar').getByRole('button', { name: 'All' }).click();
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fWcShower']);
    await snap(page, 'facility-filter-discover');

    // Kept while the app runs: to the map and back, the same two are ticked.
    await page.locator('nav').getByRole('button', { name: 'Home' }).click();
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    expect(await discover.getByTestId('facility-filter').getAttribute('data-count')).toBe('2');

    // The search over the names honours the ticks too.
    await page.getByRole('searchbox', { name: 'Search places...' }).fill('camp');
    // Shower Camp and Lit Camp both match the word, but only the first has the shower that is
    // still ticked.
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fWcShower']);
  });
});

describe('nearest first', () => {
  it('orders Discover by the distance from the position, and shows it', async () => {
    const page = await phone({ geolocation: ANKARA });
    await page.goto(APP_URL);
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    await page.locator('[data-place-id]').first().waitFor(WAIT);
    // Today's order first: the newest place leads.
    expect((await cardIds(page))[0]).toBe('sOn');

    await page.getByRole('button', { name: 'Nearest first' }).click();
    // Only the first four are compared, since the places along the drive follow after them.
    // Roughly, the four lie 2.4, 37, 55 and 280 km from the position.
    await expect
      .poll(async () => (await cardIds(page)).slice(0, 4), WAIT)
      .toEqual(['fWcShower', 'fNone', 'fWc', 'fLit']);
    const distances = await page
      .locator('[data-page="discover"] [data-testid="card-distance"]')
      .allInnerTexts();
    // Short distances keep one decimal and longer ones are whole: Bare Lot is about 30 km north
    // and 21 km east, so 37 km.
    expect(distances.slice(0, 2)).toEqual(['2.4 km', '37 km']);
    expect(distances.every((text) => /^\d+(\.\d)? km$/.test(text))).toBe(true);
    await snap(page, 'discover-nearest-first');

    // With a facility ticked, the nearest of the places that have it.
    await chooseFacilities(page, ['Outdoor area is lit']);
    // Only Lit Camp has outdoor lighting. It is the farthest of the four facility places, yet it
    // must now stand alone.
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fLit']);

    await page.getByRole('button', { name: 'Newest first' }).click();
    // Switching the order back must not clear the ticked facility.
    await expect.poll(() => cardIds(page), WAIT).toEqual(['fLit']);
  });

  it('falls back to the newest first with a word when there is no position', async () => {
    // No geolocation is passed, so the app has no position to sort by.
    const page = await phone();
    await page.goto(APP_URL);
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    // Waits until the list has filled, because the order noted on the next line is what the
    // fallback must show again.
    await expect.poll(async () => (await cardIds(page)).length, WAIT).toBeGreaterThan(2);
    const before = await cardIds(page);
    await page.getByRole('button', { name: 'Nearest first' }).click();
    await page
      .getByText('Your position could not be found, so the newest places are shown.')
      .waitFor(WAIT);
    // The pressed state has to return to Newest first, so the buttons agree with the list on show.
    expect(
      await page.getByRole('button', { name: 'Newest first' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await cardIds(page)).toEqual(before);
  });
});

/**
 * Opens the app, goes to the route planner through Discover and plans Istanbul to Izmir. It
 * returns once one tile has its place loaded; the other tiles may still be on their way, so tests
 * wait for the ones they use.
 */
async function plannedRoute(options: PhoneOptions = {}): Promise<Page> {
  const page = await phone(options);
  await page.goto(APP_URL);
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  // Names match by substring unless exact is set, so a button such as "Share route" would match as
  // well.
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  await createRoute(page, 'Istanbul', 'Izmir');
  await page.locator('[data-route-place-id][data-loaded="true"]').first().waitFor(WAIT);
  return page;
}

/**
 * Reads the side from the data attribute, so the check does not depend on the wording shown.
 */
const sideOf = (page: Page, id: string) =>
  page
    .locator(`[data-route-place-id="${id}"] [data-testid="route-side"]`)
    .getAttribute('data-side');

describe('the side of the road', () => {
  it('tells on each tile of Istanbul → İzmir which side the place lies on', async () => {
    const page = await plannedRoute();
    for (const [id, side] of [
      ['sLeft', 'left'],
      ['sRight', 'right'],
      ['sOn', 'onRoute'],
    ] as const) {
      const found = page.locator(`[data-route-place-id="${id}"]`);
      await found.scrollIntoViewIfNeeded();
      await found.waitFor(WAIT);
      expect(await sideOf(page, id)).toBe(side);
    }
    const texts = await page
      .locator('[data-route-place-id="sLeft"], [data-route-place-id="sRight"]')
      .getByTestId('route-side')
      .allInnerTexts();
    // Both places branch off at the same point of the drive, so their order among the tiles is not
    // worth relying on; sorting removes it.
    expect(texts.sort()).toEqual(['· On the left', '· On the right']);
    await page.locator('[data-route-place-id="sLeft"]').evaluate((el) => el.scrollIntoView());
    await snap(page, 'route-side-of-road');
  });
});

describe('a route to share and export', () => {
  it('shares a link that opens the same route with the same stops on a fresh phone', async () => {
    const page = await plannedRoute();
    // Granted before sharing, since the app writes to the clipboard and this test reads it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await tile(page, 'B').getByRole('checkbox', { name: 'Add as a stop' }).check();
    await tile(page, 'D').getByRole('checkbox', { name: 'Add as a stop' }).check();
    await page.getByRole('button', { name: 'Break', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Break: 15 min' }).click();
    const title = await page.getByTestId('route-title').innerText();

    // This browser has no share sheet: the text goes to the clipboard.
    await page.getByRole('button', { name: 'Share route' }).click();
    await page.getByText('Copied to the clipboard').waitFor(WAIT);
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The shared text can hold other lines besides the link. If no line starts with http, the
    // empty string makes new URL throw and the test fails there.
    const link = shared.split('\n').find((line) => line.startsWith('http')) ?? '';
    expect(new URL(link).pathname).toBe('/route');

    // A second context shares no storage with the first, so whatever appears on it must have come
    // through the link.
    const fresh = await phone();
    await fresh.goto(link);
    await fresh.getByTestId('shared-route').waitFor(WAIT);
    await expect.poll(() => fresh.getByTestId('route-title').innerText(), WAIT).toBe(title);
    await tiles(fresh).first().waitFor(WAIT);
    const checked = (letter: string) =>
      tile(fresh, letter).getByRole('checkbox', { name: 'Add as a stop' }).isChecked();
    // Polled because the ticks may arrive after the tiles. Once B is ticked the others are read
    // directly, and A being unticked shows that the link did not select everything.
    await expect.poll(() => checked('B'), WAIT).toBe(true);
    expect(await checked('D')).toBe(true);
    expect(await checked('A')).toBe(false);
    await fresh.getByRole('button', { name: 'Send to navigation (2 stops)' }).waitFor();
    // The button's accessible name stays "Break" while its visible text shows the chosen length,
    // so it can be found by one and checked by the other.
    expect(await fresh.getByRole('button', { name: 'Break', exact: true }).innerText()).toBe(
      'Break: 15 min',
    );
    await snap(fresh, 'route-shared-link');
  });

  it('says so for a link with hostile values, and for a stop that no longer exists', async () => {
    const page = await phone();
    // A latitude ends at 90, so 91 cannot be a place on the map. The destination is well formed,
    // yet the link must be refused as a whole.
    await page.goto(
      `${APP_URL}route?from=91,0&fromName=%E2%80%AEX&to=38.4,27.1&toName=Izmir&stops=../x`,
    );
    await page
      .getByRole('alert')
      .getByText('This route link is not valid, so no route was planned.')
      .waitFor(WAIT);
    // The alert is already up at this point, so a missing title means that no route was planned
    // beside it.
    expect(await page.getByTestId('route-title').count()).toBe(0);

    const gone = await phone();
    // Two stops are named and only one is reported as gone, so r-B must have been found. The route
    // itself is still planned, as the tiles awaited below show.
    await gone.goto(
      `${APP_URL}route?from=41.0092,28.9662&fromName=Istanbul&to=38.4147,27.1434&toName=Izmir&stops=r-B,goneAway`,
    );
    await gone.getByText('1 stop of this route no longer exists.').waitFor(WAIT);
    await tiles(gone).first().waitFor(WAIT);
  });

  it('exports a GPX file that a reader of its own reads back', async () => {
    const page = await plannedRoute();
    await tile(page, 'C').getByRole('checkbox', { name: 'Add as a stop' }).check();
    // The listener is set up before the click. The other way round, the download could start
    // before anything was waiting for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export GPX' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Istanbul-Izmir.gpx');
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    expect(doc.documentElement?.getAttribute('version')).toBe('1.1');
    // The converter turns both the route and the track into a LineString, and _gpxType tells them
    // apart. Single waypoints become points and are left out.
    const lines = gpx(doc).features.filter((f) => f.geometry.type === 'LineString');
    const coordinates = (kind: string) => {
      const line = lines.find((f) => f.properties?.['_gpxType'] === kind);
      // Checking the type again lets TypeScript narrow the geometry. A kind that is not in the
      // file gives an empty list, which fails the length checks.
      return line?.geometry.type === 'LineString' ? line.geometry.coordinates : [];
    };
    // The fixtures along the drive are lettered from A, so index 2 is stop C, the one ticked
    // above.
    const stop = along[2];
    // The start, the one stop and the destination. The stop is therefore at index 1, here and in
    // the names below.
    expect(coordinates('rte')).toHaveLength(3);
    // GeoJSON puts longitude before latitude. The match is exact, so the export may not round the
    // stop's position.
    expect(coordinates('rte')[1]).toEqual([stop?.lng, stop?.lat]);
    // The track carries as many points as the measured drive, while the route above holds only the
    // places to call at.
    expect(coordinates('trk')).toHaveLength(measured.points.length);
    const names = Array.from(doc.getElementsByTagName('rtept')).map((p) => p.textContent);
    // textContent joins all the text inside the route point, so the element must contain the name
    // and nothing else, not even spacing.
    expect(names[1]).toBe('Stop C');
  });
});
