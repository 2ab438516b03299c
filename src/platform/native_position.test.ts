/*
 * Drives nativePositionPlatform with hand-made geolocation plugins, so that permission answers,
 * error codes and late replies can be chosen per case. The first suite goes through
 * LocationService.locate and compares its position or error key together with the number of
 * prompts and fixes it took. The second calls watchPosition directly and controls when fixes,
 * errors and the watch's id arrive.
 */
import type { PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { LocationService } from '../services/device/location_service';
import { nativePositionPlatform, type GeolocationPlugin } from './native_position';

/** The plugin's rejections carry a code, as Capacitor's own errors do. */
const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });
/**
 * servicesEnabled goes by the code, not the message: this one alone makes it answer false.
 */
const servicesOff = () => pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.');

/**
 * Without a second argument both accuracies get the same state; status('denied', 'granted') is a
 * user who allowed the approximate position alone.
 */
const status = (
  location: PermissionStatus['location'],
  coarseLocation = location,
): PermissionStatus => ({ location, coarseLocation });

interface Device {
  /**
   * Answers every checkPermissions call, so both servicesEnabled and checkPermission see it; a
   * rejection here reaches both.
   */
  readonly check: () => Promise<PermissionStatus>;
  readonly request?: () => Promise<PermissionStatus>;
  readonly fix?: () => Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** A plugin that answers as the device would, and counts the prompts and fixes asked for. */
function plugin(device: Device) {
  const asked = { requests: 0, fixes: 0 };
  const geolocation = {
    checkPermissions: device.check,
    requestPermissions: () => {
      asked.requests += 1;
      // A case without its own request gets the check's answer again.
      return (device.request ?? device.check)();
    },
    getCurrentPosition: () => {
      asked.fixes += 1;
      return (
        device.fix ?? (() => Promise.resolve({ coords: { latitude: 36.2, longitude: 29.6 } }))
      )();
    },
  } as unknown as GeolocationPlugin;
  return { geolocation, asked };
}

/**
 * Turns a failure into its error key, so one table can hold positions and errors alike. The
 * counters are the object the plugin keeps updating, complete once locate has settled.
 */
async function outcome(device: Device) {
  const { geolocation, asked } = plugin(device);
  const service = new LocationService(nativePositionPlatform(geolocation));
  try {
    return { result: await service.locate(), asked };
  } catch (error) {
    // The cast is unchecked: an error without a key gives undefined, which matches no expected
    // result and fails the case.
    return { result: (error as { key: string; detail?: string }).key, asked };
  }
}

/**
 * The plugin's default fix, with latitude and longitude renamed to lat and lng as currentPosition
 * does.
 */
const fixed = { lat: 36.2, lng: 29.6 };

describe('the native position through LocationService', () => {
  // Columns are the case, the device, the expected position or error key, and the expected counts.
  // 'prompt' maps to 'denied', which may still be asked, hence 1 request; 'denied' maps to
  // 'deniedForever', hence 0 requests and no fix. The restricted code passes servicesEnabled as
  // true and becomes 'deniedForever' in checkPermission, so it ends as a permission error and not
  // as services being off.
  it.each<[string, Device, unknown, { requests: number; fixes: number }]>([
    [
      'location services are off',
      { check: () => Promise.reject(servicesOff()) },
      'loc_service_disabled',
      { requests: 0, fixes: 0 },
    ],
    [
      'the permission was given before',
      { check: () => Promise.resolve(status('granted')) },
      fixed,
      { requests: 0, fixes: 1 },
    ],
    [
      'the user grants it at the prompt',
      {
        check: () => Promise.resolve(status('prompt')),
        request: () => Promise.resolve(status('granted')),
      },
      fixed,
      { requests: 1, fixes: 1 },
    ],
    [
      'the user grants the approximate position alone',
      {
        check: () => Promise.resolve(status('prompt-with-rationale')),
        // The fine position stays denied, yet permissionOf accepts the coarse grant, so a fix is
        // still asked for.
        request: () => Promise.resolve(status('denied', 'granted')),
      },
      fixed,
      { requests: 1, fixes: 1 },
    ],
    [
      'the user refuses at the prompt',
      {
        check: () => Promise.resolve(status('prompt')),
        request: () => Promise.resolve(status('denied')),
      },
      'loc_permission_denied',
      { requests: 1, fixes: 0 },
    ],
    [
      'the refusal is for good',
      { check: () => Promise.resolve(status('denied')) },
      'loc_permission_denied',
      { requests: 0, fixes: 0 },
    ],
    [
      'location use is restricted on the device',
      { check: () => Promise.reject(pluginError('OS-PLUG-GLOC-0008', 'Restricted.')) },
      'loc_permission_denied',
      { requests: 0, fixes: 0 },
    ],
    [
      'no fix comes in time',
      {
        check: () => Promise.resolve(status('granted')),
        // The attempt is counted before it rejects, so fixes is 1 even though no position came.
        fix: () =>
          Promise.reject(pluginError('OS-PLUG-GLOC-0010', 'Could not obtain location in time.')),
      },
      'loc_failed',
      { requests: 0, fixes: 1 },
    ],
  ])('when %s', async (_, device, result, asked) => {
    expect(await outcome(device)).toEqual({ result, asked });
  });
});

describe('the native position stream', () => {
  // A plugin whose watch the test plays by hand: emit delivers a fix or an error, giveId resolves
  // the id that watchPosition promised, and cleared records the ids given to clearWatch.
  function watchingPlugin() {
    const cleared: string[] = [];
    let emit: (
      position: { coords: { latitude: number; longitude: number } } | null,
      error?: unknown,
    ) => void = () => undefined;
    let giveId: (id: string) => void = () => undefined;
    const geolocation = {
      watchPosition: (_options: unknown, callback: typeof emit) => {
        emit = callback;
        // The executor runs at once, so giveId is ready as soon as watchPosition has returned,
        // while the id stays pending until the test gives it.
        return new Promise<string>((resolve) => (giveId = resolve));
      },
      clearWatch: ({ id }: { id: string }) => {
        cleared.push(id);
        return Promise.resolve();
      },
    } as unknown as GeolocationPlugin;
    return {
      geolocation,
      cleared,
      // Reads the variable at call time; handing out emit itself would keep the empty function it
      // held before watchPosition was called.
      emit: (...a: Parameters<typeof emit>) => emit(...a),
      giveId: (id: string) => giveId(id),
    };
  }

  it('passes fixes and errors on, and a stop asked before the id arrives still clears the watch', async () => {
    const device = watchingPlugin();
    const seen: unknown[] = [];
    const stop = nativePositionPlatform(device.geolocation).watchPosition(
      (position) => seen.push(position),
      (error) => seen.push(error),
    );
    device.emit({ coords: { latitude: 41, longitude: 29 } });
    const failure = pluginError('OS-PLUG-GLOC-0002', 'no fix');
    device.emit(null, failure);
    stop();
    // Arrives after the stop, while the plugin's watch is still running; the stopped flag has to
    // drop it, so 42, 30 is missing from seen.
    device.emit({ coords: { latitude: 42, longitude: 30 } });
    // Nothing can be cleared yet, because the id is still pending.
    expect(device.cleared).toEqual([]);
    device.giveId('watch-1');
    // Lets the promise callbacks waiting for the id run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([{ lat: 41, lng: 29 }, failure]);
    expect(device.cleared).toEqual(['watch-1']);
  });
});
