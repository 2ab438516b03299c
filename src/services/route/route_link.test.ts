/*
 * Checks that a route survives being written as a link and read back, and that a query with a bad
 * part is refused as a whole. The cases share one route and one fixed moment as the present,
 * because the reader judges a departure against the time it is given. The refusal cases mostly
 * start from a valid link's query and spoil one thing in it.
 */
import { describe, expect, it } from 'vitest';
import { readRouteLink, writeRouteLink, type RouteLink } from './route_link';

const now = new Date('2027-01-05T06:00:00Z');
/**
 * The coordinates have four decimals, within the six that a link keeps, so the round trip can
 * compare them exactly.
 */
const route: RouteLink = {
  from: { name: 'İstanbul, Türkiye', point: { lat: 41.0082, lng: 28.9784 } },
  to: { name: 'İzmir & Çevresi', point: { lat: 38.4237, lng: 27.1428 } },
  stops: ['place1', 'Place2'],
  departure: new Date('2027-01-05T08:30:00Z'),
  breakMin: 15,
};
const search = (link: string) => new URL(link).search;

describe('the route link', () => {
  it('reads back what it writes', () => {
    const link = writeRouteLink('https://app.example/route', route);
    expect(link.startsWith('https://app.example/route?')).toBe(true);
    expect(readRouteLink(search(link), now)).toEqual(route);
  });

  it('leaves out what is the default, and reads the defaults back', () => {
    // No stops, no departure and a zero break are what the reader assumes when their keys are
    // missing.
    const plain = { ...route, stops: [], departure: undefined, breakMin: 0 };
    const link = writeRouteLink('https://app.example/route', plain);
    expect(new URL(link).searchParams.has('stops')).toBe(false);
    expect(new URL(link).searchParams.has('dep')).toBe(false);
    expect(readRouteLink(search(link), now)).toEqual(plain);
  });

  it('leaves now for a departure already past', () => {
    // A past departure does not refuse the link, unlike one too far ahead: an old link still
    // plans, leaving now.
    const link = writeRouteLink('https://a.example/route', {
      ...route,
      departure: new Date('2027-01-01T00:00:00Z'),
    });
    expect(readRouteLink(search(link), now)?.departure).toBeUndefined();
  });

  const good = new URL(writeRouteLink('https://a.example/route', route)).searchParams;
  const with_ = (key: string, value: string | null) => {
    // Copied for each case, since changing the shared query would carry one spoilt value into the
    // next.
    const query = new URLSearchParams(good);
    if (value === null) query.delete(key);
    else query.set(key, value);
    return `?${query.toString()}`;
  };
  // Some values have the right form and fail a limit instead: 91 fits the coordinate pattern but
  // not the latitude check, and ten stops are one over the nine allowed.
  it.each<[string, string]>([
    ['no start', with_('from', null)],
    ['no destination name', with_('toName', null)],
    ['a blank name', with_('fromName', '   ')],
    ['a latitude past the pole', with_('from', '91,28')],
    ['a longitude past 180', with_('to', '38,180.5')],
    ['a point in another form', with_('from', '41.0;28.9')],
    ['a number in exponent form', with_('from', '4e1,28')],
    ['a point that is not a number', with_('to', 'NaN,NaN')],
    ['a name with a control character', with_('toName', 'İzmir\u0000')],
    ['a name that turns its text around', with_('toName', '\u202eİzmir')],
    ['a name longer than a route name may be', with_('toName', 'x'.repeat(201))],
    ['a stop id with a path in it', with_('stops', 'place1,../admin')],
    ['an empty stop id', with_('stops', 'place1,,Place2')],
    ['a stop twice', with_('stops', 'place1,place1')],
    ['ten stops', with_('stops', 'a,b,c,d,e,f,g,h,i,j')],
    ['a break that is not a choice', with_('break', '17')],
    ['a negative break', with_('break', '-15')],
    ['a departure that is not a time', with_('dep', 'tomorrow')],
    ['a departure without its zone', with_('dep', '2027-01-05T08:30:00')],
    ['a departure more than a week ahead', with_('dep', '2027-02-05T08:30:00.000Z')],
    ['a key given twice', `${with_('break', '15')}&break=30`],
    ['nothing at all', ''],
  ])('refuses %s', (_label, query) => {
    expect(readRouteLink(query, now)).toBeUndefined();
  });
});
