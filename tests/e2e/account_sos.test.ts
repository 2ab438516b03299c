/*
 * Drives the app in a real browser against the emulated backend, through signing up and in, the
 * member sheet and the call for help. The browser and the backend accounts are shared by all
 * tests, while each test opens its own phone and closes it at the end, so saved numbers and
 * sessions don't leak from one to the next. Elements are found by their English labels, which is
 * the language the app opens in here. Checks that read the page just once come after a wait or sit
 * inside `expect.poll`, since the app updates asynchronously.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accounts,
  adminAuth,
  closeAdmin,
  createAccount,
  resetEmulators,
  sentLinks,
} from '../support/backend';
import { launchBrowser, newPhone, openApp, snap } from './browser';

/**
 * The same figures come back at the end of the WhatsApp link as `41.0082` and `28.9784`.
 */
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
const UNVERIFIED = { email: 'kaan@velmora.test', password: 'kaan-secret-1' };

let browser: Browser;

beforeAll(async () => {
  // Must come first: an address left over from an earlier run would make creating these accounts,
  // or the sign-up test, collide with it.
  await resetEmulators();
  await createAccount('member');
  await adminAuth().createUser({ ...UNVERIFIED, emailVerified: false });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Reads the labels at once without waiting for a change, so callers poll it.
 */
const menuLabels = (page: Page) => page.locator('nav button').allInnerTexts();
/**
 * The name matches as a case-insensitive substring: "Emergency" also finds "Emergency numbers".
 * Where both could be meant, the other dialog has to be gone first.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/**
 * Presses an element as a finger does for a long press, held until `shown` is on the screen: a
 * fixed hold a little past the long press's time is a tap on a busy machine, whose page may take
 * the press and the release in one go.
 */
async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  // Null when the element isn't visible. Otherwise the press goes to its middle: a box at x 10
  // with width 40 is pressed at 30.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shown.waitFor();
  await page.mouse.up();
}

describe('account dialog', () => {
  it('signs a guest up, waits for the link and welcomes the new member', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    // The dialog moves the focus into the field after it opens, so the check is repeated until it
    // holds.
    await expect
      .poll(() => field(account, 'Email').evaluate((e) => e === document.activeElement))
      .toBe(true);
    // Capitals on purpose: the notice, the lookup of the sent link and the menu label below all
    // expect the address in lower case.
    await field(account, 'Email').fill('Ayla.Yilmaz@velmora.test');
    await field(account, 'Password').fill('ayla-secret');
    await snap(page, 'account-dialog');

    // Two quick taps start one sign-up.
    let signUps = 0;
    // Has to listen before the double click, or the first request could go uncounted. The count is
    // read only after the "sent" notice, when the sign-up has gone through.
    page.on('request', (request) => {
      if (request.url().includes('accounts:signUp')) signUps += 1;
    });
    await account.getByRole('button', { name: 'Log in / Sign up' }).dblclick();
    const verify = dialog(page, 'Confirm membership');
    await verify.getByText('Verification link sent.').waitFor();
    expect(signUps).toBe(1);
    expect(await verify.innerText()).toContain(
      'We sent a verification link to ayla.yilmaz@velmora.test.',
    );

    // Too early: the address is not verified yet.
    await verify.getByRole('button', { name: 'I verified' }).click();
    await verify.getByText('Email not verified yet. Make sure you tapped the link.').waitFor();

    const [link] = await sentLinks('ayla.yilmaz@velmora.test', 'VERIFY_EMAIL');
    if (!link) throw new Error('no verification link was sent');
    expect((await fetch(link.oobLink)).ok).toBe(true);
    await verify.getByRole('button', { name: 'I verified' }).click();
    await page.getByText('Welcome!').waitFor();
    await verify.waitFor({ state: 'detached' });
    // The menu shows what stands before the @ of the new address, and the account button takes the
    // place of "Log in".
    await expect
      .poll(() => menuLabels(page))
      .toEqual(['Home', 'Discover', 'ayla.yilmaz', 'EN', 'SOS']);
    await page.context().close();
  });

  it('keeps the e-mail through "Forgot password" and back, and reports the sent link', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    await field(account, 'Email').fill('nobody@velmora.test');
    await field(account, 'Password').fill('typed-before');
    await account.getByRole('button', { name: 'Forgot password' }).click();

    const reset = dialog(page, 'Reset password');
    expect(await field(reset, 'Email').inputValue()).toBe('nobody@velmora.test');
    await reset.getByRole('button', { name: 'Back' }).click();
    expect(await field(account, 'Email').inputValue()).toBe('nobody@velmora.test');
    expect(await field(account, 'Password').inputValue()).toBe('typed-before');

    // An address without an account is told the same as one with an account.
    await account.getByRole('button', { name: 'Forgot password' }).click();
    await reset.getByRole('button', { name: 'Send link' }).click();
    // Looked for in the login dialog, not in the reset one: sending the link leads back to the
    // form, which shows the notice.
    await account
      .getByText('A password reset link was sent to your email. Check your inbox and spam folder.')
      .waitFor();

    await account.getByRole('button', { name: 'Close' }).click();
    await account.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('sends an unverified user to verify, and "Use another account" signs them out', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    await field(account, 'Email').fill(UNVERIFIED.email);
    await field(account, 'Password').fill(UNVERIFIED.password);
    await field(account, 'Password').press('Enter');

    const verify = dialog(page, 'Confirm membership');
    await verify.waitFor();
    // Unlike signing up, signing in to an unverified account shows no "sent" notice. `count()`
    // doesn't wait, so this means something only because the dialog was awaited first.
    expect(await verify.getByText('Verification link sent.').count()).toBe(0);
    await verify.getByRole('button', { name: 'Use another account' }).click();
    await account.waitFor();
    expect(await account.getByRole('alert').count()).toBe(0);
    expect(await field(account, 'Email').inputValue()).toBe(UNVERIFIED.email);

    // Signed out: the dialog opens in the form again, not in verify.
    await account.getByRole('button', { name: 'Close' }).click();
    await account.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Log in' }).click();
    await account.waitFor();
    // Read after the form is on the screen; earlier, a zero could just mean that no dialog had
    // opened yet.
    expect(await dialog(page, 'Confirm membership').count()).toBe(0);
    await page.context().close();
  });

  it('scrolls inside a screen made short by the keyboard', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    await field(account, 'Email').waitFor();
    // What `interactive-widget=resizes-content` does when the on-screen keyboard opens.
    await page.setViewportSize({ width: 390, height: 420 });
    // While the dialog has no box, 999 stands in for its height, so a missing dialog keeps the
    // poll going instead of passing as short enough.
    await expect
      .poll(async () => (await page.locator('.MuiDialog-paper').boundingBox())?.height ?? 999)
      .toBeLessThanOrEqual(420);
    const content = page.locator('.MuiDialogContent-root');
    // More content than visible height means the overflow stays inside the dialog, where it can be
    // scrolled.
    expect(await content.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await page.context().close();
  });

  it('asks Google for its sign-in script only once Google sign-in starts', async () => {
    // A phone's browser: there the identity SDK prepares a popup resolver it is given at once.
    const context = await newPhone(browser, {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
    });
    const asked: string[] = [];
    // The closed network has no route to Google: the script fails at once, as it would offline.
    await context.route('https://apis.google.com/**', (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const page = await openApp(browser, context);
    // Signing out waits for the identity client's start, which includes any resolver it prepares.
    await page.evaluate(() => window.velmoraTest?.signOut());
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    await field(account, 'Email').waitFor();
    // The form is open and the identity client has started, yet nothing has been requested; from
    // here on, any request comes from pressing the Google button.
    expect(asked).toEqual([]);

    await account.getByRole('button', { name: 'Continue with Google' }).click();
    await expect
      .poll(() => account.getByRole('alert').textContent())
      .toBe('Check your internet connection and try again.');
    // Only the path is compared, so query parameters don't matter, and further requests to the
    // same host are allowed.
    expect(asked.map((url) => new URL(url).pathname)).toContain('/js/api.js');
    await context.close();
  });

  it('says to check the connection when Google sign-in starts without a network', async () => {
    const page = await openApp(browser);
    await page.getByRole('button', { name: 'Log in' }).click();
    const account = dialog(page, 'Log in / Sign up');
    // Cut only once the app is loaded and the dialog opened, since the page itself needs the
    // network to get that far.
    await page.context().setOffline(true);
    await account.getByRole('button', { name: 'Continue with Google' }).click();
    await expect
      .poll(() => account.getByRole('alert').textContent())
      .toBe('Check your internet connection and try again.');
    await page.context().close();
  });
});

describe('member sheet', () => {
  it('greets the member, keeps the sharing switch, opens the numbers and logs out', async () => {
    const page = await openApp(browser);
    const { email, password } = accounts.member;
    await page.evaluate(
      ([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''),
      [email, password],
    );
    // The button carries the member's name only after the sign-in has reached the menu, so this
    // click also waits for it.
    await page.getByRole('button', { name: 'Deniz' }).click();
    const sheet = dialog(page, 'Hello, Deniz');
    await sheet.waitFor();
    const sharing = sheet.getByRole('switch', { name: 'Route and location sharing' });
    expect(await sharing.isChecked()).toBe(false);
    await sharing.click();
    await expect.poll(() => sharing.isChecked()).toBe(true);
    await snap(page, 'member-sheet');

    // The browser's back action has to close the sheet and leave the page in place. Opening it
    // again then shows that the switch was remembered beyond the life of the sheet.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Deniz' }).click();
    await expect.poll(() => sheet.getByRole('switch').isChecked()).toBe(true);

    // The sheet closes and the number dialog takes its place, and stays.
    await sheet.getByRole('button', { name: 'Emergency numbers' }).click();
    const numbers = dialog(page, 'Emergency numbers');
    await numbers.waitFor();
    // The dialog opens while the sheet is closing. The pause gives a late close time to take the
    // dialog with it, which a check made at once would miss.
    await page.waitForTimeout(300);
    expect(await numbers.isVisible()).toBe(true);
    await numbers.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Deniz' }).click();
    await sheet.getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => menuLabels(page)).toEqual(['Home', 'Discover', 'Log in', 'EN', 'SOS']);
    await page.context().close();
  });
});

describe('SOS', () => {
  it('asks for numbers first, then sends the call for help with the position via WhatsApp', async () => {
    const context = await newPhone(browser, { geolocation: ISTANBUL });
    // Set on the context, because WhatsApp opens in a popup and a route set on the page wouldn't
    // catch that popup's first request.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    const page = await openApp(browser, context);
    const sos = page.getByRole('button', { name: 'SOS' });

    await sos.click();
    const numbers = dialog(page, 'Emergency numbers');
    const inputs = numbers.getByRole('textbox');
    await expect.poll(() => inputs.count()).toBe(5);
    await inputs.nth(0).fill('0532 123 45 67');
    // The invalid one of the three. It sits in the middle, so dropping it must also move the third
    // number up a row.
    await inputs.nth(1).fill('112');
    await inputs.nth(2).fill('+49 151 2345678');
    await numbers.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Invalid numbers were not saved.').waitFor();
    await numbers.waitFor({ state: 'detached' });

    // A plain click would now ask for confirmation, as numbers are saved; the long press still
    // opens the list for editing.
    await longPress(page, sos, numbers);
    await expect
      .poll(() => inputs.evaluateAll((all) => all.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['0532 123 45 67', '+49 151 2345678', '', '', '']);
    await numbers.getByRole('button', { name: 'Cancel' }).click();
    await numbers.waitFor({ state: 'detached' });

    await sos.click();
    const confirm = dialog(page, 'Emergency');
    // Two, not three: the rejected entry isn't counted.
    expect(await confirm.innerText()).toContain('to your 2 saved numbers. Continue?');
    await confirm.getByRole('button', { name: 'Send' }).click();
    const picker = dialog(page, 'Send to whom?');
    await picker.waitFor();
    expect(await picker.getByRole('button').allInnerTexts()).toEqual([
      '0532 123 45 67',
      '+49 151 2345678',
      'Edit numbers',
    ]);
    // Text matching ignores case and accepts substrings, so this also waits out "Still getting
    // location…".
    await page.getByText('Getting location…').waitFor({ state: 'detached' });
    await snap(page, 'sos-picker');

    // The wait for the popup starts before the click; the other way round, the popup could open
    // before anyone listens.
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      picker.getByRole('button', { name: '0532 123 45 67' }).click(),
    ]);
    await chat.waitForURL(/wa\.me/);
    // `0532 123 45 67` becomes `905321234567`: the spaces and the leading 0 go, and 90 is put in
    // front. The text is encoded as one value: `%0A` is the line break before the maps link, and
    // that link's own `&` turns into `%26`, so it doesn't end the `text` parameter.
    expect(chat.url()).toBe(
      'https://wa.me/905321234567?text=I%20need%20help%20at%20my%20location.%0Ahttps%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D41.0082%2C28.9784',
    );
    await chat.close();
    expect(await picker.isVisible()).toBe(true);

    await picker.getByRole('button', { name: 'Edit numbers' }).click();
    await numbers.waitFor();
    await page.waitForTimeout(300);
    expect(await numbers.isVisible()).toBe(true);
    await context.close();
  });

  it('says it is still locating while the position is slow, and a second tap starts nothing', async () => {
    const context = await newPhone(browser, { geolocation: ISTANBUL });
    // Every position request waits until the test lets it go, as on a phone without a fix yet.
    await context.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound to its object, because the browser's method throws when called without it.
      const real = geolocation.getCurrentPosition.bind(geolocation);
      const held: (() => void)[] = [];
      geolocation.getCurrentPosition = (found, failed, options) => {
        held.push(() => real(found, failed, options));
      };
      // `splice(0)` empties the list while handing out its entries, so each held request is let go
      // once, and one made later waits for the next release.
      Object.assign(window, { releasePosition: () => held.splice(0).forEach((go) => go()) });
    });
    const page = await openApp(browser, context);
    const sos = page.getByRole('button', { name: 'SOS' });
    await sos.tap();
    const numbers = dialog(page, 'Emergency numbers');
    await numbers.getByRole('textbox').first().fill('0532 123 45 67');
    await numbers.getByRole('button', { name: 'Save' }).tap();
    await numbers.waitFor({ state: 'detached' });

    await sos.tap();
    await dialog(page, 'Emergency').getByRole('button', { name: 'Send' }).tap();
    await page.getByRole('alert').filter({ hasText: 'Getting location…' }).waitFor();
    const still = page
      .getByRole('alert')
      .filter({ hasText: 'Still getting location… Your numbers will appear shortly.' });
    // The second message replaces the first after `LOCATING_MESSAGE_MS`, 6 seconds. The release
    // below has to come before the 15 seconds the call allows for a position, or the message would
    // go out without one; the half second of waiting leaves room for that.
    await still.waitFor();
    // Joins the call already running, so no second confirmation may appear. The pause after it
    // gives a wrongly opened dialog time to show, and since "Emergency" also matches the number
    // dialog, the zero rules out both.
    await sos.tap();
    await page.waitForTimeout(500);
    expect(await dialog(page, 'Emergency').count()).toBe(0);
    expect(await still.isVisible()).toBe(true);
    await snap(page, 'sos-still-locating');

    await page.evaluate(() => (window as unknown as { releasePosition(): void }).releasePosition());
    const picker = dialog(page, 'Send to whom?');
    await picker.waitFor();
    await still.waitFor({ state: 'detached' });
    // One row for the one saved number: the second tap added no rows and left the first call to
    // finish normally.
    expect(await picker.getByRole('button').allInnerTexts()).toEqual([
      '0532 123 45 67',
      'Edit numbers',
    ]);
    await context.close();
  });
});
