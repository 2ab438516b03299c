/*
 * Runs openNatively against a mocked launcher plugin and checks both the answer it returns and
 * which plugin calls it made on the way. A case first calls system, which sets what the device
 * would reply, then opens a link. The three tables follow the routes through openNatively: a web
 * link handed straight over, an app link with a web fallback that must be claimed first, and links
 * turned down before the plugin is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNatively } from './native_launcher';

/**
 * vi.mock is moved above the imports, so its factory may use only values that exist by then;
 * vi.hoisted moves these two functions up with it.
 */
const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

const CHAT = 'https://wa.me/905321234567?text=I%20need%20help';
const MAPS = 'https://www.google.com/maps/dir/?api=1&destination=38.4237%2C27.1428';
const NAVI = 'yandexnavi://build_route_on_map?lat_to=38.4237&lon_to=27.1428&lat_from=41.0';
const WEB = 'https://yandex.com/maps/?rtext=~38.4237%2C27.1428&rtt=auto';

describe('openNatively', () => {
  afterEach(() => vi.restoreAllMocks());

  // Sets the device's replies: claimed answers canOpenUrl, completed answers openUrl, and an Error
  // makes openUrl reject. The resets also drop the calls of the case before, so call counts start
  // from zero.
  function system(claimed: boolean, completed: boolean | Error) {
    launcher.canOpenUrl.mockReset().mockResolvedValue({ value: claimed });
    launcher.openUrl.mockReset();
    if (completed instanceof Error) launcher.openUrl.mockRejectedValue(completed);
    else launcher.openUrl.mockResolvedValue({ completed });
    // The web view's window.open is never the way out: iOS's answers null for an opened link.
    return vi.spyOn(window, 'open').mockReturnValue(null);
  }

  // Columns are the name, the link, openUrl's reply and the expected result. These are https links
  // without a fallback, so canOpenUrl is skipped; a rejection from the plugin ends as false
  // instead of reaching the caller.
  it.each<[string, string, boolean | Error, boolean]>([
    ['the chat link handed to WhatsApp', CHAT, true, true],
    ['the directions handed to Google Maps', MAPS, true, true],
    ['a link the system could not open', CHAT, false, false],
    ['a plugin that fails', MAPS, new Error('UNIMPLEMENTED'), false],
  ])("reports the system's answer for %s", async (_case, url, completed, result) => {
    const open = system(true, completed);
    expect(await openNatively(url)).toBe(result);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The last column counts openUrl calls. An unclaimed link stops at canOpenUrl with 0 calls,
  // although openUrl would have answered true; a claimed one makes 1 call and returns its answer.
  it.each<[string, boolean, boolean, boolean, number]>([
    ['opens Navigator when it is installed', true, true, true, 1],
    ['reports not opened when no app claims the link', false, true, false, 0],
    ['reports not opened when the app did not come up', true, false, false, 1],
  ])('%s', async (_case, claimed, completed, result, opens) => {
    system(claimed, completed);
    expect(await openNatively(NAVI, { browserFallbackUrl: WEB })).toBe(result);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: NAVI });
    expect(launcher.openUrl).toHaveBeenCalledTimes(opens);
  });

  it.each<[string, string, string | undefined]>([
    ['a link of no known kind', 'javascript:alert(1)', undefined],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end', undefined],
    ['an app link whose fallback is no web page', NAVI, 'javascript:alert(1)'],
  ])('hands the system nothing for %s', async (_case, url, fallback) => {
    // The device would claim and open anything here, so a false can come only from openNatively's
    // own checks.
    system(true, true);
    const options = fallback === undefined ? undefined : { browserFallbackUrl: fallback };
    expect(await openNatively(url, options)).toBe(false);
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
