import { ACTIVITY_TEXT_MAX_LENGTH } from '../../models/activity';
import { shortestDecimal, type Coordinate } from '../../../shared/geo';
import { BREAK_CHOICES_MIN, MAX_DEPARTURE_AHEAD_MS } from './trip_timetable';
import { MAX_STOPS } from './route_planner';

// A planned route as a link: its ends by name and point, the ticked stops by place id in driving
// order, the departure and the break. The query is read as untrusted input: a value of the wrong
// form refuses the whole link, so that a link never plans something else than it says.

export interface RouteEnd {
  readonly name: string;
  readonly point: Coordinate;
}

export interface RouteLink {
  readonly from: RouteEnd;
  readonly to: RouteEnd;
  /** Place ids of the ticked stops, in driving order. */
  readonly stops: readonly string[];
  /** Undefined: leave now. */
  readonly departure: Date | undefined;
  /** Minutes of the break at each stop; one of `BREAK_CHOICES_MIN`. */
  readonly breakMin: number;
}

const KEYS = ['from', 'fromName', 'to', 'toName', 'stops', 'dep', 'break'] as const;
const COORDINATE = /^(-?\d{1,3}(?:\.\d{1,9})?),(-?\d{1,3}(?:\.\d{1,9})?)$/;
const PLACE_ID = /^[A-Za-z0-9_-]{1,40}$/;
// Control characters, and the direction overrides that can make a name read as another.
// eslint-disable-next-line no-control-regex -- these characters are what is looked for
const UNSAFE_TEXT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const DEPARTURE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?Z$/;

const pointText = (point: Coordinate) =>
  `${shortestDecimal(Number(point.lat.toFixed(6)))},${shortestDecimal(Number(point.lng.toFixed(6)))}`;

/** The link of `route` to the page at `page` (the address of the app's shared-route page). */
export function writeRouteLink(page: string, route: RouteLink): string {
  const query = new URLSearchParams();
  query.set('from', pointText(route.from.point));
  query.set('fromName', route.from.name);
  query.set('to', pointText(route.to.point));
  query.set('toName', route.to.name);
  if (route.stops.length > 0) query.set('stops', route.stops.join(','));
  if (route.departure) query.set('dep', route.departure.toISOString());
  if (route.breakMin !== 0) query.set('break', String(route.breakMin));
  return `${page}?${query.toString()}`;
}

function pointOf(text: string | null): Coordinate | undefined {
  const match = text === null ? null : COORDINATE.exec(text);
  if (!match?.[1] || !match[2]) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

function nameOf(text: string | null): string | undefined {
  const name = text?.trim();
  if (!name || name.length > ACTIVITY_TEXT_MAX_LENGTH || UNSAFE_TEXT.test(name)) return undefined;
  return name;
}

/**
 * The route a link's query asks for, or undefined when any part of it is missing, repeated or
 * not of its form. A departure in the past leaves now, one too far ahead is not a route link.
 */
export function readRouteLink(search: string, now: Date): RouteLink | undefined {
  const query = new URLSearchParams(search);
  for (const key of KEYS) if (query.getAll(key).length > 1) return undefined;
  const fromPoint = pointOf(query.get('from'));
  const toPoint = pointOf(query.get('to'));
  const fromName = nameOf(query.get('fromName'));
  const toName = nameOf(query.get('toName'));
  if (!fromPoint || !toPoint || fromName === undefined || toName === undefined) return undefined;

  const stopsText = query.get('stops');
  const stops = stopsText === null ? [] : stopsText.split(',');
  if (stops.length > MAX_STOPS || new Set(stops).size !== stops.length) return undefined;
  if (!stops.every((id) => PLACE_ID.test(id))) return undefined;

  const breakText = query.get('break') ?? '0';
  const breakMin = /^\d{1,3}$/.test(breakText) ? Number(breakText) : Number.NaN;
  if (!(BREAK_CHOICES_MIN as readonly number[]).includes(breakMin)) return undefined;

  const depText = query.get('dep');
  let departure: Date | undefined;
  if (depText !== null) {
    const time = DEPARTURE.test(depText) ? Date.parse(depText) : Number.NaN;
    if (Number.isNaN(time) || time > now.getTime() + MAX_DEPARTURE_AHEAD_MS) return undefined;
    departure = time > now.getTime() ? new Date(time) : undefined;
  }
  return {
    from: { name: fromName, point: fromPoint },
    to: { name: toName, point: toPoint },
    stops,
    departure,
    breakMin,
  };
}
