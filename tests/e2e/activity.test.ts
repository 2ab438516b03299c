// The activity log from one end to the other in Chromium: a member plans a route on the fakes,
// agrees to share it and sends three stops; the administrator finds it on the activity page.
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accounts, adminDb, closeAdmin, createAccount } from '../support/backend';
import { seedRoutePlaces } from '../support/route_fixtures';
import { APP_URL, launchBrowser, newPhone, snap } from './browser';
import { createRoute, stopBox, tiles } from './route_planner';

/**
 * Assigned in beforeAll and closed in afterAll; the test opens its own context on it, so the
 * session it builds ends with that context.
 */
let browser: Browser;

beforeAll(async () => {
  await seedRoutePlaces();
  await Promise.all([createAccount('admin'), createAccount('member')]);
  // A stay recorded earlier, for the second tab.
  await adminDb()
    .doc('stays/earlier')
    .set({
      uid: accounts.member.uid,
      userName: 'Deniz',
      lat: 40.1828,
      lng: 29.0665,
      startedAt: Timestamp.fromDate(new Date(2026, 5, 2, 18, 40)),
      minutes: 47,
      createdAt: Timestamp.fromDate(new Date(2026, 5, 2, 18, 50)),
    });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await closeAdmin();
});

/**
 * Signs in from inside the page. The credentials go in as an argument because the callback runs in
 * the browser and cannot see this module's variables. If the hook is absent, the optional call
 * does nothing and evaluate still resolves, so a failed start shows only at the caller's next
 * wait.
 */
async function signInAs(page: Page, name: 'member' | 'admin'): Promise<void> {
  const { email, password } = accounts[name];
  await page.evaluate(([e, p]) => window.velmoraTest?.signIn(e ?? '', p ?? ''), [email, password]);
}

describe('activity log', () => {
  it("records a consenting member's route with its stops for the administrator", async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(APP_URL);
    await signInAs(page, 'member');
    // The member's name in the menu shows that the sign-in has reached the interface; only then
    // does the walk to the planner begin.
    await page.locator('nav').getByRole('button', { name: 'Deniz' }).waitFor();
    await page.locator('nav').getByRole('button', { name: 'Discover' }).click();
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await page.getByRole('textbox', { name: 'Start' }).waitFor();

    await createRoute(page, 'Istanbul', 'Izmir');
    const consent = page.getByRole('dialog', { name: 'Route and location sharing' });
    await consent.waitFor({ timeout: 15_000 });
    await consent.getByRole('button', { name: 'I agree' }).click();
    await consent.waitFor({ state: 'detached' });
    await tiles(page).first().waitFor();
    // Ticked out of order on purpose: the expectation of A, B, C further down would otherwise pass
    // with the order of the clicks.
    for (const letter of ['C', 'A', 'B']) await stopBox(page, letter).check();
    await page.getByRole('button', { name: 'Send to navigation (3 stops)' }).click();
    await page.getByRole('button', { name: 'Google Maps' }).waitFor();
    await page.goBack();

    // The member's device wrote the route, then its stops, in driving order.
    const stopsOf = async () => {
      // Gives one inner array per route document, so comparing with a single inner array also
      // proves that exactly one route was written.
      const routes = await adminDb().collection('routes').get();
      return routes.docs.map((d) => (d.get('stops') as { name: string }[]).map((s) => s.name));
    };
    // Polled because the interface does not wait for the test to see the write; the member must
    // stay signed in until it has arrived.
    await expect.poll(stopsOf, { timeout: 10_000 }).toEqual([['Stop A', 'Stop B', 'Stop C']]);

    await page.evaluate(() => window.velmoraTest?.signOut());
    await signInAs(page, 'admin');
    await page.getByRole('button', { name: 'Admin' }).click();
    // A locator is resolved anew at each use, so this one still works after leaving the dashboard
    // and coming back.
    const tile = page.getByTestId('tile-routes');
    await expect.poll(() => tile.getByTestId('tile-count').innerText()).toBe('1');
    await tile.click();

    const activity = page.getByTestId('admin-activity');
    const entry = activity.getByRole('listitem', { name: 'İstanbul → İzmir' });
    await entry.waitFor();
    // The time of the run is matched by its shape alone. The m flag lets ^ and $ match at line
    // ends, so the entry may hold other lines, such as its button's label.
    expect(await entry.innerText()).toMatch(
      /^İstanbul → İzmir\n+Deniz · \d\d\.\d\d\.\d{4} \d\d:\d\d · 420 km · Stops: Stop A, Stop B, Stop C$/m,
    );
    await snap(page, 'admin-activity');

    await activity.getByRole('tab', { name: 'Stays' }).click();
    await activity.getByRole('listitem', { name: 'Deniz · 47 min' }).waitFor();
    // Months count from zero in the Date constructor, so the seeded month 5 reads as 06. The 18:40
    // is startedAt; createdAt, ten minutes later, is not what the entry shows.
    expect(await activity.getByText('02.06.2026 18:40 · 40.1828, 29.0665').count()).toBe(1);

    // Deleting the route empties the first tab and the dashboard's count.
    await activity.getByRole('tab', { name: 'Routes' }).click();
    // No dialog is answered here: the click alone has to remove the record.
    await entry.getByRole('button', { name: 'Delete' }).click();
    await activity.getByText('No records yet.').waitFor();
    await page.goBack();
    await expect.poll(() => tile.getByTestId('tile-count').innerText()).toBe('0');
    await context.close();
  });
});
