// The administrator's tools in Chromium at a phone viewport: the sign-in from the header, the
// live dashboard, moderation, members, and a category page with its post share. Members' data
// is seeded through the Admin SDK; the member's own proposal with a photo goes through the form
// in admin_flow.test.ts.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  accounts,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  placeDocument,
  resetEmulators,
  testEnv,
} from '../support/backend';
import { setIndexedPlaces } from '../support/place_index_fixtures';
import { APP_URL, launchBrowser, longPressHeader, newPhone, openApp, snap } from './browser';

const MEMBER = accounts.member.uid;
/**
 * Measured from the moment of the call, so a larger argument means an older record: the camp
 * seeded at 30 is newer than the long-named place at 60.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
/** A photo address the local tile server answers with a PNG (y = 404 gets a 404). */
const photo = (x: number, y = 12) =>
  (testEnv.vars['VITE_TILE_URL'] ?? '')
    .replace('{z}', '5')
    .replace('{x}', String(x))
    .replace('{y}', String(y));
/**
 * Swaps the whole run of placeholders at once, so it depends on the template holding them in
 * exactly this form. The share test counts on this address failing.
 */
const MISSING_PHOTO = (testEnv.vars['VITE_TILE_URL'] ?? '').replace('{z}/{x}/{y}', '99/0/0');

/**
 * Must stay too long for a list entry at phone width: the category test requires this title to
 * overflow its box.
 */
const LONG_NAME = 'Kapadokya Peri Bacaları Manzaralı Karavan Kamp Alanı ve Dinlenme Tesisi';

/**
 * Two places in konaklama, one in diger and none in yemeIcme give the tile counts 2, 1 and 0 that
 * the tests expect. The camp's broken photo sits between two good ones, so sharing has to skip a
 * gap in the middle and not just at the end.
 */
async function seedPlaces(): Promise<void> {
  await setIndexedPlaces(adminDb(), [
    [
      'camp',
      placeDocument(
        {
          name: 'Lakeside Camp',
          category: 'konaklama',
          lat: 40.1,
          lng: 29.9,
          address: 'Gölyazı, Bursa',
          adminComment: 'Flat pitches by the water.',
          adminRating: 4.4,
          imageUrls: [photo(18), MISSING_PHOTO, photo(19)],
          videoUrl: 'https://media.example/v.mp4',
        },
        minutesAgo(30),
      ),
    ],
    [
      'long',
      placeDocument(
        { name: LONG_NAME, category: 'konaklama', lat: 38.6, lng: 34.8 },
        minutesAgo(60),
      ),
    ],
    [
      'view',
      placeDocument({ name: 'Viewpoint', category: 'diger', lat: 39, lng: 35 }, minutesAgo(90)),
    ],
  ]);
}

/**
 * Only Deniz has a createdAt; Selin has nothing but a last login. The members test relies on this
 * difference for its order, and on there being exactly two documents for its count.
 */
async function seedMembers(): Promise<void> {
  const db = adminDb();
  await db.doc(`members/${MEMBER}`).set({
    name: 'Deniz',
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 9)),
    lastLoginAt: minutesAgo(5),
  });
  await db
    .doc(`members/${accounts.member2.uid}`)
    .set({ name: 'Selin', lastLoginAt: minutesAgo(50) });
}

/**
 * Returns the write's promise, so callers must await it before looking for the comment. A rating
 * of 0 stands for no stars in the moderation list. The placeName is fixed, so a different placeId
 * would still be shown as Lakeside Camp.
 */
function pendingComment(id: string, text: string, rating: number, placeId = 'camp') {
  return adminDb()
    .doc(`comments/${id}`)
    .set({
      text,
      uid: MEMBER,
      authorLabel: 'Deniz',
      placeId,
      placeName: 'Lakeside Camp',
      approved: false,
      rating,
      createdAt: minutesAgo(1),
    });
}

/**
 * The comment and the rating of 5 are filled in so that the publishing test can prove they are
 * dropped. An empty submittedByName is allowed and is listed as a question mark. The two submitter
 * fields are added after the spread, on top of an ordinary place document.
 */
function submission(id: string, name: string, submittedByName: string, imageUrls: string[] = []) {
  return adminDb()
    .doc(`submissions/${id}`)
    .set({
      ...placeDocument(
        {
          name,
          category: 'yemeIcme',
          lat: 37.03,
          lng: 27.43,
          address: 'Bodrum, Muğla',
          adminComment: 'typed by the member',
          adminRating: 5,
          imageUrls,
        },
        minutesAgo(2),
      ),
      submittedBy: MEMBER,
      submittedByName,
    });
}

let browser: Browser;

// One browser serves all the tests; separation comes from the contexts, which each test opens and
// closes for itself.
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  // The tests publish, reject and delete records, so each one starts from a fresh set. The reset
  // has to come before the accounts and seeds, and the index after the places it is built from.
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  await seedPlaces();
  await seedMembers();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Gives the labels in document order, so comparing the whole array checks the order of the entries
 * and the absence of others as well.
 */
const menuLabels = (page: Page) => page.locator('nav button').allInnerTexts();

/**
 * Returns as soon as the button is clicked, without waiting for an outcome. The caller decides
 * whether to look for a refusal in the returned dialog or for the dialog to close.
 */
async function signInThroughHeader(page: Page, email: string, password: string): Promise<Locator> {
  await longPressHeader(page);
  const dialog = page.getByRole('dialog', { name: 'Admin login' });
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Log in' }).click();
  return dialog;
}

/** The administrator's dashboard, signed in through the app's identity client. */
async function openDashboard(): Promise<Page> {
  // Goes round the login dialog, which has its own test, and returns only once the dashboard is on
  // screen. The page lives in a context of its own, which the caller closes through
  // page.context().
  const page = await openApp(browser);
  const { email, password } = accounts.admin;
  // The callback runs in the browser, so the credentials have to be handed over as an argument.
  await page.evaluate(([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''), [email, password]);
  await page.getByRole('button', { name: 'Admin' }).click();
  await page.getByTestId('admin-dashboard').waitFor();
  return page;
}

const tile = (page: Page, id: string) => page.getByTestId(`tile-${id}`);
/**
 * A single reading with no retry for the right value. Wrap it in expect.poll wherever the number
 * may still be on its way.
 */
const tileCount = (page: Page, id: string) => tile(page, id).getByTestId('tile-count').innerText();

/** The tile's border and its pill's colours, as drawn. */
const tileLook = (page: Page, id: string) =>
  tile(page, id).evaluate((el) => {
    // Without this check a missing pill would fail less clearly inside getComputedStyle; it also
    // narrows the type for the lines below.
    const pill = el.querySelector('[data-testid="tile-count"]');
    if (!pill) throw new Error('no pill');
    // Computed colours come back as rgb or rgba strings however the stylesheet writes them, which
    // is why the tests compare against that form.
    return {
      border: getComputedStyle(el).borderTopColor,
      pill: getComputedStyle(pill).backgroundColor,
      count: getComputedStyle(pill).color,
    };
  });

describe('admin login', () => {
  it('shows the two refusals in the dialog, and signs the administrator in', async () => {
    const page = await openApp(browser);
    const { email, password } = accounts.admin;

    // The first refusal: a known address with a wrong password.
    const dialog = await signInThroughHeader(page, email, 'not-the-password');
    await dialog.getByRole('alert').filter({ hasText: 'Incorrect email or password.' }).waitFor();
    // A refusal must leave both fields as typed, so that a slip can be corrected without starting
    // over.
    expect(await dialog.getByLabel('Email').inputValue()).toBe(email);
    expect(await dialog.getByLabel('Password').inputValue()).toBe('not-the-password');

    // The second refusal uses the same open dialog and valid credentials of an account without the
    // administrator's role; fill replaces what was there.
    await dialog.getByLabel('Email').fill(accounts.member.email);
    await dialog.getByLabel('Password').fill(accounts.member.password);
    await dialog.getByRole('button', { name: 'Log in' }).click();
    await dialog
      .getByRole('alert')
      .filter({ hasText: 'This account is not an admin account.' })
      .waitFor();
    // The member's sign-in was undone: the shell still offers the guest's entries.
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    await snap(page, 'admin-login');

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The old dialog must be gone before the next long press, or the check for empty fields could
    // read the one that is closing.
    await dialog.waitFor({ state: 'detached' });
    // The inputs start empty each time the dialog opens.
    await longPressHeader(page);
    expect(await dialog.getByLabel('Email').inputValue()).toBe('');
    // The address is padded with spaces, and the sign-in must succeed all the same.
    await dialog.getByLabel('Email').fill(`  ${email} `);
    await dialog.getByLabel('Password').fill(password);
    // Submits from the keyboard, where the earlier attempts used the button.
    await dialog.getByLabel('Password').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'EN', 'SOS', 'Admin']);

    // The administrator's own long press opens nothing.
    await longPressHeader(page);
    // Nothing can be waited for when nothing should happen. The pause gives a wrongly opened
    // dialog time to appear; without it, a count of zero could be read too early.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });
});

describe('dashboard', () => {
  it('counts live, highlights what waits, and logs out at once', async () => {
    const page = await openDashboard();
    // Polled because the counts arrive after the dashboard is drawn. The figures follow from
    // seedPlaces: two in konaklama, none in yemeIcme, one in diger.
    await expect.poll(() => tileCount(page, 'konaklama')).toBe('2');
    expect(await tileCount(page, 'yemeIcme')).toBe('0');
    expect(await tileCount(page, 'diger')).toBe('1');
    await expect.poll(() => tileCount(page, 'members')).toBe('2');
    await expect.poll(() => tileCount(page, 'routes')).toBe('0');
    // The two queues start empty and without highlight, which gives the later change something to
    // be measured against.
    for (const id of ['submissions', 'pending']) {
      await expect.poll(() => tileCount(page, id)).toBe('0');
      expect(await tile(page, id).getAttribute('data-highlighted')).toBe('false');
    }
    const teal = 'rgb(0, 150, 136)';
    // The resting look: a transparent border and a faint teal pill with teal digits. With
    // something waiting, the teal moves to the border and fills the pill, and the digits turn
    // white.
    expect(await tileLook(page, 'submissions')).toEqual({
      border: 'rgba(0, 0, 0, 0)',
      pill: 'rgba(0, 150, 136, 0.12)',
      count: teal,
    });

    // A member's proposal and comment arrive while the dashboard is open: no reload.
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
    await submission('s1', 'Marina Balık', 'Deniz');
    await pendingComment('c1', 'Quiet at night.', 4);
    await adminDb()
      .doc('routes/r1')
      .set({ uid: MEMBER, createdAt: minutesAgo(0) });
    await expect.poll(() => tileCount(page, 'submissions')).toBe('1');
    await expect.poll(() => tileCount(page, 'pending')).toBe('1');
    await expect.poll(() => tileCount(page, 'routes')).toBe('1');
    // Read only after the count has become 1, since the highlight is expected together with a
    // count above zero.
    expect(await tileLook(page, 'submissions')).toEqual({
      border: teal,
      pill: teal,
      count: 'rgb(255, 255, 255)',
    });
    // The comments queue is highlighted in a colour of its own. Only the border is compared;
    // toMatchObject ignores the pill and the digits.
    expect(await tileLook(page, 'pending')).toMatchObject({ border: 'rgb(239, 108, 0)' });
    // The mark was set on the window before the records were written. A reload would have replaced
    // the window and lost it, so finding it proves the counts changed in place.
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    await snap(page, 'admin-dashboard');

    // "Add new record" opens the place form for the administrator, with the rating of their own.
    await page.getByRole('button', { name: 'Add new record' }).click();
    await page.getByRole('heading', { name: 'New record' }).waitFor();
    // Waiting for the rating group is itself the check: the test times out if the form opens
    // without it.
    await page.getByRole('radiogroup', { name: 'Your rating' }).waitFor();
    await page.goBack();
    await page.getByTestId('admin-dashboard').waitFor();

    await page.getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    // Can be read at once, because the guest's menu has already been seen.
    expect(await page.getByTestId('admin-dashboard').count()).toBe(0);
    await page.context().close();
  });
});

describe('moderation', () => {
  it('approves a comment onto the open detail page and deletes another without asking', async () => {
    // Ten short lines make the height predictable for the clamping check, and the rating of 0
    // covers the entry without stars.
    await pendingComment(
      'c-long',
      Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`).join('\n'),
      0,
    );
    await pendingComment('c-good', 'The water tap works.', 5);

    // A second phone context keeps the member's session apart from the administrator's, so both
    // can be signed in at the same time.
    const member = await (await newPhone(browser)).newPage();
    await member.goto(`${APP_URL}place/camp`);
    const { email, password } = accounts.member;
    await member.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    const comments = member.getByRole('region', { name: 'Comments' });
    // Confirms that the member's page is loaded and that neither pending comment shows there,
    // before anything is approved.
    await comments.getByText('No comments yet. Be the first!').waitFor();

    const page = await openDashboard();
    await expect.poll(() => tileCount(page, 'pending')).toBe('2');
    await tile(page, 'pending').click();
    const list = page.getByTestId('admin-pending');
    await expect
      .poll(() => list.getByRole('heading').textContent())
      .toBe('Comments awaiting approval (2)');
    // The entry's accessible name is the comment's text, so the locator stops matching once the
    // comment leaves the list.
    const good = list.getByRole('listitem', { name: 'The water tap works.' });
    expect(await good.innerText()).toContain('On Lakeside Camp · Deniz · ★★★★★');
    const long = list.getByRole('listitem').filter({ hasText: 'Line 1' });
    expect(await long.innerText()).toContain('On Lakeside Camp · Deniz');
    expect(await long.innerText()).not.toContain('★');
    // Ten lines are cut to four.
    const title = long.locator('p').first();
    // Height divided by line height gives the number of visible lines; rounding absorbs fractions
    // of a pixel. It needs a line height computed in pixels, as parseFloat turns the keyword
    // "normal" into NaN.
    const { height, lineHeight } = await title.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    }));
    expect(Math.round(height / lineHeight)).toBe(4);
    await snap(page, 'admin-pending');
    // A tap opens the comment whole, all ten lines of it; Escape closes it undecided.
    await long.getByRole('button', { name: /^Line 1/ }).click();
    const whole = page.getByRole('dialog', { name: 'On Lakeside Camp · Deniz' });
    // An exact comparison: the dialog has to keep the line breaks as well as the words.
    expect(await whole.getByTestId('pending-comment-text').innerText()).toBe(
      Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`).join('\n'),
    );
    await snap(page, 'admin-pending-whole');
    await page.keyboard.press('Escape');
    await whole.waitFor({ state: 'detached' });

    await good.getByRole('button', { name: 'Approve' }).click();
    await good.waitFor({ state: 'detached' });
    // The member's page has been open since before the approval and is not reloaded, so the
    // comment has to reach it live.
    await comments.getByRole('article', { name: 'Deniz' }).waitFor();
    expect(await comments.innerText()).toContain('The water tap works.');

    await long.getByRole('button', { name: 'Reject' }).click();
    // Rejecting a comment raises no question, unlike rejecting a proposal, which is confirmed in a
    // dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await list.getByText('No comments awaiting approval.').waitFor();
    // Asks the database directly, because an empty list on screen does not prove that the document
    // is gone.
    await expect
      .poll(async () => (await adminDb().doc('comments/c-long').get()).exists)
      .toBe(false);
    expect(await list.getByRole('heading').textContent()).toBe('Comments awaiting approval (0)');
    await member.context().close();
    await page.context().close();
  });

  it('previews, publishes and rejects proposals', async () => {
    // No submitter's name and five photos: the entry must read "Added by: ?" and "5 images", and
    // all five must survive publication.
    await submission('s-anon', 'Marina Balık', '', [
      photo(20),
      photo(21),
      photo(22),
      photo(23),
      photo(24),
    ]);
    await submission('s-other', 'Köfteci Yusuf', 'Deniz');
    const page = await openDashboard();
    await expect.poll(() => tileCount(page, 'submissions')).toBe('2');
    await tile(page, 'submissions').click();
    const list = page.getByTestId('admin-submissions');
    await expect
      .poll(() => list.getByRole('heading').textContent())
      .toBe('Places awaiting approval (2)');
    const anon = list.getByRole('listitem', { name: 'Marina Balık' });
    expect(await anon.innerText()).toContain('Food & Drink · Added by: ? · 5 images');
    expect(await anon.getByTestId('address-link').innerText()).toContain('Bodrum, Muğla');
    await snap(page, 'admin-submissions');

    // A tap on the entry previews the place as it would be published, without the like
    // button and the comments: the database takes neither for a place not yet published.
    await anon.getByText('Marina Balık').click();
    const preview = page.getByTestId('place-detail');
    await preview.getByRole('heading', { name: 'Marina Balık', exact: true }).waitFor();
    // The share button shows that the page has been drawn. The counts of zero below do not wait,
    // so they would also pass on a page still empty.
    await preview.getByRole('button', { name: 'Share' }).waitFor();
    expect(await preview.getByTestId('like-button').count()).toBe(0);
    expect(await preview.getByRole('region', { name: 'Comments' }).count()).toBe(0);
    expect(await preview.getByText('Comments', { exact: true }).count()).toBe(0);
    await snap(page, 'admin-submission-preview');
    await page.goBack();

    // First a cancelled approval, which must leave the proposal in the list, then a confirmed one.
    await anon.getByRole('button', { name: 'Approve' }).click();
    const publish = page.getByRole('dialog', { name: 'Publish this place' });
    await publish.getByRole('button', { name: 'Cancel' }).click();
    await publish.waitFor({ state: 'detached' });
    expect(await anon.count()).toBe(1);
    await anon.getByRole('button', { name: 'Approve' }).click();
    await publish.getByRole('button', { name: 'Approve and publish' }).click();
    await anon.waitFor({ state: 'detached' });
    // One batch: the place appears and the proposal goes in the same commit.
    await expect
      .poll(async () => (await adminDb().doc('submissions/s-anon').get()).exists)
      .toBe(false);
    // The place takes over the proposal's id, so submissions/s-anon becomes places/s-anon.
    const published = (await adminDb().doc('places/s-anon').get()).data();
    // The proposal carried a comment and a rating of 5 in the administrator's fields. Publishing
    // must blank them, so that a member cannot speak as the administrator.
    expect(published).toMatchObject({ name: 'Marina Balık', adminComment: '', adminRating: 0 });
    expect(published?.['imageUrls']).toHaveLength(5);

    const other = list.getByRole('listitem', { name: 'Köfteci Yusuf' });
    await other.getByRole('button', { name: 'Reject' }).click();
    const reject = page.getByRole('dialog', { name: 'Delete record' });
    // The question names the proposal, so the administrator can see which one is about to go.
    expect(await reject.innerText()).toContain('Delete the suggestion “Köfteci Yusuf”?');
    await reject.getByRole('button', { name: 'Delete' }).click();
    await list.getByText('No places awaiting approval.').waitFor();

    // Back on the dashboard, the published place counts at once.
    await page.goBack();
    // The tile stood at 0 after seeding; the one approved proposal makes it 1. The rejected one
    // adds nothing here and leaves the queue empty.
    await expect.poll(() => tileCount(page, 'yemeIcme')).toBe('1');
    expect(await tileCount(page, 'submissions')).toBe('0');
    await page.context().close();
  });
});

describe('members', () => {
  it("deletes a member's likes and comments and keeps their proposal", async () => {
    // The like and its counter are seeded as a pair, since the deletion has to bring the counter
    // back down as well as remove the like.
    await adminDb()
      .doc(`likes/camp_${MEMBER}`)
      .set({ placeId: 'camp', uid: MEMBER, createdAt: minutesAgo(3) });
    await adminDb()
      .doc('likeCounts/camp')
      .set({ count: 1, changedAt: minutesAgo(3) });
    await pendingComment('c-m', 'Nice.', 3);
    // An approved comment beside the pending one above: the deletion must take both kinds.
    await adminDb()
      .doc('comments/c-ok')
      .set({
        text: 'Good',
        uid: MEMBER,
        authorLabel: 'Deniz',
        placeId: 'camp',
        placeName: 'Lakeside Camp',
        approved: true,
        rating: 4,
        createdAt: minutesAgo(4),
      });
    await submission('s-deniz', 'Deniz Balık', 'Deniz');
    const page = await openDashboard();
    await tile(page, 'members').click();
    const list = page.getByTestId('admin-members');
    // Both seeded documents count, although only Deniz has an account created for this run.
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('Members (2)');
    // Newest first: Selin's last login is newer than Deniz's creation.
    await expect
      .poll(() => list.getByRole('listitem').allInnerTexts())
      .toEqual([expect.stringContaining('Selin'), expect.stringContaining('Deniz')]);
    const deniz = list.getByRole('listitem', { name: 'Deniz' });
    // The date is the seeded creation, where month 2 counted from zero is March.
    expect(await deniz.innerText()).toContain('Member since 05.03.2025 · Last login:');
    await snap(page, 'admin-members');

    await deniz.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Deniz' });
    expect(await confirm.innerText()).toContain(
      'Deniz and all its media will be deleted. Are you sure?',
    );
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The database checks below do not poll, so the test requires the deletion to be complete by
    // the time the entry disappears.
    await deniz.waitFor({ state: 'detached' });
    expect(await list.getByRole('heading').textContent()).toBe('Members (1)');

    const db = adminDb();
    expect((await db.collection('likes').where('uid', '==', MEMBER).get()).size).toBe(0);
    // The counter must still exist and hold 0; a deleted document would give undefined and fail.
    expect((await db.doc('likeCounts/camp').get()).get('count')).toBe(0);
    expect((await db.collection('comments').where('uid', '==', MEMBER).get()).size).toBe(0);
    // The proposal outlives its author, so it can still be moderated.
    expect((await db.doc('submissions/s-deniz').get()).exists).toBe(true);
    await page.context().close();
  });
});

describe('category page', () => {
  it('lists the category with its media, shares a post with its photos and deletes', async () => {
    const context = await newPhone(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(APP_URL).origin,
    });
    // Headless Chromium has no share sheet: this one records what the app hands it.
    await context.addInitScript(() => {
      // The array is also placed on the window, so the test can read later what the app handed
      // over.
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      // Answers yes to everything, so the app takes the path that shares files.
      Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Reads each file here, because evaluate can hand plain data back to the test but not a
        // File. One byte is enough to tell that an image arrived and not an error page.
        value: async (data: ShareData) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              png: new Uint8Array(await f.arrayBuffer())[1],
            })),
          );
          // Recorded only after every file has been read, hence the polling on the test's side.
          shared.push({ text: data.text, files });
        },
      });
    });
    const page = await openApp(browser, context);
    const { email, password } = accounts.admin;
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    await page.getByRole('button', { name: 'Admin' }).click();
    await tile(page, 'diger').click();
    const other = page.getByTestId('admin-category');
    await expect.poll(() => other.getByRole('heading').textContent()).toBe('Other (1)');
    expect(await other.getByRole('listitem').innerText()).toContain('Other · 0 images');
    await page.goBack();

    await tile(page, 'konaklama').click();
    const list = page.getByTestId('admin-category');
    await expect.poll(() => list.getByRole('heading').textContent()).toBe('Accommodation (2)');
    const camp = list.getByRole('listitem', { name: 'Lakeside Camp' });
    // The entry counts the addresses stored with the place, so the photo that cannot be loaded is
    // included in the three.
    expect(await camp.innerText()).toContain('Accommodation · 3 images · 1 video');
    // A long name is cut with an ellipsis and leaves room for both buttons.
    const longTitle = list.getByRole('listitem', { name: LONG_NAME }).locator('p').first();
    // A box whose content is larger than its visible area has been cut. Either direction counts,
    // so the check holds for one line or several.
    expect(
      await longTitle.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      ),
    ).toBe(true);
    // The viewport is 390 pixels wide: a button must end within it and be at least 44 pixels high
    // for a finger. An invisible button has no box, and the resulting null fails toBe(true).
    for (const button of await list.getByRole('button', { name: 'Delete' }).all()) {
      const box = await button.boundingBox();
      expect(box && box.x + box.width <= 390 && box.height >= 44).toBe(true);
    }
    await snap(page, 'admin-category');

    await camp.getByRole('button', { name: "Instagram'da paylaş" }).click();
    await page
      .getByText("Fotoğraflar hazırlanıyor. Yazı panoya kopyalandı, Instagram'da yapıştırın.")
      .waitFor();
    // Built from the seeded camp: the rating of 4.4 becomes four full stars and one empty, and the
    // map address carries latitude before longitude.
    const caption = [
      'Lakeside Camp - Accommodation',
      '★★★★☆',
      'Flat pitches by the water.',
      '',
      '📍 https://www.google.com/maps?q=40.1,29.9',
      '',
      '#VelmoraOrvandel #karavan #gezi',
    ].join('\n');
    // Reading the clipboard back works only through the clipboard-read permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(caption);
    // Three addresses were stored but two files are expected, numbered by the photos that loaded:
    // the third photo becomes velmora_2.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          text: caption,
          // The second photo answers 404; the names run on without a gap. 0x50 is the "P" of PNG.
          files: [
            { name: 'velmora_1.jpg', type: 'image/jpeg', png: 0x50 },
            { name: 'velmora_2.jpg', type: 'image/jpeg', png: 0x50 },
          ],
        },
      ]);

    await camp.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete record' });
    expect(await confirm.innerText()).toContain(
      'Lakeside Camp and all its media will be deleted. Are you sure?',
    );
    // Cancelling must leave the record in place; only the second round, confirmed, deletes it.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await camp.count()).toBe(1);
    await camp.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await camp.waitFor({ state: 'detached' });
    expect(await list.getByRole('heading').textContent()).toBe('Accommodation (1)');
    // The list is already correct at this point; the poll waits for the place's document itself to
    // be gone from the database.
    await expect.poll(async () => (await adminDb().doc('places/camp').get()).exists).toBe(false);
    await context.close();
  });
});
