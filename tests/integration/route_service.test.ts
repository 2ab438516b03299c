/*
 * Checks how driving routes, place searches and address lookups are requested, read and failed,
 * against fake HTTP servers. Most tests build a RouteService on fakes started for this run, pick a
 * fake mode, call the service and then inspect either the result or the last request the fake
 * recorded. The fakes and their modes are shared, so beforeEach puts both back to ok before a test
 * chooses another. Failures come in three kinds that callers can tell apart: route_failed, a
 * time-out, and an unconverted network error. The last block talks to separately configured fakes
 * and must restore their mode itself.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadStackEnv } from '../../scripts/env';
import { getJson } from '../../src/platform/http';
import {
  HttpTimeoutError,
  RouteException,
  RouteService,
} from '../../src/services/route/route_service';
import type { Coordinate } from '../../shared/geo';
import { startPublicServiceFakes, type PublicServiceFakes } from '../fakes/public_services';

const ISTANBUL: Coordinate = { lat: 41.0082, lng: 28.9784 };
const IZMIR: Coordinate = { lat: 38.4237, lng: 27.1428 };
const MODA: Coordinate = { lat: 40.9833, lng: 29.0262 };
/**
 * A point in open water, for which the reverse lookup finds no address.
 */
const BLACK_SEA: Coordinate = { lat: 43, lng: 34 };
/** The fakes' slow mode against the short limit the tests give the client. */
const SLOW_MS = 1500;
/**
 * Far below SLOW_MS, so a slow answer cannot arrive in time, yet long enough for a normal local
 * answer.
 */
const LIMIT_MS = 250;

/**
 * The expected distance, duration and point count come from this recording, so the test holds no
 * second copy of those numbers.
 */
const recorded = JSON.parse(
  readFileSync(new URL('../fakes/fixtures/osrm_istanbul_izmir.json', import.meta.url), 'utf8'),
) as { routes: [{ distance: number; duration: number; geometry: { coordinates: unknown[] } }] };

let fakes: PublicServiceFakes;
beforeAll(async () => {
  fakes = await startPublicServiceFakes({ osrm: 0, nominatim: 0 });
});
afterAll(() => fakes.close());
beforeEach(() => {
  fakes.osrm.setMode('ok', SLOW_MS);
  fakes.nominatim.setMode('ok', SLOW_MS);
});

/**
 * Reads the fakes' addresses at call time, since they are known only after beforeAll has started
 * the servers.
 */
function service(limitMs = LIMIT_MS) {
  return new RouteService({
    osrmUrl: fakes.osrm.url,
    nominatimUrl: fakes.nominatim.url,
    productUrl: 'https://velmora.test',
    routeTimeoutMs: limitMs,
    geocodeTimeoutMs: limitMs,
  });
}

/**
 * Matches by key alone. The class is checked separately where it matters.
 */
const routeFailed = expect.objectContaining({ key: 'route_failed' }) as unknown;

describe('RouteService.route against the fake OSRM', () => {
  it('reads the recorded drive and sends the identifying headers', async () => {
    const result = await service().route(ISTANBUL, IZMIR);
    expect(result.points).toHaveLength(recorded.routes[0].geometry.coordinates.length);
    expect(result.points[0]).toEqual({ lat: 41.0082, lng: 28.9784 });
    expect(result.points.at(-1)).toEqual({ lat: 38.4237, lng: 27.1428 });
    // OSRM answers in metres, so km is distance / 1000 without rounding, while the duration is
    // rounded to whole seconds.
    expect(result.km).toBe(recorded.routes[0].distance / 1000);
    expect(result.duration).toBe(Math.round(recorded.routes[0].duration));
    const request = fakes.osrm.requests.at(-1);
    // OSRM wants longitude before latitude, the reverse of the order in Coordinate.
    expect(request?.url.pathname).toBe('/route/v1/driving/28.9784,41.0082;27.1428,38.4237');
    expect(request?.url.search).toBe('?overview=full&geometries=geojson');
    expect(request?.headers['accept']).toBe('application/json');
    expect(request?.headers['user-agent']).toBe('VelmoraOrvandel/1.0 (https://velmora.test)');
  });

  it.each(['status500', 'malformed', 'noRoute'] as const)(
    'turns %s into route_failed',
    async (mode) => {
      fakes.osrm.setMode(mode);
      // One request serves both assertions: a rejected promise can be awaited twice.
      const attempt = service().route(ISTANBUL, IZMIR);
      await expect(attempt).rejects.toBeInstanceOf(RouteException);
      await expect(attempt).rejects.toEqual(routeFailed);
    },
  );

  it('gives up at its time limit with a time-out, not route_failed', async () => {
    fakes.osrm.setMode('slow');
    const started = Date.now();
    await expect(service().route(ISTANBUL, IZMIR)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The bound is 1500 - 500 = 1000 ms. It lies well above the 250 ms limit and below the fake's
    // delay, so it shows that the client did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(SLOW_MS - 500);
  });

  it('waits for a slow answer that comes within its limit', async () => {
    fakes.osrm.setMode('slow');
    // A limit of 4500 ms outlasts the 1500 ms delay, so slowness alone is no failure.
    expect((await service(SLOW_MS * 3).route(ISTANBUL, IZMIR)).points.length).toBeGreaterThan(100);
  });

  it('passes a refused connection on unconverted', async () => {
    const closed = new RouteService({
      osrmUrl: 'http://127.0.0.1:9',
      nominatimUrl: 'http://127.0.0.1:9',
      productUrl: 'https://velmora.test',
      routeTimeoutMs: 2000,
    });
    const failure: unknown = await closed.route(ISTANBUL, IZMIR).catch((error: unknown) => error);
    // fetch reports a connection it cannot make as a TypeError, and the service lets it through so
    // callers can tell it from a bad answer.
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('RouteService.geocode against the fake Nominatim', () => {
  it.each<[string, string | undefined, Coordinate | undefined]>([
    ['İstanbul', 'İstanbul', { lat: 41.0091982, lng: 28.9662187 }],
    ['izmir', 'İzmir', { lat: 38.4147331, lng: 27.1434119 }],
    ['Kadıköy', 'Kadıköy', { lat: 40.9903, lng: 29.0205 }],
    ['Atlantis', undefined, undefined],
  ])('finds %j', async (query, name, point) => {
    const place = await service().geocode(query, 'tr');
    // A row without a name expects undefined for the whole result, not an object with empty
    // fields.
    expect(place).toEqual(name === undefined ? undefined : { name, point });
    const request = fakes.nominatim.requests.at(-1);
    // keys() keeps the order of the query string, so this also fixes the order of the parameters.
    expect([...(request?.url.searchParams.keys() ?? [])]).toEqual([
      'q',
      'format',
      'limit',
      'accept-language',
    ]);
    expect(request?.url.searchParams.get('q')).toBe(query);
  });

  it('fails with route_failed on a status other than 200 and finds nothing in a broken body', async () => {
    fakes.nominatim.setMode('status500');
    await expect(service().geocode('Ankara', 'en')).rejects.toEqual(routeFailed);
    // Differs from route, where a malformed body is route_failed: a search treats it as no match.
    fakes.nominatim.setMode('malformed');
    await expect(service().geocode('Ankara', 'en')).resolves.toBeUndefined();
  });

  it('gives up at its time limit', async () => {
    fakes.nominatim.setMode('slow');
    await expect(service().geocode('Ankara', 'en')).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('RouteService.reverse against the fake Nominatim', () => {
  it.each<[string, Coordinate, string | undefined]>([
    ['drops the repeated Istanbul', MODA, 'Main Walk, Moda, Istanbul'],
    ['writes street and number first', IZMIR, 'Atatürk Caddesi 50, Alsancak, Konak, İzmir, 35210'],
    ['finds nothing at sea', BLACK_SEA, undefined],
  ])('%s', async (_case, point, line) => {
    expect(await service().reverse(point, 'tr')).toBe(line);
  });

  it('sends the point in the shortest decimal form, parameters in order', async () => {
    await service().reverse({ lat: 41, lng: 29.0262 }, 'de');
    // The whole number 41 is written as 41.0, while 29.0262 stays as it is.
    expect(fakes.nominatim.requests.at(-1)?.url.search).toBe(
      '?lat=41.0&lon=29.0262&format=jsonv2&addressdetails=1&zoom=18&accept-language=de',
    );
  });

  it.each<[string, 'status500' | 'malformed' | 'slow', unknown]>([
    ['a failing server', 'status500', routeFailed],
    ['a slow server', 'slow', expect.any(HttpTimeoutError)],
  ])('rejects for %s', async (_case, mode, failure) => {
    fakes.nominatim.setMode(mode);
    await expect(service().reverse(MODA, 'tr')).rejects.toEqual(failure);
  });

  it('finds nothing in a broken body', async () => {
    fakes.nominatim.setMode('malformed');
    await expect(service().reverse(MODA, 'tr')).resolves.toBeUndefined();
  });
});

describe('the fake OSRM for leg timings', () => {
  const legsUrl = (points: Coordinate[]) =>
    `${fakes.osrm.url}/route/v1/driving/${points.map((p) => `${p.lng},${p.lat}`).join(';')}?overview=false&steps=false`;
  // Returns the first route, whose legs the test counts.
  const legCount = async (points: Coordinate[]) => {
    const { body } = await getJson(legsUrl(points), { timeoutMs: 2000 });
    return (body as { routes: [{ legs: unknown[]; geometry?: unknown }] }).routes[0];
  };

  it('answers one leg per pair without geometry, and one leg short in wrongLegs', async () => {
    const spots = [ISTANBUL, MODA, { lat: 40.1885, lng: 29.061 }, IZMIR];
    const route = await legCount(spots);
    // Four points make three consecutive pairs, so three legs; wrongLegs leaves one out and gives
    // two.
    expect(route.legs).toHaveLength(3);
    expect(route.geometry).toBeUndefined();
    fakes.osrm.setMode('wrongLegs');
    expect((await legCount(spots)).legs).toHaveLength(2);
  });
});

describe("the tier's own fakes", () => {
  const vars = loadStackEnv('test').vars;
  const post = (url: string, mode: string) =>
    fetch(`${url}/__mode`, { method: 'POST', body: JSON.stringify({ mode }) });

  it('run on the configured addresses and switch modes over HTTP', async () => {
    const nominatimUrl = vars['VITE_NOMINATIM_URL'] ?? '';
    const tier = new RouteService({
      nominatimUrl,
      osrmUrl: vars['VITE_OSRM_URL'] ?? '',
      productUrl: 'https://velmora.test',
    });
    expect((await tier.geocode('Ankara', 'tr'))?.name).toBe('Ankara');
    expect((await tier.route(ISTANBUL, IZMIR)).points.length).toBeGreaterThan(100);
    // beforeEach resets only the fakes started here, so the finally block must set this one back
    // to ok even when an assertion fails.
    try {
      expect((await post(nominatimUrl, 'status500')).status).toBe(200);
      await expect(tier.geocode('Ankara', 'tr')).rejects.toEqual(routeFailed);
      // An unknown mode is answered with 400, so a misspelt mode is noticed.
      expect((await post(nominatimUrl, 'noSuchMode')).status).toBe(400);
    } finally {
      await post(nominatimUrl, 'ok');
    }
    expect((await tier.geocode('Ankara', 'tr'))?.name).toBe('Ankara');
  });
});
