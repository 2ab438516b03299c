/*
 * Drives a phone-sized browser through the Discover grid and the place detail page, against the
 * app at `APP_URL`. One setup fills the emulators with 26 places whose photos and videos come from
 * a media server started in this process, and the tests share that data. A test that changes the
 * data therefore has to put it back before it ends. Tests open their own browser context and close
 * it at the end, so search text and history do not carry over. Since the grid and the pager settle
 * over time, most reads are polled instead of taken once.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMediaServer, type MediaServer } from '../fakes/media_server';
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { deleteIndexedPlace, setIndexedPlaces } from '../support/place_index_fixture';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

let browser: Browser;
let media: MediaServer;

/**
 * Has to be long enough to overflow the 120-px comment box, because the detail test expects its
 * content to be taller than that.
 */
const LONG_COMMENT =
  'A quiet bay with shade under old olive trees and a pebble beach a short walk away. ' +
  'The owner keeps the showers clean and the water warm. In August come early: the ' +
  'terraces by the sea fill up by noon, and the road down from the main road is narrow ' +
  'for long caravans, so take it slowly and use the passing places.';
const STAY_ADDRESS = 'Çukurbağ Yarımadası, Kaş, Antalya';
/**
 * Enough extra cards that the grid cannot draw all of them at once. The scrolling test depends on
 * this number twice: its total is 6 + 20 = 26, and it waits for the last filler by its id,
 * `d-filler-19`.
 */
const FILLERS = 20;

/**
 * Turns a position in the list into a creation time, one minute older per step: order 0 is
 * midnight UTC on 1 June 2026, order 1 is 23:59 the evening before. A negative order makes a place
 * newer than all the listed ones.
 */
function placeDoc(fields: Record<string, unknown>, order: number) {
  // Newest first: the order of this list is the grid's order.
  const createdAt = Timestamp.fromMillis(Date.UTC(2026, 5, 1) - order * 60_000);
  // The fields are spread after the default coordinates, so a place may override them. The share
  // test relies on the defaults 36.2 and 29.64 for its maps link.
  return placeDocument({ lat: 36.2, lng: 29.64, ...fields }, createdAt);
}

// The media server has to start first, because its address is written into the photo and video
// links of the places. The emulators are emptied before anything is stored, so no records from
// another suite mix into the grid.
beforeAll(async () => {
  media = await startMediaServer(0);
  await resetEmulators();
  const m = media.url;
  const db = adminDb();
  // The first three entries are checked by name as the top of the grid, so a new place belongs
  // after them. `d-stay` has seven features, with `ucretsizWc` twice and `kamelya` among them; the
  // detail test expects five chips from these, in a different order.
  const places: [string, Record<string, unknown>][] = [
    [
      'd-stay',
      {
        name: 'Kaş Sahil Kamp',
        category: 'konaklama',
        address: STAY_ADDRESS,
        features: [
          'yakinMarket',
          'ucretsizWc',
          'ucretsizDus',
          'ucretsizWc',
          'kamelya',
          'ucretliPark',
          'disMekanAydinlik',
        ],
        adminComment: LONG_COMMENT,
        adminRating: 4.5,
        imageUrls: [`${m}/photo/0.png`, `${m}/photo/1.png`, `${m}/photo/2.png`],
        videoUrl: `${m}/video.mp4`,
      },
    ],
    [
      'd-food',
      {
        name: 'Kamp Kahvesi Gözleme',
        category: 'yemeIcme',
        address: 'Patara Yolu 12, Gelemiş',
        taste: 4.5,
        cleanliness: 4,
        service: 3.5,
        adminComment: 'Fresh gözleme all day.',
        imageUrls: [`${m}/broken.png`, `${m}/photo/4.png`],
      },
    ],
    [
      'd-other',
      {
        name: 'Salda Gölü Manzara',
        otherNote: 'A wide view over the white shore. No water tap; bring your own.',
        adminRating: 3,
      },
    ],
    [
      'd-stay2',
      { name: 'OLYMPOS KAMP Alanı', category: 'konaklama', videoUrl: `${m}/missing.mp4` },
    ],
    ['d-food2', { name: 'Deniz Restoran', category: 'yemeIcme', imageUrls: [`${m}/photo/5.png`] }],
    ['d-izmir', { name: 'İzmir Körfez Karavan Parkı', category: 'konaklama' }],
    ...Array.from({ length: FILLERS }, (_, i): [string, Record<string, unknown>] => [
      `d-filler-${String(i).padStart(2, '0')}`,
      { name: `Yol Üstü Durak ${i + 1}`, imageUrls: [`${m}/photo/${i % 6}.png`] },
    ]),
  ];
  // The index in the list becomes the `order` of `placeDoc`, which is what makes the list order
  // the grid order.
  await setIndexedPlaces(
    db,
    places.map(([id, fields], order) => [id, placeDoc(fields, order)] as const),
  );
  // Not a place: a document below one, which a crafted link must not reach.
  await db.doc('places/d-stay/hidden/doc').set(placeDoc({ name: 'Hidden record' }, 99));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
  await media.close();
});

/**
 * Opens a path of the app in a fresh phone context. The path is resolved against `APP_URL`, so it
 * is written without a leading slash, and an empty one opens the start page.
 */
async function openPhone(path = ''): Promise<Page> {
  const context = await newPhone(browser);
  // The share test reads the clipboard back with `readText`, which needs this permission for the
  // app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(APP_URL).origin,
  });
  const page = await context.newPage();
  await page.goto(new URL(path, APP_URL).href);
  return page;
}

/**
 * Returns as soon as one card is drawn. Others may still be on their way, so callers that compare
 * several cards have to poll.
 */
async function openDiscover(): Promise<Page> {
  const page = await openPhone();
  await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
  await page.locator('[data-place-id]').first().waitFor();
  return page;
}

/**
 * Reads the names in page order, and only of cards drawn at this moment. It does not wait for a
 * match and gives an empty list when there is none, hence the polling around it.
 */
const cardNames = (page: Page) =>
  page.locator('[data-place-id] h2 > span:first-child').allInnerTexts();
/**
 * Matches only while the card is in the page; a place scrolled far out of view has no element, and
 * the count is 0.
 */
const card = (page: Page, id: string) => page.locator(`[data-place-id="${id}"]`);
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search places...' });
/**
 * Without `exact`, Playwright matches a part of the name in any case, so a short name such as
 * "All" could hit another button.
 */
const categoryChip = (page: Page, name: string) =>
  page.getByRole('toolbar').getByRole('button', { name, exact: true });
/**
 * The counter covers photos and video together: `d-stay` has three photos and one video, so it
 * starts at "1/4".
 */
const counter = (page: Page) => page.getByTestId('media-counter').textContent();

/** Moves the pager to a page the way a swipe ends: scrolled and snapped to it. */
async function showMediaPage(page: Page, index: number): Promise<void> {
  // The index counts from 0: in a pager 390 px wide, index 3 scrolls to 1170 px. The call returns
  // without waiting for the page to react, so callers then wait for the counter or the play
  // symbol.
  await page
    .getByTestId('media-pager')
    .evaluate((pager, i) => pager.scrollTo({ left: pager.clientWidth * i }), index);
}

describe('discover page', () => {
  it('filters by category and by a search text in any case, with blanks around it', async () => {
    const page = await openDiscover();
    // The grid may draw its first card before it has measured its room for the others.
    await expect
      .poll(async () => (await cardNames(page)).slice(0, 3))
      .toEqual(['Kaş Sahil Kamp', 'Kamp Kahvesi Gözleme', 'Salda Gölü Manzara']);
    // `naturalWidth` is 0 until the image has been decoded, so reaching 480 shows that the photo
    // really loaded and not just that its element exists.
    await expect
      .poll(() =>
        card(page, 'd-stay')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(480);
    // The first photo fails, so the tinted symbol stands in; a place without photos has it too.
    await card(page, 'd-food').getByTestId('card-placeholder').waitFor();
    expect(await card(page, 'd-other').getByTestId('card-placeholder').count()).toBe(1);
    await snap(page, 'discover');

    await categoryChip(page, 'Food & Drink').click();
    await expect.poll(() => cardNames(page)).toEqual(['Kamp Kahvesi Gözleme', 'Deniz Restoran']);
    // The category stays chosen while the text changes, so both filters apply: of the two food
    // places only one has "kamp" in its name.
    await search(page).fill('  kAMp ');
    await expect.poll(() => cardNames(page)).toEqual(['Kamp Kahvesi Gözleme']);
    await categoryChip(page, 'All').click();
    await expect
      .poll(() => cardNames(page))
      .toEqual(['Kaş Sahil Kamp', 'Kamp Kahvesi Gözleme', 'OLYMPOS KAMP Alanı']);
    // "sahil" does match `d-stay`, but that place is in another category, so the two filters
    // together leave nothing.
    await categoryChip(page, 'Food & Drink').click();
    await search(page).fill('sahil');
    await page.getByText('No places match your search').waitFor();
    expect(await page.locator('[data-place-id]').count()).toBe(0);
    await page.context().close();
  });

  it('finds Turkish names typed without Turkish letters, and says when nothing matches', async () => {
    const page = await openDiscover();
    // The three spellings cover the dotted capital İ, a plain capital I, and ö and ı typed as o
    // and i.
    for (const text of ['izmir', 'IZMIR', 'korfez karavan parki']) {
      await search(page).fill(text);
      await expect.poll(() => cardNames(page)).toEqual(['İzmir Körfez Karavan Parkı']);
    }
    // One letter away from "izmir", so a search that tolerated near misses would fail here.
    await search(page).fill('izmit');
    await page.getByText('No places match your search').waitFor();
    expect(await page.locator('[data-place-id]').count()).toBe(0);
    // An empty search result and an empty collection have different messages, and only the first
    // may appear.
    expect(await page.getByText('No records yet.').count()).toBe(0);
    await page.context().close();
  });

  it('draws only the cards near the view, and the rest as the grid scrolls', async () => {
    const page = await openDiscover();
    const total = 6 + FILLERS;
    const drawnCards = () => page.locator('[data-place-id]').count();
    // Waits until the grid has drawn more than its first card; otherwise the check below, that
    // fewer than all are drawn, would pass before the grid had laid itself out.
    await expect.poll(drawnCards).toBeGreaterThan(1);
    expect(await drawnCards()).toBeLessThan(total);
    await page
      .getByRole('list', { name: 'Places' })
      .evaluate((grid) => grid.scrollTo({ top: grid.scrollHeight }));
    await card(page, 'd-filler-19').waitFor();
    // Cards that leave the view are taken out of the page again, so the number of elements stays
    // small in both directions.
    expect(await card(page, 'd-stay').count()).toBe(0);
    await page.context().close();
  });

  it('drops a deleted place at once, and says so when the list cannot be read', async () => {
    const page = await openDiscover();
    await search(page).fill('deniz');
    await expect.poll(() => cardNames(page)).toEqual(['Deniz Restoran']);
    const db = adminDb();
    // Kept before the deletion so that the same record, with its creation time, can be stored
    // again for the tests that follow.
    const saved = (await db.doc('places/d-food2').get()).data() ?? {};
    // Happens while the search for "deniz" is on screen, so the open page has to drop its only
    // result without a reload.
    await deleteIndexedPlace(db, 'd-food2');
    await page.getByText('No places match your search').waitFor();

    // Without a search text, the newest places come from the server: a document of the wrong
    // shape among them fails the whole page.
    await search(page).fill('');
    await card(page, 'd-stay').waitFor();
    // Order -1 makes this record one minute newer than `d-stay`, which puts it on the first page
    // of the newest places. It is written straight to the collection, without the index helper.
    await db.doc('places/d-bad').set(placeDoc({ name: 42 }, -1));
    await page.getByText('Could not load data.').waitFor();
    // Once the bad record is gone, the same open page has to recover by itself: the next wait for
    // `d-stay` comes without a reload.
    await db.doc('places/d-bad').delete();
    await setIndexedPlaces(db, [['d-food2', saved]]);
    await card(page, 'd-stay').waitFor();
    await search(page).fill('deniz');
    await expect.poll(() => cardNames(page)).toEqual(['Deniz Restoran']);
    await page.context().close();
  });
});

describe('place detail page', () => {
  it('opens from a card and goes back to the grid with the search text kept', async () => {
    const page = await openDiscover();
    // The leading blank matters: the field must hold exactly " Sahil" after coming back, not a
    // trimmed text, although the search itself ignores the blank.
    await search(page).fill(' Sahil');
    await card(page, 'd-stay').click();
    await page.waitForURL('**/place/d-stay');
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe('Kaş Sahil Kamp');
    expect(await page.getByRole('button', { name: 'Navigate' }).count()).toBe(1);
    expect(await page.getByText(STAY_ADDRESS).count()).toBe(1);
    const chips = page.getByTestId('detail-list').locator('.MuiChip-label');
    expect(await chips.allInnerTexts()).toEqual([
      'Free toilet',
      'Free shower',
      'Outdoor area is lit',
      'Paid parking',
      'Market nearby',
    ]);
    // The long comment scrolls inside its 120-px box in the header band.
    const box = await page
      .getByTestId('place-detail')
      .getByTestId('admin-comment')
      .evaluate((e) => ({ height: e.clientHeight, content: e.scrollHeight }));
    // `clientHeight` is the visible box and `scrollHeight` the whole text, so the two checks
    // together show a fixed box with more text than fits.
    expect(box.height).toBe(120);
    expect(box.content).toBeGreaterThan(120);
    await expect.poll(() => counter(page)).toBe('1/4');
    await snap(page, 'detail-konaklama');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(APP_URL);
    expect(await search(page).inputValue()).toBe(' Sahil');
    await expect.poll(() => cardNames(page)).toEqual(['Kaş Sahil Kamp']);
    await page.context().close();
  });

  it('builds photos near the view and the video only on its page, and restarts it there', async () => {
    const page = await openPhone('place/d-stay');
    await expect.poll(() => counter(page)).toBe('1/4');
    await expect.poll(() => media.requests.includes('/photo/1.png')).toBe(true);
    // The media server and its request log live for the whole suite, so an earlier test may have
    // asked for the video. The count is compared with this value instead of with zero.
    const before = media.requests.filter((path) => path === '/video.mp4').length;
    expect(await page.locator('video').count()).toBe(0);

    // Index 3 is the fourth page, the video after the three photos.
    await showMediaPage(page, 3);
    await expect.poll(() => counter(page)).toBe('4/4');
    await expect
      .poll(() => media.requests.filter((path) => path === '/video.mp4').length)
      .toBeGreaterThan(before);
    const play = page.getByRole('button', { name: 'Play video' });
    await page.getByTestId('play-symbol').waitFor();
    await play.click();
    await expect.poll(() => page.getByTestId('play-symbol').count()).toBe(0);
    // A missing play symbol alone would not prove playback; the position moving past 0.2 seconds
    // does.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await page.getByRole('button', { name: 'Pause video' }).click();
    await page.getByTestId('play-symbol').waitFor();
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // Away and back: the player was released and starts over from the beginning.
    await showMediaPage(page, 0);
    await expect.poll(() => counter(page)).toBe('1/4');
    expect(await page.locator('video').count()).toBe(0);
    await showMediaPage(page, 3);
    await page.getByTestId('play-symbol').waitFor();
    // The position was above 0.2 seconds before leaving, so 0 means that playback was not resumed
    // where it had been paused.
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
    await page.context().close();
  });

  it('shows a photo full screen, zooms it with two fingers and closes on back', async () => {
    const page = await openPhone('place/d-stay');
    await page.getByRole('button', { name: 'Photo 1 of 4' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The photo is laid out over the whole screen and scaled to fit inside it.
    expect(await dialog.locator('img').boundingBox()).toMatchObject({ width: 390, height: 844 });
    const zoom = dialog.locator('[data-zoom]');
    // `boundingBox` gives null for an element that is not visible. The zeros satisfy the types;
    // the pinch would then land in the corner and the zoom check below would fail.
    const { x, y, width, height } = (await zoom.boundingBox()) ?? {
      x: 0,
      y: 0,
      width: 0,
      height: 0,
    };
    const [cx, cy] = [x + width / 2, y + height / 2];
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen can only tap, so two fingers need the browser's own protocol.
    // `spread` is the distance of each finger from the centre, half the gap between them. A
    // `touchEnd` has to carry no points, which means that both fingers are lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    // The gap grows from 80 px to 240 px in steps, and 240 / 80 is the zoom of 3 expected below.
    for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(async () => Number(await zoom.getAttribute('data-zoom'))).toBeCloseTo(3, 1);

    // Going back must close only the photo. The path check afterwards shows that the place page is
    // still open and that the step did not lead out of it.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/place/d-stay');
    await page.context().close();
  });

  it('copies the share text when the browser has no share sheet', async () => {
    const page = await openPhone('place/d-stay');
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Copied to the clipboard').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Kaş Sahil Kamp',
        STAY_ADDRESS,
        'https://www.google.com/maps/search/?api=1&query=36.2,29.64',
      ].join('\n'),
    );
    await page.context().close();
  });

  describe('the Share tooltip', () => {
    const tooltip = (page: Page) => page.getByRole('tooltip').filter({ hasText: 'Share' });

    it.each([
      ['a tap', (share: Locator) => share.tap()],
      // A tap that reaches the page as mouse events alone, with no touch events before them: what
      // a click sends on this touch phone.
      ['a tap that arrives as mouse events only', (share: Locator) => share.click()],
    ])('stays hidden after %s on the touch screen', async (_, tap) => {
      const page = await openPhone('place/d-stay');
      await tap(page.getByRole('button', { name: 'Share' }));
      // The message proves that the tap reached the button; without it, a tap that missed would
      // also leave no tooltip and the test would pass.
      await page.getByText('Copied to the clipboard').waitFor();
      // Longer than the tooltip's opening delay and its grow-in.
      await page.waitForTimeout(600);
      expect(await page.getByRole('tooltip').count()).toBe(0);
      await page.context().close();
    });

    it('shows on a long press and goes once the finger is lifted', async () => {
      const page = await openPhone('place/d-stay');
      const box = await page.getByRole('button', { name: 'Share' }).boundingBox();
      if (!box) throw new Error('no Share button');
      // The finger has to stay down until the tooltip shows, which a Playwright tap cannot do, so
      // start and end are sent separately.
      const cdp = await page.context().newCDPSession(page);
      const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
      await tooltip(page).waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
      await page.context().close();
    });

    it('shows while a mouse rests on it, on a device with one', async () => {
      // A plain context rather than `newPhone`: it has the same screen size but no touch, so the
      // page sees a device with a mouse.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(new URL('place/d-stay', APP_URL).href);
      await page.getByRole('button', { name: 'Share' }).hover();
      await tooltip(page).waitFor();
      // Moves the pointer off the button, which is what has to close the tooltip.
      await page.mouse.move(20, 600);
      await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
      await context.close();
    });
  });

  it('loads a food place from its link, with the ratings and a broken photo', async () => {
    const page = await openPhone('place/d-food');
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe('Kamp Kahvesi Gözleme');
    // The three rating rows; Google's stars below them are the reviews block's.
    const ratingStars = '[data-stars]:not([data-testid="google-reviews"] *)';
    expect(await page.getByTestId('detail-list').locator(ratingStars).count()).toBe(3);
    expect(
      await page
        .getByTestId('detail-list')
        .getByText(/^(Food taste|Cleanliness|Customer care)$/)
        .allInnerTexts(),
    ).toEqual(['Food taste', 'Cleanliness', 'Customer care']);
    await page.getByTestId('broken-image').waitFor();
    // Two photos and no video make "1/2"; the broken photo keeps its page and is counted like the
    // other.
    expect(await counter(page)).toBe('1/2');
    await snap(page, 'detail-yemeIcme');
    await page.context().close();
  });

  it('shows another place with its note and no media block', async () => {
    const page = await openPhone('place/d-other');
    await page.getByText('A wide view over the white shore.', { exact: false }).waitFor();
    // `d-other` has neither photos nor a video, so the whole block is left out instead of standing
    // empty.
    expect(await page.getByTestId('place-media').count()).toBe(0);
    // No address row without an address.
    expect(await page.getByTestId('detail-list').getByTestId('address-link').count()).toBe(0);
    await snap(page, 'detail-diger');
    await page.context().close();
  });

  it('leaves a failed video on its progress circle', async () => {
    const page = await openPhone('place/d-stay2');
    await page.getByRole('progressbar').waitFor();
    // The player has given up on the 404 by now.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.error?.code ?? 0))
      .toBeGreaterThan(0);
    // Pressing the button on a video that failed must change nothing: no play symbol appears and
    // the progress circle stays.
    await page.getByRole('button', { name: 'Play video' }).click();
    expect(await page.getByTestId('play-symbol').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(1);
    // With a single item there is nothing to count, so the counter is missing.
    expect(await page.getByTestId('media-counter').count()).toBe(0);
    await page.context().close();
  });

  // In the second link `%2F` keeps the slashes inside one path segment. Decoded and put after
  // `places/`, it would name the hidden document stored in the setup, so its text must not show
  // up.
  it.each([
    ['an unknown id', 'place/nope'],
    ['a path below a place', 'place/d-stay%2Fhidden%2Fdoc'],
  ])('says that %s is not found, and back leads home', async (_, path) => {
    const page = await openPhone(path);
    await page.getByText('This place could not be found.').waitFor();
    expect(await page.getByText('Hidden record').count()).toBe(0);
    // The page was opened straight from a link, with no earlier page of the app to return to, so
    // back has to lead to the start page.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('nav').getByRole('button', { name: 'Discover' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.context().close();
  });
});
