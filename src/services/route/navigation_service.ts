import type { OpenOptions } from '../../platform/launcher';
import { shortestDecimal, type Coordinate } from '../../../shared/geo';
import { log } from '../../platform/log';

/** The navigation apps a drive can be handed to, in the order the sheet shows them. */
export const navApps = ['google', 'yandex'] as const;
export type NavApp = (typeof navApps)[number];

/** Opens a link in the platform's mode for external applications; true when it did. */
export type Launch = (url: string, options?: OpenOptions) => Promise<boolean>;

/** A point as "latitude,longitude" in the shortest decimal form ("41.0,28.9784"). */
export function ll(point: Coordinate): string {
  return `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
}

export interface NavigationServiceDeps {
  readonly launch: Launch;
  /** Scheme and host of the Google Maps web site. */
  readonly googleMapsUrl: string;
  /** Scheme and host of the Yandex Maps web site. */
  readonly yandexMapsUrl: string;
}

/**
 * Hands a drive (destination, optional start, via points in driving order) to Google Maps or
 * Yandex Navigator. Without a start every app starts from the device's own position.
 */
export class NavigationService {
  private readonly launch: Launch;
  private readonly googleMapsUrl: string;
  private readonly yandexMapsUrl: string;

  constructor(deps: NavigationServiceDeps) {
    this.launch = deps.launch;
    this.googleMapsUrl = deps.googleMapsUrl;
    this.yandexMapsUrl = deps.yandexMapsUrl;
  }

  /** Google Maps directions; form-encoded values, so only "," and "|" are escaped. */
  googleUri(from: Coordinate | undefined, to: Coordinate, via: readonly Coordinate[] = []): string {
    const params = new URLSearchParams([['api', '1']]);
    if (from) params.append('origin', ll(from));
    params.append('destination', ll(to));
    if (via.length > 0) params.append('waypoints', via.map(ll).join('|'));
    params.append('travelmode', 'driving');
    return `${this.googleMapsUrl}/maps/dir/?${params.toString()}`;
  }

  /** Yandex Navigator's route: destination, then the start, then lat_via_i/lon_via_i pairs. */
  yandexNaviUri(
    from: Coordinate | undefined,
    to: Coordinate,
    via: readonly Coordinate[] = [],
  ): string {
    const params = new URLSearchParams([
      ['lat_to', shortestDecimal(to.lat)],
      ['lon_to', shortestDecimal(to.lng)],
    ]);
    if (from) {
      params.append('lat_from', shortestDecimal(from.lat));
      params.append('lon_from', shortestDecimal(from.lng));
    }
    via.forEach((point, i) => {
      params.append(`lat_via_${i}`, shortestDecimal(point.lat));
      params.append(`lon_via_${i}`, shortestDecimal(point.lng));
    });
    return `yandexnavi://build_route_on_map?${params.toString()}`;
  }

  /**
   * The Yandex Maps route page. `rtext` lists the points joined by "~"; an empty first point
   * starts from the user's position. The "~" stays literal, as in Yandex's own links.
   */
  yandexWebUri(
    from: Coordinate | undefined,
    to: Coordinate,
    via: readonly Coordinate[] = [],
  ): string {
    const rtext = [from ? ll(from) : '', ...via.map(ll), ll(to)].join('~');
    return `${this.yandexMapsUrl}/maps/?rtext=${encodeURIComponent(rtext)}&rtt=auto`;
  }

  /**
   * Opens the chosen app's link; for Yandex, the web page when Navigator cannot be opened.
   * True when a link was opened. Never fails.
   */
  async open(
    app: NavApp,
    from: Coordinate | undefined,
    to: Coordinate,
    via: readonly Coordinate[] = [],
  ): Promise<boolean> {
    switch (app) {
      case 'google':
        return this.tryOpen(() => this.googleUri(from, to, via));
      case 'yandex': {
        const web = () => this.yandexWebUri(from, to, via);
        const navi = () => this.yandexNaviUri(from, to, via);
        if (await this.tryOpen(navi, web)) return true;
        return this.tryOpen(web);
      }
    }
  }

  private async tryOpen(link: () => string, fallback?: () => string): Promise<boolean> {
    try {
      return await this.launch(link(), fallback ? { browserFallbackUrl: fallback() } : undefined);
    } catch (error) {
      // Building or opening failed: for the caller that is "not opened".
      log.debug('Navigation link not opened', error);
      return false;
    }
  }
}
