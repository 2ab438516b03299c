/*
 * Runs `LocationService.locate` against a scripted position platform and checks both what it
 * returns and which platform calls it makes, in order. `createPlatform` builds the platform and
 * its call log from a `FakeSetup`; `outcome` turns the promise into a plain object, so fixes and
 * failures compare alike. The table covers single attempts, the tests after it follow
 * `lastPosition` and, partly on a fake clock, the fix time limit. `typeName` is checked last,
 * because its result becomes the `detail` of a `loc_failed`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission, PositionPlatform } from '../../platform/geolocation';
import type { Coordinate } from '../../../shared/geo';
import { LocationException, LocationService, PositionTimeout, typeName } from './location_service';

const ANKARA: Coordinate = { lat: 39.92, lng: 32.85 };

/**
 * One scenario. What is left out takes the working default: services on, and a fix at `ANKARA`.
 */
interface FakeSetup {
  readonly enabled?: boolean;
  readonly permission: LocationPermission;
  /** The answer to the one permission request, when one is made. */
  readonly answer?: LocationPermission;
  /**
   * An `Error` here makes `currentPosition` reject with it.
   */
  readonly position?: Coordinate | Error;
  /**
   * The two checks fail with different error types, so the `detail` in the result tells which one
   * threw.
   */
  readonly failAt?: 'servicesEnabled' | 'checkPermission';
}

/** A position platform that records what it was asked, in order. */
function createPlatform(setup: FakeSetup) {
  const calls: string[] = [];
  // The name is logged before the promise settles, so a step that rejects still shows in `calls`.
  const step = <T>(name: string, value: T | Error): Promise<T> => {
    calls.push(name);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const platform: PositionPlatform = {
    servicesEnabled: () =>
      step(
        'servicesEnabled',
        setup.failAt === 'servicesEnabled' ? new TypeError('no api') : (setup.enabled ?? true),
      ),
    checkPermission: () =>
      step(
        'checkPermission',
        setup.failAt === 'checkPermission' ? new RangeError('bad state') : setup.permission,
      ),
    // Without an `answer` the request repeats the first permission.
    requestPermission: () => step('requestPermission', setup.answer ?? setup.permission),
    currentPosition: () => step('currentPosition', setup.position ?? ANKARA),
    // `locate` takes a single fix and does not watch, so this logs nothing and returns a stop
    // function that does nothing.
    watchPosition: () => () => undefined,
  };
  return { platform, calls };
}

/**
 * Left out, `options` reaches `locate` as undefined, so its default `{}` applies and the fix has
 * no time limit.
 */
async function outcome(service: LocationService, options?: { fixTimeLimitMs: number }) {
  try {
    return { position: await service.locate(options) };
  } catch (failure) {
    // `locate` wraps every failure in a `LocationException`; another type breaks that rule, so it
    // is rethrown and fails the test.
    if (!(failure instanceof LocationException)) throw failure;
    return { key: failure.key, detail: failure.detail };
  }
}

describe('LocationService.locate', () => {
  // Each row holds the case name, the setup, the expected outcome and the expected calls. The
  // calls stop at the step that decided the case, which also proves that nothing later ran: after
  // `deniedForever` there is no `requestPermission`.
  it.each<[string, FakeSetup, object, string[]]>([
    [
      'location services off',
      { enabled: false, permission: 'granted' },
      { key: 'loc_service_disabled', detail: undefined },
      ['servicesEnabled'],
    ],
    [
      'granted',
      { permission: 'granted' },
      { position: ANKARA },
      ['servicesEnabled', 'checkPermission', 'currentPosition'],
    ],
    [
      'denied, then granted on request',
      { permission: 'denied', answer: 'granted' },
      { position: ANKARA },
      ['servicesEnabled', 'checkPermission', 'requestPermission', 'currentPosition'],
    ],
    [
      'denied twice',
      { permission: 'denied', answer: 'denied' },
      { key: 'loc_permission_denied', detail: undefined },
      ['servicesEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'denied, then permanently on request',
      { permission: 'denied', answer: 'deniedForever' },
      { key: 'loc_permission_denied', detail: undefined },
      ['servicesEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'permanently denied (not asked again)',
      { permission: 'deniedForever' },
      { key: 'loc_permission_denied', detail: undefined },
      ['servicesEnabled', 'checkPermission'],
    ],
    [
      'the position request fails',
      { permission: 'granted', position: new PositionTimeout('late') },
      { key: 'loc_failed', detail: 'PositionTimeout' },
      ['servicesEnabled', 'checkPermission', 'currentPosition'],
    ],
    [
      'the services check throws',
      { permission: 'granted', failAt: 'servicesEnabled' },
      { key: 'loc_failed', detail: 'TypeError' },
      ['servicesEnabled'],
    ],
    [
      'the permission check throws',
      { permission: 'granted', failAt: 'checkPermission' },
      { key: 'loc_failed', detail: 'RangeError' },
      ['servicesEnabled', 'checkPermission'],
    ],
  ])('%s', async (_case, setup, expected, expectedCalls) => {
    const { platform, calls } = createPlatform(setup);
    const service = new LocationService(platform);
    expect(await outcome(service)).toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it('stores a fix as lastPosition and tells the listeners', async () => {
    const { platform } = createPlatform({ permission: 'granted' });
    const service = new LocationService(platform);
    const seen: (Coordinate | undefined)[] = [];
    // The listener reads the value itself, so `seen` shows that the new position is in place
    // before listeners run. A single entry also means that subscribing alone does not call the
    // listener.
    service.lastPosition.subscribe(() => seen.push(service.lastPosition.value));
    expect(service.lastPosition.value).toBeUndefined();
    await service.locate();
    expect(service.lastPosition.value).toEqual(ANKARA);
    expect(seen).toEqual([ANKARA]);
  });

  it('keeps the last position when a later fix fails', async () => {
    const granted = createPlatform({ permission: 'granted' });
    const service = new LocationService(granted.platform);
    await service.locate();
    // Replaces the method on the object the service already holds. `locate` looks it up at every
    // call, so the second attempt fails while the first one's fix stays stored.
    Object.assign(granted.platform, {
      currentPosition: () => Promise.reject(new PositionTimeout()),
    });
    expect(await outcome(service)).toEqual({ key: 'loc_failed', detail: 'PositionTimeout' });
    expect(service.lastPosition.value).toEqual(ANKARA);
  });
});

describe('LocationService.locate with a fix time limit', () => {
  // A promise that never settles, so only the time limit can end the wait.
  const stalled = () => new Promise<never>(() => undefined);

  it('gives up on a fix that does not come, and lets a permission prompt take its time', async () => {
    vi.useFakeTimers();
    try {
      // Receives the open prompt's resolver once `requestPermission` is called.
      let answer: (permission: LocationPermission) => void = () => undefined;
      const platform: PositionPlatform = {
        servicesEnabled: () => Promise.resolve(true),
        checkPermission: () => Promise.resolve('denied'),
        requestPermission: () => new Promise((resolve) => (answer = resolve)),
        currentPosition: stalled,
        watchPosition: () => () => undefined,
      };
      const service = new LocationService(platform);
      // Not awaited yet, because the clock has to move while `locate` is still pending.
      const result = outcome(service, { fixTimeLimitMs: 15_000 });
      // The user reads the prompt for a minute: that is not the fix's time.
      await vi.advanceTimersByTimeAsync(60_000);
      answer('granted');
      // The limit starts with the position request, after the grant, so this stops 1 ms short of
      // 15,000. Had the minute at the prompt counted, the limit would have passed already.
      await vi.advanceTimersByTimeAsync(14_999);
      let settled = false;
      void result.then(() => (settled = true));
      // Moves no time but lets pending promise callbacks run, so an early result would have set
      // `settled` by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual({ key: 'loc_failed', detail: 'PositionTimeout' });
      expect(service.lastPosition.value).toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the next
      // tests.
      vi.useRealTimers();
    }
  });

  it('returns a fix that comes in time', async () => {
    const { platform } = createPlatform({ permission: 'granted' });
    expect(await outcome(new LocationService(platform), { fixTimeLimitMs: 50 })).toEqual({
      position: ANKARA,
    });
  });
});

describe('typeName', () => {
  // The object without a prototype has no constructor to name and is no `Error`, so it falls
  // through to "Object". `null` needs its own answer because `typeof null` is "object".
  it.each<[unknown, string]>([
    [new TypeError('x'), 'TypeError'],
    [new PositionTimeout(), 'PositionTimeout'],
    [Object.assign(Object.create(null) as object, { code: 1 }), 'Object'],
    ['text', 'string'],
    [null, 'null'],
  ])('of %o is %s', (failure, name) => {
    expect(typeName(failure)).toBe(name);
  });
});
