/*
 * Drives the map page in a real browser against emulated Firestore data and compares the drawn
 * pins, camera, panel and filter chips with the fixtures. One setup seeds places, likes and like
 * counters, starts the browser and fills the places index. Tests then open a page in a new
 * context, act through taps, keys or the mouse, and read the result back from
 * `window.velmoraTest.map` or from screenshot pixels. Pins are painted on a canvas and have no DOM
 * nodes to query, hence those two routes. The database is shared between tests, so a test that
 * writes to it has to put its change back.
 */
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlaceCategory } from '../../src/models/place';
import { mapColours } from '../fakes/map_raster';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  resetEmulators,
  testEnv,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

// Far enough apart (about 90 px per degree of longitude at the initial zoom 6) that no two pins
// overlap, and all inside the first view: centre 39.0 / 35.0 on a 390-px-wide phone.
interface Fixture {
  /**
   * Also the first half of a like's document id and the whole id of its counter, so a rename here
   * must reach the seeded like ids and the expected pin lists in the tests.
   */
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  readonly lat: number;
  readonly lng: number;
  /**
   * User ids. Setup turns an entry into one like document and the array's length into the counter,
   * so the two agree at the start.
   */
  readonly likedBy: readonly string[];
  /** Photos from the local tile server, which serves any PNG the media block can show. */
  readonly photos?: number;
}
const fixtures: readonly Fixture[] = [
  { id: 'm-stay', name: 'Göreme Camp', category: 'konaklama', lat: 38.6, lng: 34.8, likedBy: [] },
  {
    id: 'm-food-liked',
    name: 'Ankara Kebap',
    category: 'yemeIcme',
    lat: 39.7,
    lng: 33.8,
    likedBy: ['u1', 'u2'],
  },
  { id: 'm-food', name: 'Kayseri Mantı', category: 'yemeIcme', lat: 38.7, lng: 36.1, likedBy: [] },
  {
    id: 'm-other',
    name: 'Salt Lake View',
    category: 'diger',
    lat: 39.6,
    lng: 36.3,
    likedBy: ['u1'],
    photos: 1,
  },
];
/**
 * Sorted because `drawnPins` sorts what it returns: the comparison is then about which pins are
 * drawn, not about the order in which the map reports them. A fixture that starts outside the
 * first view would make `openMap` time out.
 */
const ALL_IDS = fixtures.map((f) => f.id).sort();
/** Likes of every place, including one that has been deleted since. */
const LIKES_TOTAL = 4;
/** The machine may be busy: data, tiles and redraws get this long to arrive. */
const WAIT = { timeout: 15_000 };
/**
 * West of all the fixtures: the nearest, at longitude 33.8, is almost five degrees away. A map
 * centred here at zoom 12 therefore has no pin in view, which the filter hint test relies on.
 */
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };

/**
 * Throws on an unknown id, so a misspelt fixture name fails at once with its name instead of as a
 * pin that is never found.
 */
const place = (id: string): Fixture => {
  const found = fixtures.find((f) => f.id === id);
  if (!found) throw new Error(`no fixture ${id}`);
  return found;
};

/**
 * One browser serves all the tests. Language, sign-in, location permission and selected filters
 * live in the context a test opens, so they do not leak into the next one.
 */
let browser: Browser;

// The order matters: the emulators are emptied before anything is written, and the index is built
// after the batch is committed, since it would otherwise be built without these places.
beforeAll(async () => {
  await resetEmulators();
  await createAccount('member');
  const db = adminDb();
  const batch = db.batch();
  fixtures.forEach((f, index) => {
    // Fields that depend on the fixture steer what the panel can show. With `photos: 1` the list
    // holds one tile address with x = 18; without `photos` the length is 0 and the list is empty.
    // The creation times lie one day apart, so no two places share one.
    batch.set(db.doc(`places/${f.id}`), {
      name: f.name,
      category: f.category,
      lat: f.lat,
      lng: f.lng,
      address: `${f.name} Road 1`,
      features: f.category === 'konaklama' ? ['ucretsizWc'] : [],
      taste: 4,
      cleanliness: 3,
      service: 5,
      otherNote: f.category === 'diger' ? 'A wide view over the lake.' : '',
      adminComment: `Our note on ${f.name}.`,
      adminRating: 4,
      imageUrls: Array.from({ length: f.photos ?? 0 }, (_, i) =>
        (testEnv.vars['VITE_TILE_URL'] ?? '')
          .replace('{z}', '5')
          .replace('{x}', String(18 + i))
          .replace('{y}', '12'),
      ),
      videoUrl: null,
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1 + index)),
    });
    // The id joins place and user, so the same user can have no more than one like on a place.
    for (const uid of f.likedBy) {
      batch.set(db.doc(`likes/${f.id}_${uid}`), {
        placeId: f.id,
        uid,
        createdAt: Timestamp.now(),
      });
    }
    // A place without likes gets no counter document at all. `m-food` is such a place, and the
    // like test later creates its counter from nothing.
    if (f.likedBy.length > 0) {
      batch.set(db.doc(`likeCounts/${f.id}`), {
        count: f.likedBy.length,
        changedAt: Timestamp.now(),
      });
    }
  });
  // A like whose place is not among the fixtures. It has no pin, yet it counts: 2 for
  // `m-food-liked`, 1 for `m-other` and 1 here give the 4 of `LIKES_TOTAL`.
  batch.set(db.doc('likes/m-deleted_u2'), {
    placeId: 'm-deleted',
    uid: 'u2',
    createdAt: Timestamp.now(),
  });
  batch.set(db.doc('likeCounts/m-deleted'), { count: 1, changedAt: Timestamp.now() });
  await batch.commit();
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Leaving out `at` means more than an unknown position: no permission is granted either, which is
 * the state the denied-permission test needs.
 */
interface OpenOptions {
  /** Grant the location permission and report this position. */
  readonly at?: { latitude: number; longitude: number };
  /** Camera moves jump instead of flying, so positions can be read at once. */
  readonly reducedMotion?: boolean;
}

/**
 * Permission, position and reduced motion are all set before the page is loaded, so the app finds
 * them at its first look. Without `at`, the function returns once all the fixtures' pins are
 * drawn, and a test can tap straight away. With `at` it returns as soon as the map exists, and the
 * caller has to poll for the camera.
 */
async function openMap({ at, reducedMotion = true }: OpenOptions = {}): Promise<Page> {
  const context = await newPhone(browser);
  if (at) {
    // Permissions belong to an origin, so any path in the app's address is dropped first.
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation(at);
  }
  const page = await context.newPage();
  if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(APP_URL);
  await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
  // The places arrive after the first draw; a map centred on the user has none of them in view.
  if (!at) await expect.poll(async () => (await drawnPins(page)).pins, WAIT).toEqual(ALL_IDS);
  return page;
}

/**
 * `evaluate` waits for a promise returned in the page, so this resolves when the map's own
 * `idle()` does. With no map, the optional chaining gives undefined and it returns immediately;
 * the helpers that read the map throw in that case.
 */
const idle = (page: Page) => page.evaluate(() => window.velmoraTest?.map?.idle());

/**
 * Reads the camera as it is now, without waiting for it to rest. After an action, call `idle`
 * first or poll this, or the values may belong to a move still under way.
 */
async function camera(page: Page) {
  const found = await page.evaluate(() => window.velmoraTest?.map?.camera());
  if (!found) throw new Error('no map on the page');
  return found;
}

/**
 * Waits for the map to rest and then splits the pins in two lists. The enlarged pin of the chosen
 * place is in `selected` and not in `pins`, so a test that looks for a place whatever its state
 * must check both.
 */
async function drawnPins(page: Page) {
  await idle(page);
  const drawn = await page.evaluate(() => window.velmoraTest?.map?.drawnPins());
  if (!drawn) throw new Error('no map on the page');
  return { pins: [...drawn.pins].sort(), selected: drawn.selected };
}

/** Where a place's coordinate (the bottom centre of its pin) is on the page. */
async function pinFoot(page: Page, id: string) {
  // The coordinates go in as an argument because the function runs in the page and cannot see
  // variables of the test process.
  const { lat, lng } = place(id);
  const point = await page.evaluate(([la, ln]) => window.velmoraTest?.map?.project(la, ln), [
    lat,
    lng,
  ] as const);
  if (!point) throw new Error('no map on the page');
  return point;
}

async function tapPin(page: Page, id: string) {
  // Pins come with the cells of their view, a moment after the camera has come to rest.
  await expect
    .poll(async () => {
      // Either list will do: `m-food` is tapped a second time while already selected, when it is
      // no longer among `pins`.
      const { pins, selected } = await drawnPins(page);
      return pins.includes(id) || selected.includes(id);
    }, WAIT)
    .toBe(true);
  // Computed after the poll, never before it: the poll lets the camera rest, and a position taken
  // during a move would send the tap to the wrong spot.
  const { x, y } = await pinFoot(page, id);
  // The middle of the 44-px icon box, which stands on the coordinate.
  await page.touchscreen.tap(x, y - 22);
}

/**
 * The height in CSS pixels of the pixels in a pin's colour above its coordinate: what the user
 * sees of the pin's size.
 */
async function drawnPinHeight(page: Page, id: string, color: readonly number[]): Promise<number> {
  await idle(page);
  const { x, y } = await pinFoot(page, id);
  // Reaches 70 px above the coordinate and 10 px below it, and 40 px to either side, which leaves
  // room for the enlarged 54-px pin. At CSS scale one image pixel is one CSS pixel, so counted
  // rows are directly comparable with the icon sizes.
  const clip = { x: x - 40, y: y - 70, width: 80, height: 80 };
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  return page.evaluate(
    async ([data, [r = 0, g = 0, b = 0]]) => {
      // The PNG is decoded by the page itself, through an image and a canvas. `decode()` must
      // finish before the size is read and the image is drawn.
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(image, 0, 0);
      const { data: px, width, height } = context.getImageData(0, 0, image.width, image.height);
      const rows: number[] = [];
      for (let row = 0; row < height; row++) {
        for (let col = 0; col < width; col++) {
          // Four bytes a pixel, row after row: in an 80-px-wide image, row 1 and column 2 start at
          // (80 + 2) * 4 = 328.
          const i = (row * width + col) * 4;
          // Sum of the differences in red, green and blue. For the blue 30, 136, 229, an edge
          // pixel of 40, 140, 220 is 10 + 4 + 9 = 23 away and counts, while white is 225 + 119 +
          // 26 = 370 away and does not. The margin takes in slightly blended edges.
          const distance =
            Math.abs((px[i] ?? 0) - r) +
            Math.abs((px[i + 1] ?? 0) - g) +
            Math.abs((px[i + 2] ?? 0) - b);
          if (distance < 60) {
            // One matching pixel is enough for a row, since only the height is wanted.
            rows.push(row);
            break;
          }
        }
      }
      // Counts both end rows: matches from row 26 to row 69 give 44. The icon's white parts
      // between them do not shorten the result. No match gives 0, where `Math.max` of an empty
      // list would give -Infinity.
      return rows.length === 0 ? 0 : Math.max(...rows) - Math.min(...rows) + 1;
    },
    [png.toString('base64'), color] as const,
  );
}

/** The colour the user sees at a coordinate, in RGB. */
async function colourAt(page: Page, lat: number, lng: number): Promise<number[]> {
  const point = await page.evaluate(([la, ln]) => window.velmoraTest?.map?.project(la, ln), [
    lat,
    lng,
  ] as const);
  if (!point) throw new Error('no map on the page');
  // A 4-px square that starts two pixels before the rounded point, so the pixel at (2, 2) read
  // below is the one at the coordinate itself.
  const clip = { x: Math.round(point.x) - 2, y: Math.round(point.y) - 2, width: 4, height: 4 };
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [image.width, image.height];
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(image, 0, 0);
    return [...context.getImageData(2, 2, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

/**
 * Chips are looked up inside the filter toolbar. The liked chip carries its count in its text, so
 * tests find it by a pattern on the start of its name, which still matches when the total changes.
 */
const chip = (page: Page, name: RegExp | string) =>
  page.getByRole('toolbar', { name: 'filters' }).getByRole('button', { name });

describe('map page', () => {
  it('draws every place and fills the panel with the tapped one, its pin enlarged', async () => {
    const page = await openMap();
    expect(await camera(page)).toMatchObject({ lat: 39, lng: 35, zoom: 6 });
    await expect
      .poll(() => page.getByText('Tap a place on the map to see its photos').isVisible())
      .toBe(true);
    const blue = [0x1e, 0x88, 0xe5];
    // Has to be measured before the tap, as the normal size against which the enlarged pin is
    // compared.
    const before = await drawnPinHeight(page, 'm-stay', blue);

    await tapPin(page, 'm-stay');
    const panel = page.getByTestId('place-summary');
    await expect.poll(() => panel.getByRole('heading').innerText(), WAIT).toContain('Göreme Camp');
    expect(await panel.getByText('Our note on Göreme Camp.').isVisible()).toBe(true);
    expect(await panel.getByRole('button', { name: 'View details' }).isVisible()).toBe(true);
    // The panel below the map takes no focus: a screen reader is told which place it shows.
    expect(await page.getByRole('status').filter({ hasText: 'Göreme Camp' }).count()).toBe(1);
    // Polled before the second measurement, so that the height is not taken while the normal pin
    // is still drawn.
    await expect.poll(async () => (await drawnPins(page)).selected, WAIT).toEqual(['m-stay']);
    expect((await drawnPins(page)).pins).not.toContain('m-stay');

    // The map centres the place and zooms in to 12 from the initial 6.
    const { lat, lng, zoom } = await camera(page);
    expect([lat, lng, zoom]).toEqual([
      expect.closeTo(38.6, 4),
      expect.closeTo(34.8, 4),
      expect.closeTo(12, 4),
    ]);
    // The camera has moved and zoomed since the first measurement. The helper projects the
    // coordinate again, so its clip follows the pin.
    const after = await drawnPinHeight(page, 'm-stay', blue);
    expect(before).toBeGreaterThan(30);
    // A ratio of 54 / 44, about 1.23, checked to within 0.05. A ratio of 1, a pin that did not
    // grow, fails.
    expect(after / before).toBeCloseTo(54 / 44, 1);
    await snap(page, 'map-panel');
    await page.context().close();
  });

  it('draws the country under the pins: its land and the seas around it', async () => {
    const page = await openMap();
    // Two levels out, the whole of Turkey is in view.
    await page.locator('.maplibregl-canvas').focus();
    // The spots below need this: longitude 41 is six degrees east of the centre, about 540 px at
    // zoom 6 but about 135 px at zoom 4, inside the 195 px of half a screen.
    for (let level = 0; level < 2; level++) {
      await page.keyboard.press('Minus');
      await idle(page);
    }
    expect((await camera(page)).zoom).toBeCloseTo(4, 4);
    await page.locator('.maplibregl-canvas').blur();
    await snap(page, 'map-demo-tiles');
    const { land, sea } = mapColours;
    const spots: [string, number, number, readonly number[]][] = [
      ['the Black Sea', 42.5, 34.0, sea],
      ['the Mediterranean off Antalya', 35.5, 31.0, sea],
      ['south-east Anatolia', 37.6, 41.0, land],
    ];
    for (const [name, lat, lng, expected] of spots) {
      // Read through a screenshot, so what is compared is the finished picture, with everything
      // drawn over the tiles, and not the tile data.
      const seen = await colourAt(page, lat, lng);
      // The map resamples the tiles: a plain area keeps its colour within a few steps.
      const gap = Math.max(...seen.map((channel, i) => Math.abs(channel - (expected[i] ?? 0))));
      // The largest difference in a single channel decides, not the sum. The message names the
      // spot and the colour seen there.
      expect(gap, `${name}: ${seen.join(', ')}`).toBeLessThanOrEqual(6);
    }
    await page.context().close();
  });

  it('keeps a deeper zoom when a pin is tapped, and a new pin gives a fresh panel', async () => {
    const page = await openMap();
    await tapPin(page, 'm-food');
    await expect.poll(async () => (await camera(page)).zoom, WAIT).toBeCloseTo(12, 4);

    /** Zooms with the keyboard (one level a key, around the centre) to `levels` deeper. */
    const zoomBy = async (levels: number) => {
      await page.locator('.maplibregl-canvas').focus();
      for (let i = 0; i < Math.abs(levels); i++) {
        await page.keyboard.press(levels > 0 ? 'Equal' : 'Minus');
        // Lets one zoom step finish before the next key, so that the number of presses equals the
        // number of levels.
        await idle(page);
      }
      return (await camera(page)).zoom;
    };
    const deeper = await zoomBy(3);
    expect(deeper).toBeCloseTo(15, 4);
    // Zoom 15 is deeper than the 12 a tap zooms to, so this tap may centre the place but must not
    // zoom out.
    await tapPin(page, 'm-food');
    await idle(page);
    const kept = await camera(page);
    expect([kept.lat, kept.lng, kept.zoom]).toEqual([
      expect.closeTo(38.7, 4),
      expect.closeTo(36.1, 4),
      expect.closeTo(deeper, 4),
    ]);

    const panel = page.getByTestId('place-summary');
    // The browser limits `scrollTop` to what the content allows, so the value read back shows
    // whether the panel really scrolled. Without that check, the 0 expected after the next tap
    // would also pass on a panel too short to scroll.
    const scrolled = await panel.evaluate((el) => {
      el.scrollTop = 200;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    // From 15 back to 6. At the deeper zoom `m-other`, 0.9 degrees further north, is far outside
    // the view and could not be tapped.
    expect(await zoomBy(-9)).toBeCloseTo(6, 4);
    await tapPin(page, 'm-other');
    await expect
      .poll(() => panel.getByRole('heading').innerText(), WAIT)
      .toContain('Salt Lake View');
    expect(await panel.evaluate((el) => el.scrollTop)).toBe(0);
    expect((await camera(page)).zoom).toBeCloseTo(12, 4);
    // This place has a photo: the media block, 150 px high in a frame with 8-px corners.
    const media = panel.getByTestId('place-media');
    await expect.poll(async () => (await media.boundingBox())?.height, WAIT).toBe(150);
    expect(
      await media.evaluate((el) => getComputedStyle(el.parentElement ?? el).borderRadius),
    ).toBe('8px');
    await expect
      .poll(() => media.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT)
      .toBe(256);
    await page.context().close();
  });

  it('names the map in the language in effect, and a new language keeps its view and pins', async () => {
    const page = await openMap();
    // A locator is resolved anew at each use, so the same constant finds the canvas of the first
    // map and later that of its replacement.
    const canvas = page.locator('[data-testid="map"] canvas');
    expect(await canvas.getAttribute('aria-label')).toBe('Map');
    await tapPin(page, 'm-food');
    await expect.poll(async () => (await camera(page)).zoom, WAIT).toBeCloseTo(12, 4);
    // The zoom can be within tolerance just before the move ends; the reference view is taken at
    // rest, as the new map is compared with it to four decimals.
    await idle(page);
    const before = await camera(page);

    await page.getByRole('button', { name: 'Language: English' }).click();
    await page.getByRole('button', { name: 'Türkçe' }).click();
    // The map library takes its texts only when a map is built: this is a new map.
    await expect.poll(() => canvas.getAttribute('aria-label'), WAIT).toBe('Harita');
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    const after = await camera(page);
    expect([after.lat, after.lng, after.zoom]).toEqual([
      expect.closeTo(before.lat, 4),
      expect.closeTo(before.lng, 4),
      expect.closeTo(before.zoom, 4),
    ]);
    await expect.poll(async () => (await drawnPins(page)).selected, WAIT).toEqual(['m-food']);
    expect(await page.locator('.maplibregl-ctrl-attrib-button').getAttribute('title')).toBe(
      'Kaynakları göster/gizle',
    );
    await page.context().close();
  });

  it('filters by category and likes; the liked chip always shows the total', async () => {
    const page = await openMap();
    const liked = chip(page, /^Liked/);
    await expect.poll(() => liked.innerText(), WAIT).toBe(`Liked ${LIKES_TOTAL}`);
    expect(await chip(page, 'All').getAttribute('aria-pressed')).toBe('true');

    // Category and liked filter combine. Food & Drink leaves two pins, adding Liked leaves
    // `m-food-liked`, and All then clears the category but not Liked, which brings in `m-other`.
    // Switching Liked off restores all four.
    await chip(page, 'Food & Drink').click();
    await expect
      .poll(async () => (await drawnPins(page)).pins, WAIT)
      .toEqual(['m-food', 'm-food-liked']);
    expect(await chip(page, 'All').getAttribute('aria-pressed')).toBe('false');
    // Tapping the selected category again keeps it.
    await chip(page, 'Food & Drink').click();
    expect(await chip(page, 'Food & Drink').getAttribute('aria-pressed')).toBe('true');

    await liked.click();
    await expect.poll(async () => (await drawnPins(page)).pins, WAIT).toEqual(['m-food-liked']);
    expect(await liked.innerText()).toBe(`Liked ${LIKES_TOTAL}`);
    expect(await liked.getAttribute('aria-pressed')).toBe('true');

    await chip(page, 'All').click();
    await expect
      .poll(async () => (await drawnPins(page)).pins)
      .toEqual(['m-food-liked', 'm-other']);
    await liked.click();
    await expect.poll(async () => (await drawnPins(page)).pins, WAIT).toEqual(ALL_IDS);

    // A new like anywhere, with its counter as the app writes them, shows in the total at once.
    const likeOnOtherDevice = async (step: 1 | -1) => {
      // Writes through the Admin SDK, past the page, so the new total can reach the chip only from
      // the database.
      const db = adminDb();
      const batch = db.batch();
      const like = db.doc('likes/m-food_u3');
      if (step === 1) batch.set(like, { placeId: 'm-food', uid: 'u3', createdAt: Timestamp.now() });
      else batch.delete(like);
      // Like and counter go in one batch, so neither is ever stored without the other. `m-food`
      // has no counter yet: with `merge`, the increment creates it at 1, and the later step of -1
      // brings it to 0.
      batch.set(
        db.doc('likeCounts/m-food'),
        { count: FieldValue.increment(step), changedAt: FieldValue.serverTimestamp() },
        { merge: true },
      );
      await batch.commit();
    };
    await likeOnOtherDevice(1);
    await expect.poll(() => liked.innerText(), WAIT).toBe(`Liked ${LIKES_TOTAL + 1}`);
    // Takes the like back, which also leaves the likes as seeded for the tests that follow.
    await likeOnOtherDevice(-1);
    await expect.poll(() => liked.innerText(), WAIT).toBe(`Liked ${LIKES_TOTAL}`);
    await page.context().close();
  });

  it('says when a filter matches nothing, or nothing in view, and is quiet otherwise', async () => {
    const page = await openMap({ at: ISTANBUL });
    const hint = page.getByTestId('filter-hint');
    expect(await hint.getAttribute('role')).toBe('status');
    // Centred on Istanbul at zoom 12: none of the places is in view.
    await expect.poll(async () => Math.round((await camera(page)).zoom), WAIT).toBe(12);
    await idle(page);
    // No pin is in view, yet the hint is silent, because no filter is on. The same view with a
    // category chosen produces the text below.
    expect(await hint.innerText()).toBe('');

    await chip(page, 'Food & Drink').click();
    await expect
      .poll(() => hint.innerText(), WAIT)
      .toBe('No places here match this filter. Zoom out or change the filter.');
    await snap(page, 'map-filter-none-in-view');
    // The hint lets taps through to the map under it.
    const box = await hint.locator('p').boundingBox();
    if (!box) throw new Error('no hint drawn');
    // `elementFromPoint` skips elements that take no pointer events, so getting the canvas at the
    // middle of the hint means a tap there reaches the map.
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.tagName,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(under).toBe('CANVAS');

    // Zoomed out from the keyboard until the food places are in view, the hint goes.
    await page.locator('canvas.maplibregl-canvas').focus();
    // Eight levels take zoom 12 to 4, and all are needed: `m-food` lies 7.1 degrees east of
    // Istanbul, about 320 px at zoom 5 but 160 px at zoom 4, where half the screen is 195 px wide.
    for (let step = 0; step < 8; step++) await page.keyboard.press('-');
    await expect
      .poll(async () => (await drawnPins(page)).pins, WAIT)
      .toEqual(['m-food', 'm-food-liked']);
    await expect.poll(() => hint.innerText(), WAIT).toBe('');

    // The one accommodation fixture has no likes, so this pair of filters matches nothing
    // anywhere. The text differs from the one above because zooming out would not help.
    await chip(page, 'Accommodation').click();
    await chip(page, /^Liked/).click();
    await expect.poll(() => hint.innerText(), WAIT).toBe('No places match this filter.');
    await chip(page, /^Liked/).click();
    await chip(page, 'All').click();
    await expect.poll(() => hint.innerText(), WAIT).toBe('');
    await page.context().close();
  });

  it('tells a user without the location permission how to allow it', async () => {
    const page = await openMap();
    await page.getByRole('button', { name: 'My location' }).click();
    await expect
      .poll(() => page.getByRole('alert').innerText())
      .toBe('Location permission denied. You can allow it in settings.');
    expect(await camera(page)).toMatchObject({ lat: 39, lng: 35, zoom: 6 });
    // The marker class belongs to the user's position; places are drawn on the canvas and do not
    // add to this count.
    expect(await page.locator('.maplibregl-marker').count()).toBe(0);
    await page.context().close();
  });

  it('centres on the user once, and again only from the my-location button', async () => {
    const page = await openMap({ at: ISTANBUL });
    await expect
      .poll(async () => {
        const { lat, lng, zoom } = await camera(page);
        // Three decimals turn 41.0082 and 28.9784 into 41.008 and 28.978, so tiny differences in
        // the camera do not matter.
        return [lat, lng, zoom].map((n) => Math.round(n * 1000) / 1000);
      })
      .toEqual([41.008, 28.978, 12]);
    await expect.poll(() => page.locator('.maplibregl-marker').count(), WAIT).toBe(1);

    // Drag the map away; redraws from the filter chips do not bring it back.
    const map = await page.getByTestId('map').boundingBox();
    if (!map) throw new Error('no map box');
    await page.mouse.move(map.x + 200, map.y + 200);
    await page.mouse.down();
    // Dragging 140 px to the left moves the centre east, by roughly 0.024 degrees at zoom 12, well
    // over the 0.005 asked for below. The steps make it a drag with moves in between rather than
    // one jump.
    await page.mouse.move(map.x + 60, map.y + 120, { steps: 8 });
    await page.mouse.up();
    await idle(page);
    const moved = await camera(page);
    expect(moved.lng).toBeGreaterThan(ISTANBUL.longitude + 0.005);
    await chip(page, 'Food & Drink').click();
    await chip(page, 'All').click();
    // A fixed pause, since there is no event to wait for when nothing should happen: an unwanted
    // return to the user gets a second to show itself.
    await page.waitForTimeout(1000);
    await idle(page);
    expect((await camera(page)).lng).toBeCloseTo(moved.lng, 6);

    await page.getByRole('button', { name: 'My location' }).click();
    await expect
      .poll(async () => Math.round((await camera(page)).lng * 1000) / 1000, WAIT)
      .toBe(28.978);
    await page.context().close();
  });

  it('still centres on the user when my location was asked for before the map had loaded', async () => {
    // Built by hand rather than with `openMap`, which would wait for the map before the button
    // could be pressed, and because the route has to be in place before the page loads.
    const context = await newPhone(browser);
    await context.grantPermissions(['geolocation'], { origin: new URL(APP_URL).origin });
    await context.setGeolocation(ISTANBUL);
    // The map's code arrives late, as on a slow link.
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is already the real resolver when the
    // route is registered. Requests for the map's code stay pending until it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/assets/maplibre-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'My location' }).click();
    // Gives the app time to handle the press while there is still no map; released earlier, the
    // code might arrive first and the case would not be tested.
    await page.waitForTimeout(500);
    release();
    await page.waitForFunction(() => window.velmoraTest?.map !== undefined);
    await expect
      .poll(async () => {
        const { lat, lng, zoom } = await camera(page);
        return [lat, lng, zoom].map((n) => Math.round(n * 1000) / 1000);
      }, WAIT)
      .toEqual([41.008, 28.978, 12]);
    await context.close();
  });

  it('offers a member "Add a place" until the first pin is tapped; a guest never', async () => {
    const page = await openMap();
    const add = page.getByRole('button', { name: 'Add a place' });
    // The context is new and nobody has signed in, so this is the guest's half of the test; the
    // same locator serves the member afterwards.
    expect(await add.count()).toBe(0);
    const { email, password } = accounts.member;
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    await expect.poll(() => add.isVisible(), WAIT).toBe(true);
    await tapPin(page, 'm-food-liked');
    // Counts elements rather than checking visibility: after the first pin the button must be gone
    // from the page, not just hidden.
    await expect.poll(() => add.count(), WAIT).toBe(0);
    await page.context().close();
  });
});
