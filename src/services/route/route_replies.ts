// Reading the answers of the OSRM and Nominatim servers. Pure functions of (status, body).
import type { JsonReply } from '../../platform/http';
import type { MessageKey, TrParams } from '../../l10n/app_strings';
import type { Coordinate } from '../../../shared/geo';
import { isFiniteNumber, isJsonObject, type JsonObject } from '../../../shared/json_values';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { UserFacingError } from '../../utils/user_facing_error';

/** A failure the user is told about: a message key and the values of its placeholders. */
export class RouteException extends UserFacingError {
  override readonly name = 'RouteException';

  constructor(
    readonly key: MessageKey,
    readonly params?: TrParams,
  ) {
    super({ key, params });
  }
}

/** The result of geocoding: the short display name of the match and its point. */
export interface GeoPlace {
  readonly name: string;
  readonly point: Coordinate;
}

export interface RouteResult {
  /** The polyline in driving order, at least two points. */
  readonly points: readonly Coordinate[];
  /** Length in kilometres, unrounded. */
  readonly km: number;
  /** Driving time in whole seconds. */
  readonly duration: number;
}

const failed = () => new RouteException('route_failed');

/** An OSRM route answer (geometries=geojson); anything but a usable route is `route_failed`. */
export function parseRouteReply({ status, body }: JsonReply): RouteResult {
  if (status !== 200 || !isJsonObject(body) || body['code'] !== 'Ok') throw failed();
  const routes = body['routes'];
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  if (!isJsonObject(route)) throw failed();
  const geometry = route['geometry'];
  const coordinates = isJsonObject(geometry) ? geometry['coordinates'] : undefined;
  const { distance, duration } = route;
  if (!Array.isArray(coordinates) || !isFiniteNumber(distance) || !isFiniteNumber(duration))
    throw failed();
  // GeoJSON order: [longitude, latitude].
  const points = coordinates.map((pair: unknown): Coordinate => {
    if (!Array.isArray(pair) || !isFiniteNumber(pair[0]) || !isFiniteNumber(pair[1]))
      throw failed();
    return { lat: pair[1], lng: pair[0] };
  });
  if (points.length < 2) throw failed();
  return { points, km: distance / 1000, duration: roundHalfAwayFromZero(duration) };
}

/** A JSON value as text, the way the geocoder's mixed string and number fields are read. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A decimal number in text form; blanks, hex and the like do not count as numbers. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A Nominatim search answer (format=jsonv2, limit=1): its first match, or undefined when there
 * is none or it has no usable point. A status other than 200 is `route_failed`.
 */
export function parseGeocodeReply(
  { status, body }: JsonReply,
  query: string,
): GeoPlace | undefined {
  if (status !== 200) throw failed();
  const first: unknown = Array.isArray(body) ? body[0] : undefined;
  if (!isJsonObject(first)) return undefined;
  const lat = parseDecimal(asText(first['lat']));
  const lng = parseDecimal(asText(first['lon']));
  if (lat === undefined || lng === undefined) return undefined;
  let name = asText(first['name']).trim();
  if (name === '') {
    const displayName = asText(first['display_name'] ?? query);
    name = (displayName.split(',')[0] ?? '').trim();
  }
  return { name, point: { lat, lng } };
}

/** The first non-blank value among `keys`, trimmed; '' when there is none. */
function lookup(address: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = asText(address[key]).trim();
    if (value !== '') return value;
  }
  return '';
}

/**
 * A Nominatim reverse answer (format=jsonv2, addressdetails=1) as a one-line address: street and
 * number, quarter, district, city, postcode, without repeats; else its display name; undefined
 * for an error answer or an empty address. A status other than 200 is `route_failed`.
 */
export function parseReverseReply({ status, body }: JsonReply): string | undefined {
  if (status !== 200) throw failed();
  if (!isJsonObject(body) || Object.hasOwn(body, 'error')) return undefined;
  const address = isJsonObject(body['address']) ? body['address'] : {};
  const street = [
    lookup(address, ['road', 'pedestrian', 'footway', 'path']),
    lookup(address, ['house_number']),
  ]
    .filter((part) => part !== '')
    .join(' ');
  const parts = [
    street,
    lookup(address, ['neighbourhood', 'suburb', 'quarter', 'hamlet', 'village']),
    lookup(address, ['city_district', 'town', 'county', 'municipality']),
    lookup(address, ['city', 'state', 'province']),
    lookup(address, ['postcode']),
  ].filter((part) => part !== '');
  const line = [...new Set(parts)].join(', ');
  if (line !== '') return line;
  const displayName = asText(body['display_name']).trim();
  return displayName === '' ? undefined : displayName;
}
