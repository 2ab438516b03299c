// The app's Content-Security-Policy is on: what it does not name is refused, and the suite's
// harness hears of it (every other test fails on such a refusal).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_URL, launchBrowser, newPhone, takePolicyViolations } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

describe('the content policy', () => {
  it('goes out with the page and its headers', async () => {
    // Fetched from Node to read the raw response headers. The policy comes in two parts:
    // frame-ancestors has to be a header, as browsers ignore it in a meta tag, while the script
    // sources are read from the page's meta tag below.
    const response = await fetch(APP_URL);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const page = await (await newPhone(browser)).newPage();
    await page.goto(APP_URL);
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    await page.context().close();
    // Captures what follows "script-src " up to the next semicolon. A missing tag or directive
    // gives an empty string, which fails the 'self' check, so the two negative checks cannot pass
    // on their own.
    const scriptSources = /script-src ([^;]+)/.exec(meta ?? '')?.[1] ?? '';
    expect(scriptSources).toContain("'self'");
    expect(scriptSources).not.toContain('unsafe-inline');
    expect(scriptSources).not.toContain('unsafe-eval');
  });

  it('refuses an injected inline script and a request to a host it does not name', async () => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(APP_URL);
    await page.locator('nav').getByRole('button', { name: 'Discover' }).waitFor();
    const ran = await page.evaluate(async () => {
      // An inline script that is allowed runs during append, so injectedRan can be read straight
      // afterwards.
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      const fetched = await fetch('http://127.0.0.1:9/').then(
        () => 'fetched',
        () => 'refused',
      );
      return { inline: (window as unknown as Record<string, unknown>)['injectedRan'], fetched };
    });
    // A fetch also rejects when nothing answers at the port, so "refused" alone does not prove the
    // policy acted; the reported violations below do.
    expect(ran).toEqual({ inline: undefined, fetched: 'refused' });
    // Taking the violations also empties the shared list, so these two expected ones do not fail
    // the test in the suite's own check. The page's URL is cut off from " on " onwards, and
    // sorting makes the order of arrival irrelevant.
    await expect
      .poll(
        () =>
          takePolicyViolations()
            .map((v) => v.replace(/ on .*/, ''))
            .sort(),
        {
          timeout: 5000,
        },
      )
      .toEqual(['connect-src refused http://127.0.0.1:9/', 'script-src-elem refused inline']);
    await page.context().close();
  });
});
