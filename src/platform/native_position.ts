// The device position in the native shells, through the geolocation plugin: unlike the browser's
// API it tells "location services are off" apart from a refused permission.
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, PositionPlatform } from './geolocation';

/** The plugin's code for a check or a fix while the device's location services are off. */
export const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';
/** iOS: location use is restricted for this device (parental controls, a managed profile). */
export const USE_RESTRICTED = 'OS-PLUG-GLOC-0008';

/** The part of the plugin the position needs. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * The plugin's answer as the app's permission. Android 12 and later let the user grant the
 * approximate position alone, which leaves the `location` alias (fine and coarse) unset: that
 * position is still a position. "prompt" and "prompt-with-rationale" may be asked; "denied" is
 * a refusal the system will not ask about again on either platform.
 */
export function permissionOf(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

async function permission(ask: () => Promise<PermissionStatus>): Promise<LocationPermission> {
  try {
    return permissionOf(await ask());
  } catch (error) {
    if (codeOf(error) === USE_RESTRICTED) return 'deniedForever';
    throw error;
  }
}

export function nativePositionPlatform(plugin: GeolocationPlugin = Geolocation): PositionPlatform {
  return {
    async servicesEnabled() {
      try {
        // Both permission calls throw this code while the location services are off.
        await plugin.checkPermissions();
        return true;
      } catch (error) {
        if (codeOf(error) === SERVICES_DISABLED) return false;
        // Any other refusal is the permission's to report.
        return true;
      }
    },
    checkPermission: () => permission(() => plugin.checkPermissions()),
    requestPermission: () =>
      permission(() => plugin.requestPermissions({ permissions: ['location'] })),
    async currentPosition() {
      const { coords } = await plugin.getCurrentPosition();
      return { lat: coords.latitude, lng: coords.longitude };
    },
    watchPosition(onPos, onError) {
      let stopped = false;
      // The plugin hands the watch's id back asynchronously; a stop asked before it arrives
      // clears the watch as soon as it does.
      const id = plugin.watchPosition({}, (position, error) => {
        if (stopped) return;
        if (error !== undefined && error !== null) onError(error);
        else if (position) onPos({ lat: position.coords.latitude, lng: position.coords.longitude });
      });
      id.catch(onError);
      return () => {
        stopped = true;
        void id.then((watch) => plugin.clearWatch({ id: watch })).catch(() => undefined);
      };
    },
  };
}
