import { getJson, type Fetch } from '../../platform/http';
import { shortestDecimal, type Coordinate } from '../../../shared/geo';
import { sleep } from '../../utils/time_limit';
import {
  parseGeocodeReply,
  parseReverseReply,
  parseRouteReply,
  type GeoPlace,
  type RouteResult,
} from './route_replies';

export { RouteException, type GeoPlace, type RouteResult } from './route_replies';
export { HttpTimeoutError } from '../../platform/http';

/** How long a route request may take. */
export const ROUTE_TIMEOUT_MS = 30_000;
/** How long a geocoding or reverse-geocoding request may take. */
export const GEOCODE_TIMEOUT_MS = 15_000;
/** Nominatim's usage policy allows one request a second; a little slack on top. */
export const GEOCODE_SPACING_MS = 1100;

/** OSRM's driving route between two points: full-detail GeoJSON geometry, longitude first. */
export function routeUrl(osrmUrl: string, from: Coordinate, to: Coordinate): string {
  const lngLat = (p: Coordinate) => `${shortestDecimal(p.lng)},${shortestDecimal(p.lat)}`;
  return `${osrmUrl}/route/v1/driving/${lngLat(from)};${lngLat(to)}?overview=full&geometries=geojson`;
}

/** Nominatim's search for the single best match of a free text. */
export function searchUrl(nominatimUrl: string, query: string, language: string): string {
  const params = new URLSearchParams([
    ['q', query],
    ['format', 'jsonv2'],
    ['limit', '1'],
    ['accept-language', language],
  ]);
  return `${nominatimUrl}/search?${params.toString()}`;
}

/** Nominatim's address of a point, at street level (zoom 18). */
export function reverseUrl(nominatimUrl: string, point: Coordinate, language: string): string {
  const params = new URLSearchParams([
    ['lat', shortestDecimal(point.lat)],
    ['lon', shortestDecimal(point.lng)],
    ['format', 'jsonv2'],
    ['addressdetails', '1'],
    ['zoom', '18'],
    ['accept-language', language],
  ]);
  return `${nominatimUrl}/reverse?${params.toString()}`;
}

export interface RouteServiceDeps {
  readonly osrmUrl: string;
  readonly nominatimUrl: string;
  /** The product's public web address, named in the User-Agent. */
  readonly productUrl: string;
  /** The HTTP client; left out, the platform's own. */
  readonly fetch?: Fetch | undefined;
  readonly routeTimeoutMs?: number;
  readonly geocodeTimeoutMs?: number;
  /** The least time from one Nominatim request to the next. */
  readonly geocodeSpacingMs?: number;
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

/**
 * Driving routes from OSRM, geocoding and reverse geocoding from Nominatim. Never retries; its
 * one state is when the next Nominatim request may leave, so that requests from any caller are
 * at least `GEOCODE_SPACING_MS` apart. Transport failures and time-outs reach the caller
 * unchanged.
 */
export class RouteService {
  private readonly osrmUrl: string;
  private readonly nominatimUrl: string;
  private readonly productUrl: string;
  private readonly fetch: Fetch | undefined;
  private readonly routeTimeoutMs: number;
  private readonly geocodeTimeoutMs: number;
  private readonly geocodeSpacingMs: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;
  /** The earliest time the next Nominatim request may be sent. */
  private nextGeocodeAt = -Infinity;

  constructor(deps: RouteServiceDeps) {
    this.osrmUrl = deps.osrmUrl.replace(/\/+$/, '');
    this.nominatimUrl = deps.nominatimUrl.replace(/\/+$/, '');
    this.productUrl = deps.productUrl;
    this.fetch = deps.fetch;
    this.routeTimeoutMs = deps.routeTimeoutMs ?? ROUTE_TIMEOUT_MS;
    this.geocodeTimeoutMs = deps.geocodeTimeoutMs ?? GEOCODE_TIMEOUT_MS;
    this.geocodeSpacingMs = deps.geocodeSpacingMs ?? GEOCODE_SPACING_MS;
    this.wait = deps.wait ?? sleep;
    this.now = deps.now ?? Date.now;
  }

  /** Sent with every request; browsers leave out the User-Agent and send their own. */
  get headers(): Readonly<Record<string, string>> {
    return {
      Accept: 'application/json',
      'User-Agent': `VelmoraOrvandel/1.0 (${this.productUrl})`,
    };
  }

  /** The driving route between two points; `RouteException('route_failed')` for a bad answer. */
  async route(from: Coordinate, to: Coordinate): Promise<RouteResult> {
    return parseRouteReply(
      await this.request(routeUrl(this.osrmUrl, from, to), this.routeTimeoutMs),
    );
  }

  /** The best match of a typed place name, or undefined when there is none. */
  async geocode(query: string, language: string): Promise<GeoPlace | undefined> {
    const url = searchUrl(this.nominatimUrl, query, language);
    await this.geocoderTurn();
    return parseGeocodeReply(await this.request(url, this.geocodeTimeoutMs), query);
  }

  /** A one-line address of a point, or undefined when the geocoder knows none. */
  async reverse(point: Coordinate, language: string): Promise<string | undefined> {
    const url = reverseUrl(this.nominatimUrl, point, language);
    await this.geocoderTurn();
    return parseReverseReply(await this.request(url, this.geocodeTimeoutMs));
  }

  /** Takes the next free turn at Nominatim, and waits for it; callers queue in call order. */
  private async geocoderTurn(): Promise<void> {
    const now = this.now();
    const turn = Math.max(now, this.nextGeocodeAt);
    this.nextGeocodeAt = turn + this.geocodeSpacingMs;
    if (turn > now) await this.wait(turn - now);
  }

  private request(url: string, timeoutMs: number) {
    return getJson(url, { headers: this.headers, timeoutMs, fetch: this.fetch });
  }
}
