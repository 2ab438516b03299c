// The place form in Chromium against the test stack: the emulators, the media server and the
// fake geocoder. The administrator publishes a place with photos and a video; members propose.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  resetEmulators,
  testEnv,
  type AccountName,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const MEDIA_ORIGIN = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';
/**
 * Both the search text box and the button beside it carry this accessible name, so each lookup
 * also gives a role to tell the two apart.
 */
const SEARCH = 'Search address or place (e.g. Vidodid, Lara, Antalya)';

/**
 * One browser serves the whole run. Each test opens its own phone context through `signedIn` and
 * closes it at its end, so sessions do not carry over from one test to the next.
 */
let browser: Browser;

// The data is reset once here and not between the tests, so they share one database. The exact
// counts further down rely on it: one place after the administrator's save, one proposal after the
// member's. `member2` is a separate account because its test deletes it.
beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  await createAccount('member2');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Signs in through the app's own test hook, so the app has to be loaded and its menu drawn before
 * the hook is called. `path` is appended to the address as it stands, hence callers pass it
 * without a leading slash, as in 'admin/place/new'.
 */
async function signedIn(name: AccountName, path = ''): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(APP_URL);
  await page.locator('nav button').first().waitFor();
  const { email, password } = accounts[name];
  // The callback runs inside the page and cannot see this function's variables, so the credentials
  // travel as an argument. If the hook is absent, `?.` makes this do nothing, and the test fails
  // only at a later step that needs the session.
  await page.evaluate(([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''), [email, password]);
  if (path !== '') {
    // The session is kept in the browser, so the page opened by its address is signed in too.
    await page.goto(`${APP_URL}${path}`);
  }
  return page;
}

/** Screenshots of the form's top, and of its end with the photos and the save button. */
async function snapTopAndBottom(page: Page, name: string): Promise<void> {
  const scroller = page.getByTestId('place-form-scroll');
  // The end is photographed first so that the form is left scrolled to its top for the steps that
  // follow.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snap(page, `${name}-media`);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await snap(page, name);
}

/**
 * Reads the labels as they are at that moment, without waiting for a change, so a caller expecting
 * one has to poll.
 */
const menuLabels = (page: Page) => page.locator('nav button').allInnerTexts();

/** A landscape photo drawn by the browser itself, as JPEG bytes. */
async function drawnPhoto(page: Page, hue: number): Promise<Buffer> {
  const dataUrl = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    const sky = g.createLinearGradient(0, 0, 0, 300);
    sky.addColorStop(0, `hsl(${h}, 70%, 62%)`);
    sky.addColorStop(1, `hsl(${h + 30}, 80%, 86%)`);
    g.fillStyle = sky;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ffe08a';
    g.beginPath();
    g.arc(480, 120, 48, 0, 2 * Math.PI);
    g.fill();
    // Two wavy hills, the nearer one painted second so that it covers the first. The sine moves
    // each edge by up to 40 px around its base: the first runs between 260 and 340. The hue also
    // shifts the wave, so photos of different hues differ in shape as well as in colour.
    for (const [y, colour] of [
      [300, '#4f7d5c'],
      [360, '#36604a'],
    ] as const) {
      g.fillStyle = colour;
      g.beginPath();
      g.moveTo(0, 480);
      for (let x = 0; x <= 640; x += 40) g.lineTo(x, y - 40 * Math.sin((x + h) / 90));
      g.lineTo(640, 480);
      g.fill();
    }
    return canvas.toDataURL('image/jpeg', 0.85);
  }, hue);
  // The picture leaves the page as a data URL, since a page's result must be serialisable. What
  // follows the first comma is the base64 of the JPEG.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** `bytes` bytes that open like an MP4 (an ftyp box with brand isom). */
function mp4(bytes: number): Buffer {
  const video = Buffer.alloc(bytes, 0x2a);
  // The header is 4 + 8 + 4 + 8 = 24 bytes, which is the 0x18 in its size field. `bytes` must be
  // at least 24, or `set` throws. The rest stays filler, so the file passes for a video by its
  // opening only and cannot be played.
  video.set([0, 0, 0, 0x18, ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp42')]);
  return video;
}

async function addPhotos(page: Page, count: number): Promise<void> {
  const files = [];
  for (let i = 0; i < count; i += 1) {
    files.push({
      name: `IMG_00${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await drawnPhoto(page, 190 + 25 * i),
    });
  }
  await page.locator('input[type=file][accept="image/*"]').setInputFiles(files);
  // Waits until every photo has its preview. The count is exact, so the form must hold no photos
  // before the call. Three photos get the hues 190, 215 and 240.
  await expect.poll(() => page.getByTestId('place-form').locator('li img').count()).toBe(count);
}

/** Name, and the point and address that a search for İzmir gives. */
async function fillNameAndPlace(page: Page, name: string): Promise<void> {
  await page.getByLabel('Place name').fill(name);
  const search = page.getByRole('textbox', { name: SEARCH });
  await search.fill('izmir');
  await search.press('Enter');
  // The found address replaces the typed word, which is the sign that the geocoder's answer has
  // arrived. Only then is it worth waiting for the map to settle.
  await expect.poll(() => search.inputValue(), { timeout: 15_000 }).toContain('Atatürk Caddesi');
  await page.evaluate(() => window.velmoraTest?.pickerMap?.idle());
  // What the search did is said, and the focus, taken from the field to close the on-screen
  // keyboard, is on the search button again rather than lost.
  expect(await page.getByTestId('announcer').innerText()).toBe(
    'Found: izmir. Location chosen on the map.',
  );
  const searchButton = page.getByRole('button', { name: SEARCH });
  await expect.poll(() => searchButton.evaluate((el) => el === document.activeElement)).toBe(true);
}

/** Starts recording every status text the form shows while it saves. */
async function recordStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[data-testid="save-status"]')?.textContent ?? '';
      const bytes = document.querySelector('[data-testid="save-bytes"]')?.textContent;
      const text = bytes === undefined ? status : `${status} · ${bytes}`;
      // Only a repeat of the last entry is dropped. The same step with a new byte count is a new
      // entry, so one upload can leave many.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const statusSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);

describe('the administrator', () => {
  it('publishes a place with three photos and a video, which then leads Discover', async () => {
    const page = await signedIn('admin', 'admin/place/new');
    await page.getByRole('heading', { name: 'New record' }).waitFor();
    await fillNameAndPlace(page, 'Alsancak Karavan Park');
    await page.getByRole('checkbox', { name: 'Free water' }).check();
    await page
      .getByRole('radiogroup', { name: 'Your rating' })
      .getByRole('radio', { name: '4' })
      .click();
    await addPhotos(page, 3);
    await page.locator('input[type=file][accept="video/*"]').setInputFiles({
      name: 'trip.mp4',
      mimeType: 'video/mp4',
      buffer: mp4(3 * 1_048_576),
    });
    await page.getByText('trip.mp4').waitFor();
    await snapTopAndBottom(page, 'place-form-admin');

    // A slow uplink, so that the video's bytes are seen going out.
    const cdp = await page.context().newCDPSession(page);
    // At 2 MiB a second the 3 MiB video needs about a second and a half, long enough for its byte
    // count to be seen and photographed. A throughput of -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 2 * 1_048_576,
    });
    await recordStatus(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByTestId('save-bytes')
      .getByText(/ \/ 3\.0 MB$/)
      .waitFor();
    await snap(page, 'place-form-saving');
    // The form's heading going away marks the end of the save, so the recorded texts and the
    // database are read only after it.
    await page
      .getByRole('heading', { name: 'New record' })
      .waitFor({ state: 'detached', timeout: 30_000 });

    const steps = (await statusSeen(page)).map((text) => text.split(' · ')[0]);
    // The byte counts are cut off first, and a Set keeps the order of first appearance, so this
    // checks both which steps were shown and the order in which they began.
    expect([...new Set(steps)]).toEqual([
      'Uploading image 1/3...',
      'Uploading image 2/3...',
      'Uploading image 3/3...',
      'Uploading video (this may take a while)...',
      'Finishing...',
    ]);
    expect(await statusSeen(page)).toContainEqual(
      expect.stringMatching(
        /^Uploading video \(this may take a while\)\.\.\. · \d\.\d \/ 3\.0 MB$/,
      ),
    );

    const stored = (await adminDb().collection('places').get()).docs.map((d) => d.data());
    expect(stored).toHaveLength(1);
    const [place] = stored;
    expect(place?.['imageUrls']).toHaveLength(3);
    for (const url of [...(place?.['imageUrls'] as string[]), place?.['videoUrl'] as string]) {
      // The slash after the origin keeps a longer host name that merely starts with the same
      // characters from matching.
      expect(url.startsWith(`${MEDIA_ORIGIN}/`)).toBe(true);
    }
    expect(place).toMatchObject({ features: ['ucretsizSu'], adminRating: 4 });

    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    const first = page.locator('[data-place-id]').first();
    await expect.poll(() => first.locator('h2').innerText()).toContain('Alsancak Karavan Park');
    await first.click();
    // Three photos and the video make four media.
    await expect.poll(() => page.getByTestId('media-counter').textContent()).toBe('1/4');
    await expect
      .poll(() =>
        page
          .getByTestId('media-pager')
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(640);
    await page.context().close();
  });

  it('keeps the field being typed into above the on-screen keyboard', async () => {
    const page = await signedIn('admin', 'admin/place/new');
    const comment = page.getByRole('textbox', { name: 'Your comment' });
    // The field just in view at the bottom of the screen, then the keyboard takes 340 px.
    await comment.evaluate((field) => field.scrollIntoView({ block: 'end' }));
    await comment.focus();
    // Shrinking the viewport to 504 px stands in for the keyboard. The field is focused
    // beforehand, and its whole box must then end up between 0 and 504, polled because the scroll
    // may follow the resize.
    await page.setViewportSize({ width: 390, height: 844 - 340 });
    await expect
      .poll(async () => {
        const box = await comment.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 844 - 340;
      })
      .toBe(true);
    await page.context().close();
  });
});

describe('a member', () => {
  it('proposes a place with two photos from the member sheet', async () => {
    const page = await signedIn('member');
    await page.locator('nav').getByRole('button', { name: 'Deniz' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Add a place' }).click();
    await page.getByRole('heading', { name: 'Add a place' }).waitFor();
    await page
      .getByText('Your place is published after admin approval. Up to 5 images; no video.')
      .waitFor();
    await fillNameAndPlace(page, 'Kordon Çay Bahçesi');
    await page.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Food & Drink' }).click();
    await addPhotos(page, 2);
    await snapTopAndBottom(page, 'place-form-member');

    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Sent! It will be published after admin approval.').waitFor();
    expect(await page.getByTestId('place-form').count()).toBe(0);

    const proposals = (await adminDb().collection('submissions').get()).docs.map((d) => d.data());
    expect(proposals).toHaveLength(1);
    expect(proposals[0]).toMatchObject({
      name: 'Kordon Çay Bahçesi',
      category: 'yemeIcme',
      videoUrl: null,
      submittedByName: 'Deniz',
    });
    expect(proposals[0]?.['imageUrls']).toHaveLength(2);
    await page.context().close();
  });

  it('whose account was deleted after signing in is told so and signed out', async () => {
    const page = await signedIn('member2');
    await page.getByRole('button', { name: 'Add a place' }).click();
    await page.getByRole('heading', { name: 'Add a place' }).waitFor();
    await fillNameAndPlace(page, 'Gone Camp');
    // The account goes while the page still holds its session and a filled-in form, so the refusal
    // first shows when Save is pressed.
    await adminAuth().deleteUser((await adminAuth().getUserByEmail(accounts.member2.email)).uid);

    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByText(
        'Could not save: Oturumunuz geçersiz (hesap silinmiş olabilir). Lütfen yeniden giriş yapın / üye olun.',
      )
      .waitFor();
    // The form stays with what was typed.
    expect(await page.getByLabel('Place name').inputValue()).toBe('Gone Camp');
    await page.getByRole('button', { name: 'Back' }).click();
    // 'Log in' among the labels shows that the session has ended.
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    // Searched by name because the previous test's proposal is still in the collection.
    const named = await adminDb().collection('submissions').where('name', '==', 'Gone Camp').get();
    expect(named.size).toBe(0);
    await page.context().close();
  });
});
