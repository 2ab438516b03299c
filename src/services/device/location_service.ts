import { browserPositionPlatform, type PositionPlatform } from '../../platform/geolocation';
import type { Coordinate } from '../../../shared/geo';
import { Observable } from '../../utils/observable';
import { withinTime } from '../../utils/time_limit';
import { UserFacingError } from '../../utils/user_facing_error';

/**
 * Why the device position could not be had: a message key, and for unexpected failures the
 * kind of failure, which the user reads after the text in parentheses. `Error.message` holds
 * both untranslated, for logs.
 */
export class LocationException extends UserFacingError {
  override readonly name = 'LocationException';

  constructor(
    readonly key: 'loc_service_disabled' | 'loc_permission_denied' | 'loc_failed',
    readonly detail?: string,
  ) {
    super({ key, detail }, detail === undefined ? key : `${key} (${detail})`);
  }
}

/** The name of a failure's type, such as "TypeError" or "GeolocationPositionError". */
export function typeName(failure: unknown): string {
  if (failure === null) return 'null';
  if (typeof failure !== 'object') return typeof failure;
  const prototype = Object.getPrototypeOf(failure) as { constructor?: { name?: unknown } } | null;
  const constructorName = prototype?.constructor?.name;
  if (typeof constructorName === 'string' && constructorName !== '') return constructorName;
  return failure instanceof Error ? failure.name : 'Object';
}

/** No fix came within the time the caller allowed. */
export class PositionTimeout extends Error {
  override readonly name = 'PositionTimeout';
}

/** The device position, for every screen that needs it. One shared instance. */
export class LocationService {
  /** The last position fixed by `locate`; never cleared. */
  readonly lastPosition = new Observable<Coordinate | undefined>(undefined);

  constructor(private readonly platform: PositionPlatform = browserPositionPlatform) {}

  /**
   * One fix of the device position; every failure arrives as a `LocationException`. By default
   * the fix waits as long as the platform takes; `fixTimeLimitMs` bounds that wait (not the
   * permission prompt, which waits for the user) and then fails as a `PositionTimeout`.
   */
  async locate(options: { readonly fixTimeLimitMs?: number } = {}): Promise<Coordinate> {
    try {
      if (!(await this.platform.servicesEnabled())) {
        throw new LocationException('loc_service_disabled');
      }
      let permission = await this.platform.checkPermission();
      // Only a plain refusal is asked about again; a permanent one would not show a prompt.
      if (permission === 'denied') permission = await this.platform.requestPermission();
      if (permission !== 'granted') throw new LocationException('loc_permission_denied');
      const fix = this.platform.currentPosition();
      const limitMs = options.fixTimeLimitMs;
      const position = await (limitMs === undefined
        ? fix
        : withinTime(fix, limitMs, () => new PositionTimeout(`no fix within ${limitMs} ms`)));
      this.lastPosition.set(position);
      return position;
    } catch (failure) {
      if (failure instanceof LocationException) throw failure;
      throw new LocationException('loc_failed', typeName(failure));
    }
  }
}
