/*
 * Checks the text of the navigation links and the order in which they are tried, with a function
 * in place of the platform's launcher. The first group calls the link builders directly and
 * compares them with literal strings. The second group calls open with a recording mock and
 * compares the calls it received. Its Yandex cases take the expected links from the same builders,
 * so the exact text of those links is fixed by the first group alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Coordinate } from '../../../shared/geo';
import { ll, NavigationService, type Launch } from './navigation_service';

const ISTANBUL: Coordinate = { lat: 41.0082, lng: 28.9784 };
const BURSA: Coordinate = { lat: 40.1885, lng: 29.061 };
const BALIKESIR: Coordinate = { lat: 39.6484, lng: 27.8826 };
const IZMIR: Coordinate = { lat: 38.4237, lng: 27.1428 };

/**
 * The default launcher suits tests that only build links, since the builders do not call it; tests
 * of open pass their own.
 */
function service(launch: Launch = () => Promise.resolve(true)) {
  return new NavigationService({
    launch,
    googleMapsUrl: 'https://www.google.com',
    yandexMapsUrl: 'https://yandex.com',
  });
}

describe('the hand-off links', () => {
  const links = service();
  // Each row gives start, destination and via points, then the Google, Navigator and web links
  // expected for that one input. A comma becomes %2C and the bar between waypoints %7C, while "~"
  // stays as it is. Without a start, rtext begins with "~".
  it.each<[string, Coordinate | undefined, Coordinate, Coordinate[], [string, string, string]]>([
    [
      'a single place as the destination',
      undefined,
      IZMIR,
      [],
      [
        'https://www.google.com/maps/dir/?api=1&destination=38.4237%2C27.1428&travelmode=driving',
        'yandexnavi://build_route_on_map?lat_to=38.4237&lon_to=27.1428',
        'https://yandex.com/maps/?rtext=~38.4237%2C27.1428&rtt=auto',
      ],
    ],
    [
      'a start and two stops',
      ISTANBUL,
      IZMIR,
      [BURSA, BALIKESIR],
      [
        'https://www.google.com/maps/dir/?api=1&origin=41.0082%2C28.9784&destination=38.4237%2C27.1428' +
          '&waypoints=40.1885%2C29.061%7C39.6484%2C27.8826&travelmode=driving',
        'yandexnavi://build_route_on_map?lat_to=38.4237&lon_to=27.1428&lat_from=41.0082&lon_from=28.9784' +
          '&lat_via_0=40.1885&lon_via_0=29.061&lat_via_1=39.6484&lon_via_1=27.8826',
        'https://yandex.com/maps/?rtext=41.0082%2C28.9784~40.1885%2C29.061~39.6484%2C27.8826~38.4237%2C27.1428&rtt=auto',
      ],
    ],
    [
      'whole degrees, written with a fractional part',
      undefined,
      { lat: 41, lng: 29 },
      [],
      [
        'https://www.google.com/maps/dir/?api=1&destination=41.0%2C29.0&travelmode=driving',
        'yandexnavi://build_route_on_map?lat_to=41.0&lon_to=29.0',
        'https://yandex.com/maps/?rtext=~41.0%2C29.0&rtt=auto',
      ],
    ],
  ])('for %s', (_case, from, to, via, [google, navi, web]) => {
    expect(links.googleUri(from, to, via)).toBe(google);
    expect(links.yandexNaviUri(from, to, via)).toBe(navi);
    expect(links.yandexWebUri(from, to, via)).toBe(web);
  });

  it('reads back the points the web link was given', () => {
    // URLSearchParams undoes the percent-encoding, so splitting at "~" gives the three points in
    // driving order, comparable with plain ll output.
    const url = new URL(links.yandexWebUri(ISTANBUL, IZMIR, [BURSA]));
    expect(url.searchParams.get('rtext')?.split('~')).toEqual([ll(ISTANBUL), ll(BURSA), ll(IZMIR)]);
  });

  it('writes ll as latitude,longitude in the shortest form', () => {
    expect(ll({ lat: 41, lng: 28.9784 })).toBe('41.0,28.9784');
    // JavaScript itself writes numbers below 1e-6 with an exponent, and ll keeps that form.
    expect(ll({ lat: -0.5, lng: 1e-7 })).toBe('-0.5,1e-7');
  });
});

describe('NavigationService.open', () => {
  type Outcome = boolean | 'throws';
  /** A launcher whose answer depends on the kind of link; it records what it was asked. */
  function launcher(outcomes: { google?: Outcome; navi?: Outcome; web?: Outcome }) {
    return vi.fn<Launch>((url) => {
      // The scheme is tested first because "yandexnavi:" also contains "yandex" and would
      // otherwise count as the web page.
      const kind = url.startsWith('yandexnavi:')
        ? 'navi'
        : url.includes('yandex')
          ? 'web'
          : 'google';
      // A kind left out of outcomes opens; ?? keeps an explicit false, which || would turn into
      // true.
      const outcome = outcomes[kind] ?? true;
      return outcome === 'throws'
        ? Promise.reject(new Error('no handler'))
        : Promise.resolve(outcome);
    });
  }

  it.each<[string, Outcome, boolean]>([
    ['opened', true, true],
    ['not opened', false, false],
    ['failing', 'throws', false],
  ])('Google Maps: a link %s gives %s', async (_case, google, result) => {
    const launch = launcher({ google });
    expect(await service(launch).open('google', undefined, IZMIR)).toBe(result);
    // Google has no second link to try, so one call is expected after a refusal or a rejection
    // too.
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('opens Yandex Navigator with the web page as the browser fallback, and stops there', async () => {
    const launch = launcher({});
    const links = service(launch);
    expect(await links.open('yandex', ISTANBUL, IZMIR, [BURSA])).toBe(true);
    // Comparing the whole call list also shows that the web page was only passed along as an
    // option, not launched by a second call.
    expect(launch.mock.calls).toEqual([
      [
        links.yandexNaviUri(ISTANBUL, IZMIR, [BURSA]),
        { browserFallbackUrl: links.yandexWebUri(ISTANBUL, IZMIR, [BURSA]) },
      ],
    ]);
  });

  it.each<[string, Outcome, Outcome, boolean]>([
    ['Navigator missing, web page opens', false, true, true],
    ['Navigator failing, web page opens', 'throws', true, true],
    ['both fail', false, false, false],
    ['Navigator missing, web page failing', false, 'throws', false],
  ])('Yandex: %s', async (_case, navi, web, result) => {
    const launch = launcher({ navi, web });
    const links = service(launch);
    expect(await links.open('yandex', undefined, IZMIR)).toBe(result);
    // Only the URLs are compared, as the first call also carries the fallback option. Navigator
    // must come first, and the web page is tried once whether Navigator answered false or
    // rejected.
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      links.yandexNaviUri(undefined, IZMIR),
      links.yandexWebUri(undefined, IZMIR),
    ]);
  });
});
