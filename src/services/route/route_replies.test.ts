/*
 * Checks how raw replies from the routing and geocoding services become routes, named points and
 * address lines, and which replies count as failures. Each parser gets a plain status and body, so
 * no request is made. Two outcomes are kept apart: a status other than 200 throws route_failed in
 * all three parsers, whereas a 200 reply without a usable match gives undefined from the two
 * geocoding parsers. The route parser has no such middle result and throws for an unusable body
 * too. Small builders supply a valid reply that single cases then spoil in one place.
 */
import { describe, expect, it } from 'vitest';
import {
  parseGeocodeReply,
  parseReverseReply,
  parseRouteReply,
  RouteException,
} from './route_replies';

const ok = (body: unknown) => ({ status: 200, body });

function osrmRoute(route: Record<string, unknown>) {
  return { code: 'Ok', routes: [route], waypoints: [] };
}
/**
 * Coordinates are longitude first, distance is in metres and duration in seconds. The half second
 * and the odd metres are there to show what is rounded and what is not.
 */
const goodRoute = {
  geometry: {
    type: 'LineString',
    coordinates: [
      [28.97842, 41.00823],
      [29, 41],
      [27.14, 38.42],
    ],
  },
  distance: 478_212.7,
  duration: 18_042.5,
};

describe('parseRouteReply', () => {
  it('reads [longitude, latitude] pairs, km unrounded and seconds rounded half away from zero', () => {
    // Each pair is swapped into lat and lng. 478,212.7 m becomes 478.2127 km with no rounding,
    // while 18,042.5 s goes up to 18,043.
    expect(parseRouteReply(ok(osrmRoute(goodRoute)))).toEqual({
      points: [
        { lat: 41.00823, lng: 28.97842 },
        { lat: 41, lng: 29 },
        { lat: 38.42, lng: 27.14 },
      ],
      km: 478.2127,
      duration: 18_043,
    });
  });

  it('takes the first of several routes', () => {
    // The second route differs only in its distance, which would read as 0.001 km, so the km value
    // alone tells which one was taken.
    const other = { ...goodRoute, distance: 1 };
    const body = { code: 'Ok', routes: [goodRoute, other] };
    expect(parseRouteReply(ok(body)).km).toBe(478.2127);
  });

  // Keeps the good distance and duration and swaps in other coordinates, for the cases about
  // malformed or too few points.
  const geometry = (coordinates: unknown) => ({ ...goodRoute, geometry: { coordinates } });
  it.each<[string, number, unknown]>([
    ['a status other than 200', 500, osrmRoute(goodRoute)],
    ['a body that is not JSON', 200, undefined],
    ['a JSON array', 200, [osrmRoute(goodRoute)]],
    ['code NoRoute', 200, { code: 'NoRoute', message: 'Impossible route between points' }],
    ['code "ok" in the wrong case', 200, { ...osrmRoute(goodRoute), code: 'ok' }],
    ['no routes', 200, { code: 'Ok', routes: [] }],
    ['no geometry', 200, osrmRoute({ distance: 1, duration: 1 })],
    [
      'an encoded polyline instead of GeoJSON',
      200,
      osrmRoute({ ...goodRoute, geometry: 'a~l~Fjk~uOwHJy@P' }),
    ],
    [
      'a pair with a text number',
      200,
      osrmRoute(
        geometry([
          [29, 41],
          ['27.1', 38.4],
        ]),
      ),
    ],
    ['a pair with one number', 200, osrmRoute(geometry([[29, 41], [27.1]]))],
    ['a single point', 200, osrmRoute(geometry([[29, 41]]))],
    ['a distance in text', 200, osrmRoute({ ...goodRoute, distance: '478212' })],
    ['no duration', 200, osrmRoute({ geometry: goodRoute.geometry, distance: 1 })],
  ])('fails with route_failed for %s', (_case, status, body) => {
    // Wrapped in a function because toThrow has to make the call itself. It runs twice: once to
    // check the class, once to check the key and message that callers see.
    const attempt = () => parseRouteReply({ status, body });
    expect(attempt).toThrow(RouteException);
    expect(attempt).toThrow(
      expect.objectContaining({ key: 'route_failed', message: 'route_failed' }),
    );
  });
});

describe('parseGeocodeReply', () => {
  // The case's fields are spread last, so they can add names or replace the valid coordinates.
  // These are text by default and are expected back as numbers.
  const match = (fields: Record<string, unknown>) => [
    { lat: '41.0082', lon: '28.9784', ...fields },
  ];

  it.each<[string, unknown, string | undefined]>([
    ['the trimmed name', match({ name: '  İstanbul ', display_name: 'x, y' }), 'İstanbul'],
    [
      'the first piece of display_name for an empty name',
      match({ name: '', display_name: 'Kadıköy, Istanbul, Türkiye' }),
      'Kadıköy',
    ],
    [
      'the first piece of display_name for a missing name',
      match({ display_name: ' Moda , Kadıköy' }),
      'Moda',
    ],
    ['the query when both are missing', match({}), 'kadikoy moda'],
    [
      'a display name without a comma whole',
      match({ name: ' ', display_name: 'Ankara' }),
      'Ankara',
    ],
  ])('names the match by %s', (_case, body, name) => {
    // The query is passed to each case but may appear as the name only when the match has neither
    // a name nor a display name. A name made only of blanks counts as empty, as the Ankara case
    // shows.
    expect(parseGeocodeReply(ok(body), 'kadikoy moda')).toEqual({
      name,
      point: { lat: 41.0082, lng: 28.9784 },
    });
  });

  it('accepts coordinates given as numbers', () => {
    const body = [{ lat: 38.42, lon: 27, name: 'İzmir' }];
    // The longitude is a whole number here and the latitude a fraction; both must come through
    // unchanged.
    expect(parseGeocodeReply(ok(body), 'izmir')?.point).toEqual({ lat: 38.42, lng: 27 });
  });

  // Plain Number() would let two of these through: an empty string converts to 0 and "0x29" to 41.
  // Both must be refused, or a bad reply would become a real-looking point.
  it.each<[string, unknown]>([
    ['an empty array', []],
    ['an object instead of an array', { lat: '41', lon: '29' }],
    ['a body that is not JSON', undefined],
    ['a latitude that is not a number', match({ lat: 'north' })],
    ['an empty longitude', match({ lon: '' })],
    ['a missing latitude', [{ lon: '29', name: 'x' }]],
    ['a hexadecimal latitude', match({ lat: '0x29' })],
  ])('finds nothing in %s', (_case, body) => {
    // Nothing found is an ordinary answer and does not throw, so a caller can tell an unknown
    // place from a failed request.
    expect(parseGeocodeReply(ok(body), 'x')).toBeUndefined();
  });

  it('fails with route_failed for a status other than 200', () => {
    // The body holds a perfectly usable match, so the status alone must cause the failure.
    expect(() => parseGeocodeReply({ status: 503, body: match({ name: 'x' }) }, 'x')).toThrow(
      expect.objectContaining({ key: 'route_failed' }),
    );
  });
});

describe('parseReverseReply', () => {
  // The extra fields come last, so a case can blank the display name or add an error beside an
  // otherwise good address.
  const reverse = (address: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    place_id: 1,
    display_name: 'Moda Caddesi, Moda, Kadıköy, İstanbul, 34710, Türkiye',
    address,
    ...extra,
  });

  // The expected lines fix the order as street with number, neighbourhood, district or county,
  // city, province and postcode. The second case lists its keys in a different order to show that
  // the reply's own order has no influence. The display name is used only when the address yields
  // no part at all: a country alone does not count. An error field overrides both.
  it.each<[string, unknown, string | undefined]>([
    [
      'drops a repeated city and skips an empty road',
      reverse({
        road: '',
        footway: 'Main Walk',
        suburb: 'Moda',
        town: 'Istanbul',
        city: 'Istanbul',
      }),
      'Main Walk, Moda, Istanbul',
    ],
    [
      'joins street and number with a blank, then the other parts in order',
      reverse({
        postcode: '34710',
        city: 'İstanbul',
        city_district: 'Kadıköy',
        neighbourhood: 'Caferağa',
        road: 'Moda Caddesi',
        house_number: 12,
      }),
      'Moda Caddesi 12, Caferağa, Kadıköy, İstanbul, 34710',
    ],
    [
      'leaves out an empty street number',
      reverse({ road: ' Bahariye ', house_number: ' ', state: 'İstanbul' }),
      'Bahariye, İstanbul',
    ],
    [
      'keeps a number without a street',
      reverse({ house_number: '5', village: 'Çamlık' }),
      '5, Çamlık',
    ],
    [
      'takes the first non-empty key of each part',
      reverse({ hamlet: 'Yayla', village: 'Köy', county: 'Ayvalık', province: 'Balıkesir' }),
      'Yayla, Ayvalık, Balıkesir',
    ],
    [
      'falls back to the display name',
      reverse({ country: 'Türkiye' }),
      'Moda Caddesi, Moda, Kadıköy, İstanbul, 34710, Türkiye',
    ],
    [
      'falls back to the display name when address is not an object',
      reverse([] as unknown as Record<string, unknown>),
      'Moda Caddesi, Moda, Kadıköy, İstanbul, 34710, Türkiye',
    ],
    ['finds nothing with an empty display name', reverse({}, { display_name: '  ' }), undefined],
    [
      'finds nothing in an error answer, even with a display name',
      reverse({ city: 'İstanbul' }, { error: 'Unable to geocode' }),
      undefined,
    ],
    ['finds nothing in an array', [reverse({ city: 'İstanbul' })], undefined],
    ['finds nothing in a body that is not JSON', undefined, undefined],
  ])('%s', (_case, body, line) => {
    // toBe suits both results, a finished line and undefined; an empty string would not pass for
    // "nothing found".
    expect(parseReverseReply(ok(body))).toBe(line);
  });

  it('fails with route_failed for a status other than 200', () => {
    // The address would give a line under status 200, so again only the status decides.
    expect(() => parseReverseReply({ status: 429, body: reverse({ city: 'x' }) })).toThrow(
      expect.objectContaining({ key: 'route_failed' }),
    );
  });
});
