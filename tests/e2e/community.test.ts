/*
 * Drives liking and commenting on one place's page in a real browser and checks the outcome on the
 * screen and in Firestore. The setup fills the emulators once, so both tests share the database,
 * while each opens a phone context of its own through openDetail and so starts as a guest. The
 * like test creates its own account on the way; the comment test signs in a prepared member and
 * has an administrator's client approve the comment while the member's page stays open. The
 * comment test needs a place with no comments when it begins.
 */
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  openClient,
  placeDocument,
  placeServiceOf,
  resetEmulators,
  sentLinks,
  signIn,
} from '../support/backend';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';

const PLACE_ID = 'lakeside';
const NEWCOMER = { email: 'ayse.kaya@velmora.test', password: 'ayse-secret' };

let browser: Browser;

beforeAll(async () => {
  await resetEmulators();
  await createAccount('member');
  await createAccount('admin');
  await adminDb()
    .doc(`places/${PLACE_ID}`)
    .set(
      placeDocument(
        {
          name: 'Lakeside Camp',
          category: 'konaklama',
          lat: 40.1,
          lng: 29.9,
          address: 'Gölyazı, Bursa',
          features: ['ucretsizSu'],
          cleanliness: 4,
          service: 3,
          otherNote: 'Flat pitches by the water.',
          adminRating: 4,
        },
        Timestamp.fromMillis(Date.now() - 86_400_000),
      ),
    );
  browser = await launchBrowser();
  // The screens read the places index, which the Admin SDK's writes do not keep.
  await indexPlaces();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Each call makes a fresh context, so no session or cache carries over from another test. The
 * heading is awaited because page.goto can return before the app has drawn the place.
 */
async function openDetail(): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${APP_URL}place/${PLACE_ID}`);
  await page.getByRole('heading', { name: 'Lakeside Camp', exact: true }).waitFor();
  return page;
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * The button's accessible name carries the count, so the pattern has to fit both "Like, 0" and
 * "Like, 1". A locator is resolved anew on each use, which lets one heart variable survive the
 * change.
 */
const likeButton = (page: Page) => page.getByRole('button', { name: /^Like, \d+$/ });

/** The e-mail verification link the Auth emulator would have sent to `email`. */
async function verificationLink(email: string): Promise<string> {
  // Takes the first link listed for the address, which is enough for an account that signs up
  // once. An empty list throws here with the address in the message.
  const [link] = await sentLinks(email, 'VERIFY_EMAIL');
  if (!link) throw new Error(`no verification link was sent to ${email}`);
  return link.oobLink;
}

describe('likes', () => {
  it('lets a guest sign up from the heart and counts the like of that same tap', async () => {
    const page = await openDetail();
    const heart = likeButton(page);
    await expect.poll(() => heart.innerText()).toBe('0');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');

    // This is the only tap on the heart in the test. The count of 1 expected further down must
    // therefore come from this tap, kept through sign-up and verification.
    await heart.click();
    const account = dialog(page, 'Log in / Sign up');
    await account.getByLabel('Email', { exact: true }).fill(NEWCOMER.email);
    await account.getByLabel('Password', { exact: true }).fill(NEWCOMER.password);
    await account.getByRole('button', { name: 'Log in / Sign up' }).click();
    const verify = dialog(page, 'Confirm membership');
    await verify.getByText('Verification link sent.').waitFor();

    expect((await fetch(await verificationLink(NEWCOMER.email))).ok).toBe(true);
    await verify.getByRole('button', { name: 'I verified' }).click();
    await page.getByText('Welcome!').waitFor();
    await verify.waitFor({ state: 'detached' });

    await expect.poll(() => heart.innerText()).toBe('1');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    // The uid exists only since the sign-up, so it is looked up by e-mail; the like's document id
    // is built from the place id and this uid.
    const { uid } = await adminAuth().getUserByEmail(NEWCOMER.email);
    // The heart counts the like from the local cache at once; the server has it a moment later.
    const stored = adminDb().doc(`likes/${PLACE_ID}_${uid}`);
    await expect
      .poll(async () => (await stored.get()).data(), { timeout: 10_000 })
      .toMatchObject({ placeId: PLACE_ID, uid });
    // count() does not wait, so this check comes after the like has reached the server, when a
    // failed save would have had time to show.
    expect(await page.getByText('Could not save', { exact: false }).count()).toBe(0);
    await page.context().close();
  });
});

describe('comments', () => {
  it('takes a rated comment for approval, shows it once approved and refuses offensive ones', async () => {
    const page = await openDetail();
    const { email, password } = accounts.member;
    // The function runs inside the page and cannot see Node's variables, so the credentials are
    // passed in as an argument.
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    const comments = page.getByRole('region', { name: 'Comments' });
    const field = comments.getByRole('textbox', { name: 'Write a comment...' });
    const stars = comments.getByRole('radiogroup', { name: 'Your rating' });
    const send = comments.getByRole('button', { name: 'Send' });
    await field.waitFor();
    await comments.getByText('No comments yet. Be the first!').waitFor();

    // With the keyboard up the page is short; the field must still be in sight.
    await field.click();
    await page.setViewportSize({ width: 390, height: 420 });
    // The box is measured from the top of the viewport and is null while the field is not visible.
    // A field 48 high at y 360 ends at 408 and passes; at y 380 it ends at 428 and fails. Polling
    // leaves time for scrolling after the resize.
    await expect
      .poll(async () => {
        const box = await field.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 420;
      })
      .toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    await field.fill('Quiet at night, the water tap works.');
    await stars.getByRole('radio', { name: '4' }).click();
    await send.click();
    await page
      .getByText('Your comment was received. It will be published after the admin approves it.')
      .waitFor();
    expect(await field.inputValue()).toBe('');
    expect(await stars.getByRole('radio', { name: '4' }).getAttribute('aria-checked')).toBe(
      'false',
    );

    const pending = await adminDb().collection('comments').where('placeId', '==', PLACE_ID).get();
    // Comparing the whole list checks two things at once: exactly one comment was stored, and it
    // is not approved. A double send would give two entries and fail.
    expect(pending.docs.map((d) => d.data()['approved'] as unknown)).toEqual([false]);
    // Waiting for approval: the place still shows no comment.
    await page.waitForTimeout(500);
    expect(await comments.getByRole('article').count()).toBe(0);

    // Approval goes through the place service as a signed-in administrator; a write through
    // adminDb() would bypass the security rules.
    const admin = openClient();
    await signIn(admin, 'admin');
    await placeServiceOf(admin).approveComment(pending.docs[0]?.id ?? '');
    await admin.close();

    // Live, without a reload.
    const card = comments.getByRole('article', { name: 'Deniz' });
    await card.waitFor();
    expect(await card.getByRole('img', { name: '4 / 5' }).count()).toBe(1);
    expect(await card.innerText()).toContain('Quiet at night, the water tap works.');
    // The expected text is day.month.year in local time, padded to two digits: 5 March begins
    // "05.03.". getMonth() counts from 0, hence the + 1.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await card.locator('time').innerText()).toBe(
      `${pad(today.getDate())}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`,
    );
    await card.scrollIntoViewIfNeeded();
    await snap(page, 'detail-comments');

    await stars.getByRole('radio', { name: '2' }).click();
    // The digit 1 stands in for a letter, so a plain word comparison would miss it. With a rating
    // already chosen, the wording is the only thing left to refuse.
    await field.fill('What a sh1t place');
    await send.click();
    await page.getByText('Your comment contains inappropriate language. Please edit it.').waitFor();
    // A refused text stays in the field for the member to edit, whereas an accepted one was
    // cleared above.
    expect(await field.inputValue()).toBe('What a sh1t place');
    const all = await adminDb().collection('comments').get();
    // The one document is the comment approved earlier. The count covers the whole collection, so
    // a comment added for any other place would break it.
    expect(all.size).toBe(1);
    await page.context().close();
  });
});
