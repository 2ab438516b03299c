// The administrator's whole day in two browsers against the test stack (emulators, media
// server, fake geocoder): a member proposes a place with a photo and writes a comment; the
// administrator, signed in by the header's long press, sees the dashboard light up, publishes
// the place, approves the comment and finally deletes the member.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../fakes/tile_server';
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
import { setIndexedPlaces } from '../support/place_index_fixture';
import { APP_URL, launchBrowser, longPressHeader, newPhone } from './browser';

/**
 * The uid ties together the member record written in the setup, the like document's id and the
 * final queries that look for leftovers.
 */
const MEMBER = accounts.member.uid;
const MEDIA_ORIGIN = testEnv.vars['VITE_MEDIA_ORIGIN'] ?? '';
const SEARCH = 'Search address or place (e.g. Vidodid, Lara, Antalya)';
/**
 * This name is how the test finds the proposal again in the admin list, in Discover and in the
 * database. The seeded place must not share it, because the queries by name expect exactly one
 * result.
 */
const PROPOSAL = 'Kordon Çay Bahçesi';

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('admin');
  await createAccount('member');
  const week = Timestamp.fromMillis(Date.now() - 7 * 86_400_000);
  await setIndexedPlaces(adminDb(), [
    [
      'camp',
      placeDocument(
        { name: 'Lakeside Camp', category: 'konaklama', lat: 40.1, lng: 29.9, address: 'Bursa' },
        week,
      ),
    ],
  ]);
  // A password member writes this record on entering through the account dialog; the test signs
  // in through the identity client directly.
  await adminDb()
    .doc(`members/${MEMBER}`)
    .set({ name: 'Deniz', createdAt: week, lastLoginAt: week });
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/** A 64 × 48 photo: a PNG of one warm colour. */
function photo(): Buffer {
  // Three bytes for each pixel, 64 × 48 × 3 = 9216 in all. The loop steps by 3, so `i` is the
  // first byte of a pixel and one `set` fills its red, green and blue.
  const rgb = new Uint8Array(64 * 48 * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([230, 140, 60], i);
  return encodePng(64, 48, rgb);
}

const tile = (page: Page, id: string) => page.getByTestId(`tile-${id}`);
/**
 * Returns the text of the counter, not a number, so callers compare with '0' and '1'.
 */
const tileCount = (page: Page, id: string) => tile(page, id).getByTestId('tile-count').innerText();
const highlighted = (page: Page, id: string) => tile(page, id).getAttribute('data-highlighted');

describe('administration from proposal to deleted member', () => {
  it('publishes a proposal, approves a comment and deletes the member, all live', async () => {
    // The administrator signs in by the long press and keeps the dashboard open.
    const admin = await (await newPhone(browser)).newPage();
    await admin.goto(APP_URL);
    await longPressHeader(admin);
    const login = admin.getByRole('dialog', { name: 'Admin login' });
    await login.getByLabel('Email').fill(accounts.admin.email);
    await login.getByLabel('Password').fill(accounts.admin.password);
    await login.getByRole('button', { name: 'Log in' }).click();
    await login.waitFor({ state: 'detached' });
    await admin.locator('nav').getByRole('button', { name: 'Admin' }).click();
    for (const id of ['submissions', 'pending']) {
      await expect.poll(() => tileCount(admin, id)).toBe('0');
      expect(await highlighted(admin, id)).toBe('false');
    }
    await admin.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    // The member proposes a place with a photo.
    const memberContext = await newPhone(browser);
    const member = await memberContext.newPage();
    await member.goto(APP_URL);
    await member.locator('nav button').first().waitFor();
    const { email, password } = accounts.member;
    await member.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    await member.locator('nav').getByRole('button', { name: 'Deniz' }).click();
    await member.getByRole('dialog').getByRole('button', { name: 'Add a place' }).click();
    await member.getByLabel('Place name').fill(PROPOSAL);
    const search = member.getByRole('textbox', { name: SEARCH });
    await search.fill('izmir');
    await search.press('Enter');
    await expect.poll(() => search.inputValue(), { timeout: 15_000 }).toContain('Atatürk Caddesi');
    await member.getByRole('combobox', { name: 'Category' }).click();
    await member.getByRole('option', { name: 'Food & Drink' }).click();
    await member
      .locator('input[type=file][accept="image/*"]')
      .setInputFiles({ name: 'cay.png', mimeType: 'image/png', buffer: photo() });
    await member.getByRole('button', { name: 'Save' }).click();
    await member.getByText('Sent! It will be published after admin approval.').waitFor();

    // …likes a place and writes a comment on it, and keeps its page open.
    await member.goto(`${APP_URL}place/camp`);
    const comments = member.getByRole('region', { name: 'Comments' });
    await comments.getByRole('textbox', { name: 'Write a comment...' }).fill('Quiet at night.');
    await comments
      .getByRole('radiogroup', { name: 'Your rating' })
      .getByRole('radio', { name: '4' })
      .click();
    await comments.getByRole('button', { name: 'Send' }).click();
    await member
      .getByText('Your comment was received. It will be published after the admin approves it.')
      .waitFor();
    await member.getByRole('button', { name: /^Like, \d+$/ }).click();
    await expect
      .poll(async () => (await adminDb().doc(`likes/camp_${MEMBER}`).get()).exists)
      .toBe(true);

    // The dashboard has counted both, without a reload.
    for (const id of ['submissions', 'pending']) {
      await expect.poll(() => tileCount(admin, id)).toBe('1');
      expect(await highlighted(admin, id)).toBe('true');
    }
    expect(await admin.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

    // Published, the place leads Discover with its photo and without an administrator's note.
    await tile(admin, 'submissions').click();
    const proposal = admin
      .getByTestId('admin-submissions')
      .getByRole('listitem', { name: PROPOSAL });
    expect(await proposal.innerText()).toMatch(/^Food & Drink · Added by: Deniz · 1 image$/m);
    await proposal.getByRole('button', { name: 'Approve' }).click();
    await admin
      .getByRole('dialog', { name: 'Publish this place' })
      .getByRole('button', { name: 'Approve and publish' })
      .click();
    await admin.getByText('No places awaiting approval.').waitFor();

    const discover = await memberContext.newPage();
    await discover.goto(APP_URL);
    await discover.locator('nav').getByRole('button', { name: 'Discover' }).click();
    const first = discover.locator('[data-place-id]').first();
    await expect.poll(() => first.locator('h2').innerText()).toContain(PROPOSAL);
    await first.click();
    await expect
      .poll(() =>
        discover
          .getByTestId('media-pager')
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(64);
    const published = (await adminDb().collection('places').where('name', '==', PROPOSAL).get())
      .docs;
    expect(published).toHaveLength(1);
    expect(published[0]?.data()).toMatchObject({
      adminComment: '',
      adminRating: 0,
      videoUrl: null,
    });
    expect((published[0]?.data()['imageUrls'] as string[])[0]?.startsWith(`${MEDIA_ORIGIN}/`)).toBe(
      true,
    );

    // The approved comment shows on the member's open page of the place.
    await admin.goBack();
    await tile(admin, 'pending').click();
    const pending = admin
      .getByTestId('admin-pending')
      .getByRole('listitem', { name: 'Quiet at night.' });
    expect(await pending.innerText()).toContain('On Lakeside Camp · Deniz · ★★★★');
    await pending.getByRole('button', { name: 'Approve' }).click();
    await comments.getByRole('article', { name: 'Deniz' }).waitFor();
    expect(await comments.innerText()).toContain('Quiet at night.');

    // Deleting the member takes their likes and comments; the place they proposed stays.
    await admin.goBack();
    await tile(admin, 'members').click();
    const entry = admin.getByTestId('admin-members').getByRole('listitem', { name: 'Deniz' });
    await entry.getByRole('button', { name: 'Delete' }).click();
    await admin
      .getByRole('dialog', { name: 'Deniz' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await admin.getByText('No members yet.').waitFor();
    const db = adminDb();
    expect((await db.collection('likes').where('uid', '==', MEMBER).get()).size).toBe(0);
    expect((await db.doc('likeCounts/camp').get()).get('count')).toBe(0);
    expect((await db.collection('comments').where('uid', '==', MEMBER).get()).size).toBe(0);
    expect((await db.collection('places').where('name', '==', PROPOSAL).get()).size).toBe(1);
    await comments.getByText('No comments yet. Be the first!').waitFor();
    await admin.goBack();
    await expect.poll(() => tileCount(admin, 'yemeIcme')).toBe('1');
    await expect.poll(() => tileCount(admin, 'members')).toBe('0');
    await memberContext.close();
    await admin.context().close();
  });
});
