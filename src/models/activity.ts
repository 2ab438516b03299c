// The activity log's records: the routes consenting members planned and the places where they
// stayed. Written by the member's device, read by the administrator.
import type { Coordinate } from '../../shared/geo';
import { readDate, readNumber, readOptionalText, readText } from './doc_fields';
import type { StoredDoc } from './stored_doc';

/** The collections of the activity log. */
export const ROUTES = 'routes';
export const STAYS = 'stays';

/**
 * One document per member under the user id, naming the member's latest route (`routeId`) or
 * stay (`stayId`) and its server time (`createdAt`). Each is written in the same batch as its
 * record, which lets the rules refuse a second record within the interval below.
 */
export const ROUTE_MARKS = 'routeMarks';
export const STAY_MARKS = 'stayMarks';
/** The shortest time in seconds between two new routes of one member that the rules take. */
export const ROUTE_INTERVAL_S = 10;
/** Between two new stays: a stay is recorded after ten minutes at one place, so a minute is ample. */
export const STAY_INTERVAL_S = 60;

/** The longest place name, start, end or stop name a record holds (the rules refuse longer). */
export const ACTIVITY_TEXT_MAX_LENGTH = 200;
/** No drive is longer than the earth's circumference, nor takes more than 30 days. */
export const ROUTE_MAX_KM = 40_075;
export const ROUTE_MAX_MINUTES = 30 * 24 * 60;
/** A stay is recorded at 10 minutes and is given its length, at most a week, when it ends. */
export const STAY_MINUTES = 10;
export const STAY_MAX_MINUTES = 7 * 24 * 60;

/** One stop of a route handed to navigation, in driving order. */
export interface RouteStop {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/** A stop as the administrator reads it: the point only when the record holds both numbers. */
export interface LoggedStop {
  readonly name: string;
  readonly point?: Coordinate | undefined;
}

export interface RouteLog {
  readonly id: string;
  readonly uid: string;
  /** Undefined when the record has none. */
  readonly userName?: string | undefined;
  readonly from: string;
  readonly to: string;
  readonly fromPoint?: Coordinate | undefined;
  readonly toPoint?: Coordinate | undefined;
  /** Unrounded; 0 when missing. */
  readonly km: number;
  readonly minutes: number;
  readonly stops: readonly LoggedStop[];
  readonly createdAt?: Date | undefined;
}

export interface StayLog {
  readonly id: string;
  readonly uid: string;
  readonly userName?: string | undefined;
  readonly point?: Coordinate | undefined;
  readonly startedAt?: Date | undefined;
  readonly minutes: number;
  readonly createdAt?: Date | undefined;
}

type Fields = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

function readOptionalNumber(data: Fields, key: string): number | undefined {
  const value = readNumber(data, key, Number.NaN);
  return Number.isNaN(value) ? undefined : value;
}

/** Both numbers, or undefined when either is missing or not finite (the database keeps NaN). */
function readPoint(data: Fields, latKey: string, lngKey: string): Coordinate | undefined {
  const lat = readOptionalNumber(data, latKey);
  const lng = readOptionalNumber(data, lngKey);
  if (lat === undefined || lng === undefined) return undefined;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The maps of the list, in order; anything else in it is passed over. */
function readStops(data: Fields): LoggedStop[] {
  const value = data['stops'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('field "stops" must be a list');
  return value
    .filter(isMap)
    .map((stop) => ({ name: readText(stop, 'name', ''), point: readPoint(stop, 'lat', 'lng') }));
}

export const RouteLog = {
  /** Reads a `routes` document; a field of the wrong type throws a TypeError. */
  fromDoc(document: StoredDoc): RouteLog {
    const d = document.data;
    return Object.freeze({
      id: document.id,
      uid: readText(d, 'uid', ''),
      userName: readOptionalText(d, 'userName'),
      from: readText(d, 'from', ''),
      to: readText(d, 'to', ''),
      fromPoint: readPoint(d, 'fromLat', 'fromLng'),
      toPoint: readPoint(d, 'toLat', 'toLng'),
      km: readNumber(d, 'km', 0),
      minutes: readNumber(d, 'minutes', 0),
      stops: Object.freeze(readStops(d)),
      createdAt: readDate(d, 'createdAt'),
    });
  },
};

export const StayLog = {
  /** Reads a `stays` document; a field of the wrong type throws a TypeError. */
  fromDoc(document: StoredDoc): StayLog {
    const d = document.data;
    return Object.freeze({
      id: document.id,
      uid: readText(d, 'uid', ''),
      userName: readOptionalText(d, 'userName'),
      point: readPoint(d, 'lat', 'lng'),
      startedAt: readDate(d, 'startedAt'),
      minutes: readNumber(d, 'minutes', 0),
      createdAt: readDate(d, 'createdAt'),
    });
  },
};
