import type { Coordinate } from '../../shared/geo';
import { log } from './log';

/**
 * Where the app stands with the location permission. `denied` may still be asked for;
 * `deniedForever` is a refusal the platform will not ask the user about again.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's position service, as `LocationService` uses it. */
export interface PositionPlatform {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the platform's default settings (no accuracy or time limit set). */
  currentPosition(): Promise<Coordinate>;
  /**
   * Every new fix, with the platform's default settings, until the returned function is called.
   * Failures on the way (no fix for a while, a revoked permission) go to `onError`.
   */
  watchPosition(
    onPos: (position: Coordinate) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is not on every browser's global.
const PERMISSION_DENIED = 1;

function fix(options?: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

/** The Permissions API state, or undefined where a browser cannot tell (older Safari). */
async function queryPermission(): Promise<PermissionState | undefined> {
  if (typeof navigator.permissions === 'undefined') return undefined;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch (error) {
    // Browsers that do not know the "geolocation" permission name throw here.
    log.debug('Location permission state unknown', error);
    return undefined;
  }
}

/** "prompt" can still be asked; a browser's "denied" is blocked until the user changes settings. */
function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

/**
 * The browser's Geolocation API; inside the Capacitor web view it reaches the native permission
 * through the same API. Browsers have no "ask" call of their own: asking is a position request.
 */
export const browserPositionPlatform = {
  servicesEnabled: () =>
    Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator),

  async checkPermission() {
    const state = await queryPermission();
    // Unknown means "not granted yet", so the caller asks, which shows the browser's prompt.
    return state === undefined ? 'denied' : fromState(state);
  },

  async requestPermission() {
    let refused = false;
    try {
      // A cached fix is enough here: only the answer to the prompt matters.
      await fix({ maximumAge: Number.POSITIVE_INFINITY });
    } catch (error) {
      refused = (error as GeolocationPositionError).code === PERMISSION_DENIED;
    }
    const state = await queryPermission();
    if (state !== undefined) return fromState(state);
    return refused ? 'denied' : 'granted';
  },

  async currentPosition() {
    const { coords } = await fix();
    return { lat: coords.latitude, lng: coords.longitude };
  },

  watchPosition(onPos, onError) {
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => onPos({ lat: coords.latitude, lng: coords.longitude }),
      onError,
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies PositionPlatform;
