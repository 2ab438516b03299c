/*
 * Checks that the online value follows the right source: the window's events on the web, the
 * plugin in the native shells, and the window again if the plugin fails to load. Two fakes stand
 * in for those sources and let a test push changes through them. The last case adds a followed
 * source of signs and checks that it can lower the value and is released on stop.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Source } from '../utils/source';
import {
  watchConnection,
  watchNetwork,
  type NativeNetwork,
  type NetworkSign,
  type WebNetwork,
} from './network';

/** A window stand-in whose events the test fires. */
function fakeWeb(onLine: boolean) {
  // Keeps a list for each event type, so several listeners may register; firing a type nobody
  // listens to does nothing. Firing leaves onLine as it was, so a watcher has to take the new
  // state from the event itself.
  const listeners = new Map<string, Array<() => void>>();
  const web: WebNetwork & { fire(type: 'online' | 'offline'): void } = {
    onLine,
    addEventListener: (type, listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire: (type) => listeners.get(type)?.forEach((listener) => listener()),
  };
  return web;
}

function fakeNative(connected: boolean) {
  // Holds the latest listener only; a change made before one is registered is lost, and getStatus
  // keeps giving the starting state.
  let changed: ((status: { connected: boolean }) => void) | undefined;
  const plugin: NativeNetwork & { change(connected: boolean): void } = {
    getStatus: () => Promise.resolve({ connected }),
    addListener: (_event, listener) => {
      changed = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    change: (next) => changed?.({ connected: next }),
  };
  return plugin;
}

describe('the network state', () => {
  // The two sources disagree in every row, so the expected value shows which one was read: the
  // first row is online by the web's true, the third offline by the plugin's false.
  it.each([
    { platform: 'web', native: false, webOnline: true, nativeConnected: false, expected: true },
    { platform: 'web', native: false, webOnline: false, nativeConnected: true, expected: false },
    { platform: 'native', native: true, webOnline: true, nativeConnected: false, expected: false },
    { platform: 'native', native: true, webOnline: false, nativeConnected: true, expected: true },
  ])(
    'on $platform follows its own source (web $webOnline, native $nativeConnected)',
    async ({ native, webOnline, nativeConnected, expected }) => {
      const web = fakeWeb(webOnline);
      const plugin = fakeNative(nativeConnected);
      const loadNative = vi.fn(() => Promise.resolve(plugin));
      const online = watchNetwork({ native, web, loadNative });
      // The native answer comes only after the plugin has loaded and replied, so the value is
      // polled until it settles.
      await vi.waitFor(() => expect(online.value).toBe(expected));
      expect(loadNative).toHaveBeenCalledTimes(native ? 1 : 0);

      // Only the chosen source moves the value afterwards.
      web.fire(expected ? 'offline' : 'online');
      // Both sources are pushed to the opposite value, then the one not chosen is pushed back. In
      // the first row the value falls to false, and the plugin's later true must leave it there.
      plugin.change(!expected);
      expect(online.value).toBe(!expected);
      if (native) {
        web.fire(expected ? 'online' : 'offline');
        expect(online.value).toBe(!expected);
      } else {
        plugin.change(expected);
        expect(online.value).toBe(!expected);
      }
    },
  );

  it('falls back to the web view when the native plugin cannot be loaded', async () => {
    const web = fakeWeb(true);
    const online = watchNetwork({
      native: true,
      web,
      loadNative: () => Promise.reject(new Error('plugin not implemented')),
    });
    // Gives the rejected load time to be handled, so the events below reach a watcher that has
    // already fallen back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    web.fire('offline');
    expect(online.value).toBe(false);
    web.fire('online');
    expect(online.value).toBe(true);
  });

  it('takes the signs it follows beside the device, until told to stop', () => {
    const web = fakeWeb(true);
    let sign: ((value: NetworkSign) => void) | undefined;
    const source: Source<NetworkSign> = (onValue) => {
      // Keeps the callback so the test can send signs; the function returned below clears it,
      // which later shows that stop released the source.
      sign = onValue;
      return () => (sign = undefined);
    };
    const { online, follow } = watchConnection({ native: false, web, loadNative: vi.fn() });
    const stop = follow(source);
    // The browser still claims a connection.
    sign?.({ kind: 'database', reached: false });
    // The failed database sign alone brings the value down, as onLine is still true.
    expect(online.value).toBe(false);
    web.fire('offline');
    web.fire('online');
    // Going offline and online again lifts the value, with no sign that the database was reached
    // in between.
    expect(online.value).toBe(true);
    stop();
    expect(sign).toBeUndefined();
  });
});
