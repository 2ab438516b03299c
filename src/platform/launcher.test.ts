/*
 * Checks which links may leave the app and how the browser opens them. The first group tests the
 * scheme check alone; the second replaces `window.open`, so no window appears and the returned tab
 * can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, openExternal } from './launcher';

describe('isOpenableUrl', () => {
  it.each<[string, boolean]>([
    ['https://wa.me/905321234567?text=I%20need%20help', true],
    ['http://example.com/', true],
    ['HTTPS://WWW.GOOGLE.COM/maps', true],
    ['yandexnavi://build_route_on_map?lat_to=41&lon_to=29', true],
    ['whatsapp://send?phone=905321234567', true],
    ['geo:41.0082,28.9784', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['//wa.me/905321234567', false],
    ['wa.me/905321234567', false],
    ['https://', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an allowed link in a new window without a way back to the app', async () => {
    // The opener starts out as the real window, so finding null afterwards proves that it was
    // cleared.
    const tab = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await openExternal('https://wa.me/905321234567?text=x')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/905321234567?text=x', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up and a refused link as not opened', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openExternal('https://wa.me/905321234567')).toBe(false);
    expect(await openExternal('javascript:alert(1)')).toBe(false);
    // Two links were tried but only the https one reached `window.open`; the refused one must stop
    // at the scheme check.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
