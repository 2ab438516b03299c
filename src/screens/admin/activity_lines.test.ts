/*
 * Pins the exact texts and map links that activity entries show for whole, partial and broken
 * records. Each case starts from a complete document, overrides some fields and passes through
 * `fromDoc`, so reading the document is tested together with the formatting. Missing values become
 * a placeholder or an empty part, while values of the wrong type make the reading throw.
 */
import { describe, expect, it } from 'vitest';
import { RouteLog, StayLog } from '../../models/activity';
import { englishStrings } from '../../test_support/app_hosts';
import {
  fmt,
  routeMapLink,
  routeSubtitle,
  stayMapLink,
  staySubtitle,
  stayTitle,
} from './activity_lines';

/**
 * Bound because `t` is passed on as a bare function and would otherwise lose its object.
 */
const tr = englishStrings.t.bind(englishStrings);
const MAPS = 'https://maps.example';
/**
 * Months count from 0, so 5 is June; built in local time, as `fmt` prints it, the text is the same
 * in any time zone.
 */
const created = new Date(2025, 5, 3, 14, 5);

/**
 * `fields` is spread last, so a case can replace any default. The length 478.5 must round to 479,
 * and the whole number 27 must appear as 27.0 in links.
 */
const route = (fields: Record<string, unknown>) =>
  RouteLog.fromDoc({
    id: 'r1',
    data: {
      uid: 'u1',
      userName: 'Deniz',
      from: 'Istanbul',
      to: 'Izmir',
      fromLat: 41.0082,
      fromLng: 28.9784,
      toLat: 38.4237,
      toLng: 27,
      km: 478.5,
      minutes: 312,
      stops: [],
      createdAt: created,
      ...fields,
    },
  });

/**
 * Five decimals tell the two outputs apart: the subtitle rounds 27.12876 to 27.1288, while the
 * link keeps every digit.
 */
const stay = (fields: Record<string, unknown>) =>
  StayLog.fromDoc({
    id: 's1',
    data: {
      uid: 'u1',
      userName: 'Selin',
      lat: 38.41923,
      lng: 27.12876,
      startedAt: created,
      minutes: 47,
      ...fields,
    },
  });

describe('route entries', () => {
  // Each row holds a label, the overrides, the subtitle and the link. A null time leaves its part
  // empty but keeps both separators, and the entry 'junk' in a stop list is dropped without
  // failing the route.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    [
      'no stops: no stops part and no waypoints',
      {},
      'Deniz · 03.06.2025 14:05 · 479 km',
      `${MAPS}/maps/dir/?api=1&origin=41.0082,28.9784&destination=38.4237,27.0`,
    ],
    [
      'stops in driving order',
      {
        stops: [
          { name: 'Lakeside', lat: 40.1, lng: 29 },
          { name: 'Beach camp', lat: 38.9, lng: 26.9 },
        ],
      },
      'Deniz · 03.06.2025 14:05 · 479 km · Stops: Lakeside, Beach camp',
      `${MAPS}/maps/dir/?api=1&origin=41.0082,28.9784&destination=38.4237,27.0&waypoints=40.1,29.0|38.9,26.9`,
    ],
    [
      'a stop without a point: named, but no waypoint',
      { stops: [{ name: 'Lakeside' }, { name: 'Olive farm', lat: 39.6, lng: 27.9 }, 'junk'] },
      'Deniz · 03.06.2025 14:05 · 479 km · Stops: Lakeside, Olive farm',
      `${MAPS}/maps/dir/?api=1&origin=41.0082,28.9784&destination=38.4237,27.0&waypoints=39.6,27.9`,
    ],
    [
      'no name, no time, no length',
      { userName: null, createdAt: null, km: null },
      '? ·  · 0 km',
      `${MAPS}/maps/dir/?api=1&origin=41.0082,28.9784&destination=38.4237,27.0`,
    ],
    [
      'an end that is not a finite number: no link',
      { toLat: Number.NaN },
      'Deniz · 03.06.2025 14:05 · 479 km',
      undefined,
    ],
    [
      'a missing end: no link',
      { fromLng: undefined },
      'Deniz · 03.06.2025 14:05 · 479 km',
      undefined,
    ],
  ])('%s', (_label, fields, subtitle, link) => {
    const record = route(fields);
    expect(routeSubtitle(tr, record)).toBe(subtitle);
    expect(routeMapLink(MAPS, record)).toBe(link);
  });
});

describe('stay entries', () => {
  it.each<[string, Record<string, unknown>, string, string, string | undefined]>([
    [
      'a whole record',
      {},
      'Selin · 47 min',
      '03.06.2025 14:05 · 38.4192, 27.1288',
      `${MAPS}/maps/search/?api=1&query=38.41923,27.12876`,
    ],
    [
      'no start time, no name',
      { startedAt: undefined, userName: undefined },
      '? · 47 min',
      ' · 38.4192, 27.1288',
      `${MAPS}/maps/search/?api=1&query=38.41923,27.12876`,
    ],
    [
      'a point that is not finite',
      { lng: Number.POSITIVE_INFINITY },
      'Selin · 47 min',
      '03.06.2025 14:05 · ?',
      undefined,
    ],
  ])('%s', (_label, fields, title, subtitle, link) => {
    const record = stay(fields);
    expect(stayTitle(tr, record)).toBe(title);
    expect(staySubtitle(record)).toBe(subtitle);
    expect(stayMapLink(MAPS, record)).toBe(link);
  });
});

describe('records read from documents', () => {
  it('writes a time as two-digit day, month, hour and minute', () => {
    expect(fmt(new Date(2025, 0, 5, 7, 3))).toBe('05.01.2025 07:03');
    expect(fmt(undefined)).toBe('');
  });

  // Unlike the null and absent values above, a value of the wrong type makes `fromDoc` throw
  // instead of falling back to a placeholder.
  it.each([
    ['a start name that is not text', { from: 5 }],
    ['a point that is not a number', { fromLat: '41.0' }],
    ['stops that are not a list', { stops: 'Lakeside' }],
    ['a stop name that is not text', { stops: [{ name: 7 }] }],
  ])('a route with %s fails the list', (_label, fields) => {
    expect(() => route(fields)).toThrow(TypeError);
  });
});
