/*
 * Covers app links that carry a web page as fallback. The first group pins the exact text of the
 * intent link; the second sets the user agent, which decides whether `openExternal` tries that
 * form or returns false for the caller to handle. `window.open` is replaced throughout the second
 * group, so the calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidIntentUrl, openExternal } from './launcher';

const NAVI = 'yandexnavi://build_route_on_map?lat_to=38.4237&lon_to=27.1428&lat_from=41.0';
const WEB = 'https://yandex.com/maps/?rtext=~38.4237%2C27.1428&rtt=auto';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15';

describe('androidIntentUrl', () => {
  it('keeps host and query, names the scheme and carries the encoded fallback page', () => {
    // The fallback is percent-encoded as a whole, so the `%2C` already in it becomes `%252C` and
    // decodes back to the original address.
    expect(androidIntentUrl(NAVI, WEB)).toBe(
      'intent://build_route_on_map?lat_to=38.4237&lon_to=27.1428&lat_from=41.0' +
        '#Intent;scheme=yandexnavi;S.browser_fallback_url=' +
        'https%3A%2F%2Fyandex.com%2Fmaps%2F%3Frtext%3D~38.4237%252C27.1428%26rtt%3Dauto;end',
    );
  });

  // The link's own fragment is cut off by its length, leaving `x?a=1`, and the semicolon in the
  // fallback becomes `%3B`, so neither can add or end a field of the intent.
  it('cannot be steered by a fragment or a semicolon in the link', () => {
    const intent = androidIntentUrl(
      'yandexnavi://x?a=1#Intent;scheme=evil;end',
      'https://a.test/;end',
    );
    expect(intent).toBe(
      'intent://x?a=1#Intent;scheme=yandexnavi;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%3Bend;end',
    );
  });
});

describe('openExternal with a browser fallback', () => {
  afterEach(() => vi.restoreAllMocks());

  function browser(
    userAgent: string,
    tab: Window | null = { opener: window } as unknown as Window,
  ) {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    return vi.spyOn(window, 'open').mockReturnValue(tab);
  }

  it('opens the intent form on Android, where the browser falls back by itself', async () => {
    const open = browser(ANDROID);
    expect(await openExternal(NAVI, { browserFallbackUrl: WEB })).toBe(true);
    expect(open).toHaveBeenCalledWith(androidIntentUrl(NAVI, WEB), '_blank');
  });

  // The last column tells the failures apart: 0 means the link was given up before `window.open`,
  // 1 that the browser was asked and returned null.
  it.each<[string, string, string, Window | null, number]>([
    ['a browser that cannot tell whether the app exists', IPHONE, WEB, null, 0],
    ['a fallback that is not a web page', ANDROID, 'javascript:alert(1)', null, 0],
    ['a blocked pop-up', ANDROID, WEB, null, 1],
  ])('reports not opened for %s', async (_case, userAgent, fallback, tab, attempts) => {
    const open = browser(userAgent, tab);
    expect(await openExternal(NAVI, { browserFallbackUrl: fallback })).toBe(false);
    expect(open).toHaveBeenCalledTimes(attempts);
  });

  // An https link skips the app-link branch, so it opens even under the iPhone user agent, where
  // an app link reports false.
  it('opens web links as before, whatever the fallback', async () => {
    const open = browser(IPHONE);
    expect(await openExternal(WEB, { browserFallbackUrl: WEB })).toBe(true);
    expect(open).toHaveBeenCalledWith(WEB, '_blank');
  });
});
