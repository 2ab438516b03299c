// axe-core over every screen state of the app, in English and in Turkish, on one phone per
// language that walks from state to state: no rule of WCAG 2.0, 2.1 and 2.2 A and AA or of the
// best practices may fail, whatever its impact.
import axe from 'axe-core';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as en } from '../../src/l10n/strings/en';
import { messages as tr } from '../../src/l10n/strings/tr';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  indexPlaces,
  placeDocument,
  testEnv,
} from '../support/backend';
import { seedRoutePlaces } from '../support/route_fixtures';
import { APP_URL, launchBrowser, newPhone } from './browser';
import { createRoute } from './route_planner';

/**
 * Both tables are read through the English type: `languages[language]` fits `Walk.t` only while
 * the Turkish table has every key of the English one, so a missing translation fails type checking
 * instead of a step.
 */
type Texts = typeof en;
const languages = { en, tr } as const;
type Language = keyof typeof languages;

/**
 * axe runs a rule when it carries at least one of these tags. They don't include one another:
 * `wcag21aa` leaves out the rules tagged `wcag2aa`, so each version and level is named separately.
 */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const UNVERIFIED = { email: 'kaan@velmora.test', password: 'kaan-secret-1' };
/**
 * Document id shared by `seed`, the address opened in "place detail" and the waiting comment's
 * `placeId`.
 */
const PHOTO_PLACE = 'a11y-photo';

/** What axe found on the page as it is now: each failed rule with the elements it failed on. */
async function violations(page: Page): Promise<string[]> {
  // A dialog fading in has its texts at part of their contrast: axe measures the end state.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // Through DevTools rather than a script tag, which the app's Content-Security-Policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // The callback is serialized and runs inside the page, where `RULES` doesn't exist, so the tags
  // travel as its argument. It returns plain strings for the way back: one per failed rule, with
  // impact and rule id, then for each element its selector, the first 120 characters of its HTML
  // and axe's summary.
  return page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map(
      (v) =>
        `${v.impact ?? ''} ${v.id}: ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`)
          .join(', ')}`,
    );
  }, RULES);
}

/**
 * Limited to `nav`, so a button of the same name in a page or dialog is not taken. Without
 * `exact`, Playwright would also accept names that merely contain the text.
 */
const menu = (page: Page, name: string) =>
  page.locator('nav').getByRole('button', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Waits for the open sheets and dialogs to be gone, after the back action closed one. */
async function closeOverlay(page: Page, overlay: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Waits for removal from the DOM, not for invisibility: a dialog still fading out would match
  // the next step's `getByRole('dialog')`. Locators are strict, so `overlay` must match no more
  // than one element.
  await overlay.waitFor({ state: 'detached' });
}

/**
 * Built once per language and handed to each step. The page is the same throughout, so saved
 * numbers, the signed-in user and an open dialog carry over from one step to the next.
 */
interface Walk {
  readonly page: Page;
  readonly t: Texts;
  readonly language: Language;
}

/** A screen state: how to reach it from the one before, in the order of the table. */
interface Step {
  /**
   * Also the key under which the findings are stored, so it must be unique: a second step of the
   * same name would overwrite the first one's failures.
   */
  readonly name: string;
  /**
   * Must resolve only when the state is really on the screen, because the scan starts right after
   * it. That is why the steps end with a wait for something only their state shows.
   */
  readonly reach: (walk: Walk) => Promise<void>;
}

/**
 * A full page load, which drops whatever the app held in memory. The wait asks only for a menu
 * button in the DOM, so it also passes where the menu isn't visible.
 */
const goto = async (page: Page, path: string) => {
  await page.goto(new URL(path, APP_URL).href);
  await page.locator('nav button').first().waitFor({ state: 'attached' });
};

/**
 * Signs in through the app's test hook, without the dialog. `evaluate` takes a single argument,
 * hence the array. If the hook is absent, `?.` makes this do nothing, and the failure shows up at
 * the caller's next wait.
 */
const signIn = async (page: Page, email: string, password: string) => {
  await page.evaluate(([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''), [email, password]);
};

/**
 * Each step starts from what the one before left and first closes its overlay, so a step can't be
 * moved or removed alone. "SOS confirmation", for instance, fills in the dialog opened by the step
 * before it, and the pages after "dashboard" need the admin signed in there.
 */
const steps: readonly Step[] = [
  {
    name: 'map with its menu',
    reach: async ({ page }) => {
      // A missing hook or map also compares as undefined, so this one condition waits for the
      // hook, the map and its pins.
      await page.waitForFunction(() => window.velmoraTest?.map?.drawnPins !== undefined);
    },
  },
  {
    name: 'language sheet',
    reach: async ({ page }) => {
      // Taken by position, which holds in both languages: index 3 is the language button, after
      // home, discover and account.
      await page.locator('nav button').nth(3).click();
      await page.getByRole('dialog').getByRole('list').waitFor();
    },
  },
  {
    name: 'discover',
    reach: async ({ page, t }) => {
      await closeOverlay(page, page.getByRole('dialog'));
      await menu(page, t.menu_discover).click();
      await page.locator('[data-page="discover"] [data-place-id]').first().waitFor();
    },
  },
  {
    name: 'place detail',
    reach: async ({ page }) => {
      await goto(page, `place/${PHOTO_PLACE}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
    },
  },
  {
    name: 'photo viewer',
    reach: async ({ page, t }) => {
      // The label is a template. `seed` gives the place one image, so both placeholders become 1.
      await page
        .getByRole('button', { name: t.media_photo.replace('{i}', '1').replace('{n}', '1') })
        .click();
      await page.getByRole('dialog').locator('img').waitFor();
    },
  },
  {
    name: 'route form',
    reach: async ({ page, t }) => {
      await closeOverlay(page, page.getByRole('dialog'));
      await goto(page, '/');
      await menu(page, t.menu_discover).click();
      await page.getByRole('button', { name: t.tab_route, exact: true }).click();
      await page.getByRole('textbox', { name: t.route_from }).waitFor();
    },
  },
  {
    name: 'route results with the timetable',
    reach: async ({ page, language }) => {
      await createRoute(page, 'Istanbul', 'Izmir', language);
      await page.getByTestId('timetable').waitFor({ timeout: 15_000 });
      await page.locator('[data-route-place-id][data-loaded]').first().waitFor();
    },
  },
  {
    name: 'navigation sheet',
    reach: async ({ page, t }) => {
      await page
        .locator('[data-route-place-id][data-loaded]')
        .first()
        .getByRole('button', { name: t.nav_to_place })
        .click();
      await page.getByRole('button', { name: t.nav_google }).waitFor();
    },
  },
  {
    name: 'SOS numbers dialog',
    reach: async ({ page, t }) => {
      await closeOverlay(page, page.getByRole('dialog'));
      // No number is saved yet on this phone, so SOS opens the number dialog instead of asking for
      // confirmation.
      await menu(page, t.sos_menu).click();
      await dialog(page, t.sos_numbers_title).waitFor();
    },
  },
  {
    name: 'SOS confirmation',
    reach: async ({ page, t }) => {
      const numbers = dialog(page, t.sos_numbers_title);
      await numbers.getByRole('textbox').first().fill('0532 123 45 67');
      await numbers.getByRole('button', { name: t.sos_save }).click();
      // The first SOS call is still running while its dialog is open, and a click then would only
      // join it. Once the dialog is gone, the next click starts a new call, which finds one saved
      // number and asks for confirmation.
      await numbers.waitFor({ state: 'detached' });
      await menu(page, t.sos_menu).click();
      await dialog(page, t.sos_title).waitFor();
    },
  },
  {
    name: 'account dialog',
    reach: async ({ page, t }) => {
      // Cancelling ends the call before it asks for a position, so neither the locating message
      // nor the number picker gets in the way of the account dialog.
      await dialog(page, t.sos_title).getByRole('button', { name: t.cancel }).click();
      await menu(page, t.acc_menu).click();
      await dialog(page, t.acc_title).waitFor();
    },
  },
  {
    name: 'account dialog: password reset',
    reach: async ({ page, t }) => {
      await dialog(page, t.acc_title).getByRole('button', { name: t.acc_forgot }).click();
      await dialog(page, t.acc_reset_title).waitFor();
    },
  },
  {
    name: 'account dialog: link sent',
    reach: async ({ page, t }) => {
      const reset = dialog(page, t.acc_reset_title);
      await reset.getByLabel(t.acc_email, { exact: true }).fill(accounts.member.email);
      await reset.getByRole('button', { name: t.acc_reset_send }).click();
      await dialog(page, t.acc_title).getByText(t.acc_reset_sent).waitFor();
    },
  },
  {
    name: 'account dialog: verification',
    reach: async ({ page, t }) => {
      const account = dialog(page, t.acc_title);
      await account.getByLabel(t.acc_email, { exact: true }).fill(UNVERIFIED.email);
      await account.getByLabel(t.acc_password, { exact: true }).fill(UNVERIFIED.password);
      await account.getByRole('button', { name: t.acc_submit }).click();
      const verify = dialog(page, t.acc_verify_title);
      // Asking for the link again puts the "sent" notice on the screen, so the scan covers the
      // dialog together with its notice.
      await verify.getByRole('button', { name: t.acc_verify_resend }).click();
      await verify.getByText(t.acc_verify_sent).waitFor();
    },
  },
  {
    name: 'admin login',
    reach: async ({ page, t }) => {
      await dialog(page, t.acc_verify_title).getByRole('button', { name: t.acc_switch }).click();
      await closeOverlay(page, page.getByRole('dialog'));
      // Shift+F10 is the keyboard's context menu shortcut and goes to the focused element, so the
      // header needs the focus before the key is pressed.
      await page.locator('header').focus();
      await page.keyboard.press('Shift+F10');
      await dialog(page, t.admin_login_title).waitFor();
    },
  },
  {
    name: 'member sheet',
    reach: async ({ page, t }) => {
      await closeOverlay(page, page.getByRole('dialog'));
      await signIn(page, accounts.member.email, accounts.member.password);
      // Signed in, this button shows the member's name rather than a text from the tables, so it
      // is found by position.
      await page.locator('nav button').nth(2).click();
      await page.getByRole('dialog').getByRole('button', { name: t.acc_logout }).waitFor();
    },
  },
  {
    name: 'member place form',
    reach: async ({ page, t }) => {
      await page.getByRole('dialog').getByRole('button', { name: t.sub_add }).click();
      await page.getByRole('heading', { name: t.sub_form_title }).waitFor();
      await page.getByLabel(t.form_name).waitFor();
    },
  },
  {
    name: 'dashboard',
    reach: async ({ page, t }) => {
      // The member has to be signed out before the page is loaded afresh and the admin signs in;
      // the admin's session then serves the remaining steps.
      await page.evaluate(() => window.velmoraTest?.signOut());
      await goto(page, '/');
      await signIn(page, accounts.admin.email, accounts.admin.password);
      await menu(page, t.menu_admin).click();
      await page.getByTestId('admin-dashboard').waitFor();
      // The count is the one submission from `seed`. "Member place form" only opens its form and
      // sends nothing, so the number is 1 in both walks.
      await page.getByTestId('tile-submissions').getByText('1').waitFor();
    },
  },
  {
    name: 'places awaiting approval',
    reach: async ({ page }) => {
      await page.getByTestId('tile-submissions').click();
      await page.getByTestId('admin-submissions').getByText('Bodrum Kamp').waitFor();
    },
  },
  {
    name: 'comments awaiting approval',
    reach: async ({ page }) => {
      await page.goBack();
      await page.getByTestId('tile-pending').click();
      await page.getByText('Quiet and clean').waitFor();
    },
  },
  {
    name: 'members',
    reach: async ({ page }) => {
      await page.goBack();
      await page.getByTestId('tile-members').click();
      await page.getByText('Deniz').first().waitFor();
    },
  },
  {
    name: 'activity',
    reach: async ({ page, t }) => {
      await page.goBack();
      await page.getByTestId('tile-routes').click();
      await page.getByRole('tab', { name: t.act_tab_stays }).waitFor();
    },
  },
  {
    name: 'category page',
    // The heading counts as ready once it holds a number in brackets: "(3)" passes, "()" doesn't.
    reach: async ({ page }) => {
      await page.goBack();
      await page.getByTestId('tile-konaklama').click();
      await page
        .locator('h1')
        .filter({ hasText: /\(\d+\)/ })
        .waitFor();
    },
  },
  {
    name: 'admin place form',
    reach: async ({ page, t }) => {
      await goto(page, '/admin/place/new');
      await page.getByLabel(t.form_name).waitFor();
    },
  },
];

/**
 * Runs once for both languages. The walks only look at the waiting submission and comment and
 * never approve or delete them, so the second walk finds the same lists as the first.
 */
async function seed(): Promise<void> {
  await seedRoutePlaces();
  await createAccount('admin');
  await createAccount('member');
  await adminAuth().createUser({ ...UNVERIFIED, emailVerified: false });
  const db = adminDb();
  // The photo is a single map tile: putting 6, 37 and 24 into the tile template gives the address
  // of one image.
  const photo = (testEnv.vars['VITE_TILE_URL'] ?? '')
    .replace('{z}', '6')
    .replace('{x}', '37')
    .replace('{y}', '24');
  await db.doc(`places/${PHOTO_PLACE}`).set(
    placeDocument(
      {
        name: 'Pamukkale Travertenleri',
        category: 'konaklama',
        address: 'Pamukkale, Denizli',
        adminComment: 'Terraces of white stone.',
        adminRating: 4.5,
        imageUrls: [photo],
      },
      Timestamp.now(),
    ),
  );
  await db.doc(`members/${accounts.member.uid}`).set({
    name: 'Deniz',
    createdAt: Timestamp.fromDate(new Date(2025, 2, 5, 9)),
    lastLoginAt: Timestamp.now(),
  });
  await db.doc('comments/a11y-c').set({
    text: 'Quiet and clean',
    uid: accounts.member.uid,
    authorLabel: 'Deniz',
    placeId: PHOTO_PLACE,
    placeName: 'Pamukkale Travertenleri',
    approved: false,
    rating: 4,
    createdAt: Timestamp.now(),
  });
  await db.doc('submissions/a11y-s').set({
    ...placeDocument(
      { name: 'Bodrum Kamp', category: 'yemeIcme', lat: 37.03, lng: 27.43, address: 'Bodrum' },
      Timestamp.now(),
    ),
    submittedBy: accounts.member.uid,
    submittedByName: 'Deniz',
  });
  // Called after the last place is written, so that `PHOTO_PLACE` exists too when it runs.
  await indexPlaces();
}

let browser: Browser;
/**
 * Kept here rather than closed inside the test, so that `afterAll` also closes the phone of a walk
 * that threw halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await seed();
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser.close();
  await closeAdmin();
});

describe('accessibility of every screen', () => {
  it.each(['en', 'tr'] as const)(
    'leaves no axe rule failing in %s',
    async (language) => {
      const context = await newPhone(browser);
      contexts.push(context);
      await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
      const page = await context.newPage();
      await goto(page, '/');
      // A new phone starts in English, so only the Turkish walk changes the language. It waits for
      // the Turkish home label, because the steps look elements up by their translated texts.
      if (language !== 'en') {
        await page.locator('nav button').nth(3).click();
        await page.getByRole('button', { name: 'Türkçe' }).click();
        await menu(page, tr.menu_home).waitFor();
      }
      const walk: Walk = { page, t: languages[language], language };
      const found: Record<string, string[]> = {};
      // Strictly one after another: the steps share one page, and each scan must finish before the
      // next step changes it.
      for (const step of steps) {
        try {
          await step.reach(walk);
        } catch (error) {
          // Still name what the states before it failed, so that one run shows them all.
          throw new Error(
            `reaching "${step.name}" failed after ${JSON.stringify(found, null, 1)}`,
            {
              cause: error,
            },
          );
        }
        const failed = await violations(page);
        // A failed rule doesn't stop the walk. Only states with findings get an entry, so the
        // comparison with an empty object after the loop prints all of them at once.
        if (failed.length > 0) found[step.name] = failed;
      }
      expect(found).toEqual({});
    },
    240_000,
  );
});
