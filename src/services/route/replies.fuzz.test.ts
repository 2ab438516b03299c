// Random replies of OSRM, Nominatim and Open-Meteo: every reader ends in its own result or its
// own failure, never in a TypeError or RangeError of its insides.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Fetch } from '../../platform/http';
import { ReplyError } from '../../utils/reply_error';
import {
  anyJson,
  anyStatus,
  bodyBytes,
  describeThrown,
  fuzzRuns,
  near,
  viaJson,
} from '../../test_support/fuzz';
import { RouteException, RouteService } from './route_service';
import { parseGeocodeReply, parseReverseReply, parseRouteReply } from './route_replies';
import { parseLegsReply } from './trip_replies';
import { TripService } from './trip_service';
import { hourKey, parseForecastReply } from './weather_replies';
import { WeatherService } from './weather_service';

/**
 * The ok flag decides which field exists, so a test must check it before reading value. The error
 * is unknown because JavaScript can throw anything.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Turns a throw into data, so that one property can judge success and failure alike. It is for
 * synchronous readers only: a promise returned by read would count as a success before it settled.
 */
function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * The await inside the try is what catches a rejection; returning the bare promise as the value
 * would let it pass as a success. A synchronous throw from read is caught as well.
 */
async function settled<T>(read: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Both the class and the key must match, so a RouteException with another key counts as an untyped
 * failure.
 */
const isRouteFailed = (error: unknown) =>
  error instanceof RouteException && error.key === 'route_failed';

/** The leg and forecast readers fail with a ReplyError of one of these texts. */
const isReplyFailure = (error: unknown, texts: RegExp) =>
  error instanceof ReplyError && texts.test(error.message);
/**
 * The anchors demand the whole message: "HTTP 503" passes, "HTTP 503: busy" does not. "no route"
 * is allowed for legs but not for forecasts.
 */
const LEG_FAILURES = /^(HTTP \d+|malformed reply|no route)$/;
const FORECAST_FAILURES = /^(HTTP \d+|malformed reply)$/;

/**
 * A success passes without a look at its value, which the calling test checks where it matters.
 * Throwing here makes the property fail, and fast-check then reports the input that caused it.
 */
function expectTyped(result: Outcome<unknown>, typed: (error: unknown) => boolean): void {
  if (!result.ok && !typed(result.error)) {
    expect.fail(`untyped failure: ${describeThrown(result.error)}`);
  }
}

/**
 * The typeof test comes first, so a numeric string such as "41" is refused along with NaN and the
 * infinities.
 */
const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const finitePoint = (p: { lat: unknown; lng: unknown }) => finite(p.lat) && finite(p.lng);

/**
 * One sample serves both the route reader and the legs reader, so it holds a geometry and a legs
 * list. Coordinates are in GeoJSON order, longitude first, and the line has just the two points
 * that the route test demands as a minimum.
 */
const osrmRoute = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [28.97842, 41.00823],
          [29, 41],
        ],
      },
      distance: 478_212.7,
      duration: 18_042.5,
      legs: [{ duration: 1000.5, distance: 2000 }],
    },
  ],
};
/**
 * Coordinates are strings here, as Nominatim sends them, while the test expects finite numbers
 * from the reader. The blank name leaves display_name as the only text in the entry.
 */
const nominatimSearch = [
  { lat: '41.0082', lon: '28.9784', name: '', display_name: 'Kadıköy, Istanbul, Türkiye' },
];
/**
 * The blank road beside a filled footway, and a town equal to the city, give the reader empty and
 * repeated parts to deal with.
 */
const nominatimReverse = {
  display_name: 'Main Walk, Moda, Istanbul',
  address: {
    road: '',
    footway: 'Main Walk',
    house_number: '3',
    suburb: 'Moda',
    town: 'Istanbul',
    city: 'Istanbul',
    postcode: '34710',
  },
};
/**
 * Months count from 0, so 5 is June, the month of the literal first hour in the sample below. Both
 * are local times.
 */
const TIMES = [new Date(2025, 5, 3, 14, 10), new Date(2025, 5, 3, 16, 40)];
/**
 * The lists are parallel: index 1 of each belongs to the hour of the first requested time, index 2
 * to the second. The nulls stand in optional-looking places, and the code 95.5 is there although
 * the test accepts only whole codes in a result.
 */
const openMeteoPoint = {
  hourly: {
    time: ['2025-06-03T13:00', hourKey(TIMES[0] ?? new Date()), hourKey(TIMES[1] ?? new Date())],
    temperature_2m: [20.5, 21.5, 22],
    weather_code: [0, 61, 95.5],
    wind_speed_10m: [3, null, 7.2],
    precipitation_probability: [null, 40, 100],
  },
};
/**
 * Two entries, matching the two points and two times that the service test asks for.
 */
const openMeteo = [openMeteoPoint, openMeteoPoint];

/** A reply as platform/http hands it over: parsed JSON, or undefined for a body that is not. */
const reply = (sample: unknown) =>
  fc.record({
    status: anyStatus,
    body: fc.oneof(
      { weight: 6, arbitrary: near(sample).map(viaJson) },
      { weight: 2, arbitrary: anyJson },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  });

describe('reading random replies', () => {
  it('a route is a polyline of at least two finite points, or route_failed', () => {
    fc.assert(
      fc.property(reply(osrmRoute), (answer) => {
        const result = outcome(() => parseRouteReply(answer));
        expectTyped(result, isRouteFailed);
        if (result.ok) {
          // A success must come from status 200; the reverse is not demanded, since a 200 with an
          // unusable body may fail as route_failed.
          expect(answer.status).toBe(200);
          expect(result.value.points.length).toBeGreaterThanOrEqual(2);
          expect(result.value.points.every(finitePoint)).toBe(true);
          expect(Number.isInteger(result.value.duration)).toBe(true);
          expect(finite(result.value.km)).toBe(true);
        }
      }),
      fuzzRuns(600),
    );
  });

  it('a geocoding answer is a named finite point or nothing; only a bad status fails', () => {
    fc.assert(
      fc.property(reply(nominatimSearch), fc.string({ maxLength: 12 }), (answer, query) => {
        const result = outcome(() => parseGeocodeReply(answer, query));
        expectTyped(result, isRouteFailed);
        // This holds both ways: any other status must fail, and a 200 must succeed even when the
        // body is undefined or unrelated JSON, with no value if nothing usable was found.
        expect(result.ok).toBe(answer.status === 200);
        if (result.ok && result.value) {
          expect(typeof result.value.name).toBe('string');
          expect(finitePoint(result.value.point)).toBe(true);
        }
      }),
      fuzzRuns(600),
    );
  });

  it('a reverse answer is a non-blank line or nothing; only a bad status fails', () => {
    fc.assert(
      fc.property(reply(nominatimReverse), (answer) => {
        const result = outcome(() => parseReverseReply(answer));
        expectTyped(result, isRouteFailed);
        expect(result.ok).toBe(answer.status === 200);
        // Comparing with undefined, not truthiness, lets an empty string reach the next check and
        // fail there.
        if (result.ok && result.value !== undefined) {
          expect(result.value.trim()).not.toBe('');
        }
      }),
      fuzzRuns(600),
    );
  });

  it('legs are whole seconds and finite kilometres, or a plain failure', () => {
    fc.assert(
      fc.property(reply(osrmRoute), (answer) => {
        const result = outcome(() => parseLegsReply(answer));
        expectTyped(result, (error) => isReplyFailure(error, LEG_FAILURES));
        if (result.ok) {
          // An empty list passes, as the loop then checks nothing.
          for (const leg of result.value) {
            expect(Number.isInteger(leg.duration) && finite(leg.km)).toBe(true);
          }
        }
      }),
      fuzzRuns(600),
    );
  });

  it('a forecast has one entry per time, each finite weather or none, or a plain failure', () => {
    // The reader is given both shapes, a list of points and a single bare object.
    const anyReply = fc.oneof(reply(openMeteo), reply(openMeteoPoint));
    fc.assert(
      fc.property(anyReply, (answer) => {
        const result = outcome(() => parseForecastReply(answer, TIMES));
        expectTyped(result, (error) => isReplyFailure(error, FORECAST_FAILURES));
        if (result.ok) {
          // The length must hold even when no hour matches: a time without weather keeps its
          // position as undefined, so results stay aligned with TIMES.
          expect(result.value).toHaveLength(TIMES.length);
          for (const weather of result.value) {
            if (weather === undefined) continue;
            expect([weather.tempC, weather.code, weather.windKmh].every(finite)).toBe(true);
            expect(Number.isInteger(weather.code)).toBe(true);
            // The chance of rain may be missing while the other values are present, so it is
            // checked only when given.
            if (weather.precipPct !== undefined)
              expect(Number.isInteger(weather.precipPct)).toBe(true);
          }
        }
      }),
      fuzzRuns(600),
    );
  });
});

/** Charset labels a server may declare, known and unknown. */
const contentType = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset="ISO-8859-9"',
    'text/html; charset=utf-16le',
    'application/json; charset=replacement',
    'application/json; charset=x-no-such-set',
    'application/json;charset=',
  ),
  fc.string({ maxLength: 30 }).map((text) => `application/json; charset=${text}`),
);

/** One fetch that answers every request with these bytes. */
function answering(status: number, bytes: Uint8Array<ArrayBuffer>, type: string | null): Fetch {
  // Only some statuses may carry a body; others are sent as 200 with their own code below.
  const bodyless = status < 200 || [204, 205, 304].includes(status);
  // A new Response is built per request because a body can be read only once. The constructor
  // throws a RangeError for a status below 200 and a TypeError for a body with 204, 205 or 304,
  // hence the replacement by an empty 200.
  return () =>
    Promise.resolve(
      new Response(bodyless ? null : bytes, {
        status: bodyless ? 200 : status,
        headers: type === null ? {} : { 'Content-Type': type },
      }),
    );
}

/**
 * The weights 3 and 1 make about three quarters of the answers a plain 200, so the bodies often
 * get past the status check. The declared type is drawn independently of the bytes, so the two may
 * disagree.
 */
const served = (sample: unknown) =>
  fc.record({
    status: fc.oneof(
      { weight: 3, arbitrary: fc.constant(200) },
      fc.integer({ min: 200, max: 599 }),
    ),
    bytes: bodyBytes(near(sample)),
    type: contentType,
  });

const A = { lat: 41.0082, lng: 28.9784 };
const B = { lat: 38.4237, lng: 27.1428 };

describe('the services over random bytes', () => {
  it('route, geocode and reverse resolve or fail with RouteException', async () => {
    const cases = fc.tuple(served(osrmRoute), served(nominatimSearch), served(nominatimReverse));
    await fc.assert(
      fc.asyncProperty(cases, async ([route, search, address]) => {
        // A service is made per answer, because its fetch gives the same reply to every request.
        // The type of route fits all three, as served returns the same record shape for each
        // sample.
        const service = (s: typeof route) =>
          new RouteService({
            osrmUrl: 'https://osrm.test',
            nominatimUrl: 'https://nominatim.test',
            fetch: answering(s.status, s.bytes, s.type),
            productUrl: 'x',
          });
        // Only the kind of failure is checked. Whether the call succeeds depends on the random
        // bytes and charset, so either result is accepted.
        expectTyped(await settled(() => service(route).route(A, B)), isRouteFailed);
        expectTyped(await settled(() => service(search).geocode('Moda', 'tr')), isRouteFailed);
        expectTyped(await settled(() => service(address).reverse(A, 'tr')), isRouteFailed);
      }),
      fuzzRuns(300),
    );
  });

  it('legs and forecasts resolve or fail with their plain texts', async () => {
    const cases = fc.tuple(served(osrmRoute), served(openMeteo));
    await fc.assert(
      fc.asyncProperty(cases, async ([legs, forecast]) => {
        const trips = new TripService({
          osrmUrl: 'https://osrm.test',
          fetch: answering(legs.status, legs.bytes, legs.type),
        });
        const weather = new WeatherService({
          openMeteoUrl: 'https://meteo.test',
          fetch: answering(forecast.status, forecast.bytes, forecast.type),
        });
        expectTyped(await settled(() => trips.legs([A, B])), (error) =>
          isReplyFailure(error, LEG_FAILURES),
        );
        // Two points go with two times, one for each.
        expectTyped(await settled(() => weather.forecast([A, B], TIMES)), (error) =>
          isReplyFailure(error, FORECAST_FAILURES),
        );
      }),
      fuzzRuns(300),
    );
  });
});
