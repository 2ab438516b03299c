/*
 * Checks leg timing in three layers: reading a reply, writing the request address and the
 * service's shortcut for too few points. The reply and address tests hand literal input to pure
 * functions, so no HTTP client takes part. The service test passes its own `fetch`, which rejects,
 * so a request sent by mistake would fail the test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Fetch } from '../../platform/http';
import { parseLegsReply } from './trip_replies';
import { TripService, legsUrl } from './trip_service';
import { ReplyError } from '../../utils/reply_error';

const leg = (duration: number, distance: number) => ({
  duration,
  distance,
  steps: [],
  summary: '',
});

describe('parseLegsReply', () => {
  // 4810.5 s becomes 4811 because halves round away from zero, while 5400.4 s drops to 5400.
  // Distances are divided by 1000 and not rounded, so 152400 m stays 152.4 km. The second route
  // must leave no trace in the result.
  it('makes one leg per entry of the first route, whole seconds and km', () => {
    const body = {
      code: 'Ok',
      routes: [
        { legs: [leg(5400.4, 152400), leg(4810.5, 148650)], duration: 10210.9, distance: 301050 },
        { legs: [leg(1, 1)] },
      ],
    };
    expect(parseLegsReply({ status: 200, body })).toEqual([
      { duration: 5400, km: 152.4 },
      { duration: 4811, km: 148.65 },
    ]);
  });

  it('reads the legs whatever the answer’s code says', () => {
    const body = { code: 'NoSegment', routes: [{ legs: [leg(60, 1000)] }] };
    expect(parseLegsReply({ status: 200, body })).toEqual([{ duration: 60, km: 1 }]);
  });

  // The status is tested before the body, so a 500 without a body reports 'HTTP 500' and not
  // 'malformed reply'. The array case pins that an array does not pass as a JSON object: if it
  // did, its missing "routes" would read as 'no route'.
  it.each<[string, number, unknown, string]>([
    ['no routes', 200, { code: 'NoRoute', message: 'Impossible route between points' }, 'no route'],
    ['an empty route list', 200, { code: 'Ok', routes: [] }, 'no route'],
    ['another status', 429, { message: 'Too Many Requests' }, 'HTTP 429'],
    ['a server error', 500, undefined, 'HTTP 500'],
    ['a body that is not JSON', 200, undefined, 'malformed reply'],
    ['a JSON array', 200, [{ legs: [] }], 'malformed reply'],
    ['a route without legs', 200, { routes: [{ duration: 1 }] }, 'malformed reply'],
    ['a leg without a distance', 200, { routes: [{ legs: [{ duration: 5 }] }] }, 'malformed reply'],
    [
      'a duration in text',
      200,
      { routes: [{ legs: [{ duration: '60', distance: 1 }] }] },
      'malformed reply',
    ],
  ])('fails on %s', (_, status, body, message) => {
    expect(() => parseLegsReply({ status, body })).toThrow(new ReplyError(message));
  });
});

describe('legsUrl', () => {
  // `toFixed(6)` both cuts and pads: 29.0610009 becomes 29.061001 and 27 becomes 27.000000.
  it('writes every point longitude first with 6 decimals, and asks for no geometry', () => {
    const points = [
      { lat: 41.0082, lng: 28.9784 },
      { lat: 40.18851234, lng: 29.0610009 },
      { lat: -0.5, lng: 27 },
    ];
    expect(legsUrl('https://osrm.test', points)).toBe(
      'https://osrm.test/route/v1/driving/28.978400,41.008200;29.061001,40.188512;27.000000,-0.500000' +
        '?overview=false&steps=false',
    );
  });
});

describe('TripService.legs', () => {
  // `it.each` spreads an array row into arguments, hence the extra brackets: the rows pass an
  // empty list and a list of one point.
  it.each([[[]], [[{ lat: 41, lng: 29 }]]])('asks nothing for %j', async (points) => {
    const fetch = vi.fn<Fetch>(() => Promise.reject(new Error('no request expected')));
    await expect(
      new TripService({ osrmUrl: 'http://osrm.test', fetch }).legs(points),
    ).resolves.toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});
