import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Observable } from '../utils/observable';
import { log } from './log';

/** The part of `@capacitor/network` the app uses. */
export interface NativeNetwork {
  getStatus(): Promise<Pick<ConnectionStatus, 'connected'>>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: Pick<ConnectionStatus, 'connected'>) => void,
  ): Promise<unknown>;
}

/** The browser's side: its flag and the window's `online`/`offline` events. */
export interface WebNetwork {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface NetworkChoice {
  readonly native: boolean;
  readonly web: WebNetwork;
  /** Loads the native plugin; only called inside a native shell. */
  readonly loadNative: () => Promise<NativeNetwork>;
}

/**
 * Whether the device has a network connection, kept up to date. The web's events say it in the
 * browser; a native shell asks the platform's own connectivity service instead, whose plugin is
 * loaded only there, so the browser's first load does not carry it. Until the plugin answers
 * (or if it cannot be loaded), the web view's own flag stands.
 */
export function watchNetwork({ native, web, loadNative }: NetworkChoice): Observable<boolean> {
  const online = new Observable(web.onLine);
  const followWeb = () => {
    web.addEventListener('online', () => online.set(true));
    web.addEventListener('offline', () => online.set(false));
    online.set(web.onLine);
  };
  if (!native) {
    followWeb();
    return online;
  }
  const follow = async () => {
    const plugin = await loadNative();
    await plugin.addListener('networkStatusChange', (status) => online.set(status.connected));
    online.set((await plugin.getStatus()).connected);
  };
  follow().catch((error: unknown) => {
    log.debug('Native network state unavailable; the web view reports it', error);
    followWeb();
  });
  return online;
}

let deviceNetwork: Observable<boolean> | undefined;

/** The device's network state, watched from the first call for the app's run. */
export function networkState(): Observable<boolean> {
  deviceNetwork ??= watchNetwork({
    native: Capacitor.isNativePlatform(),
    web: {
      get onLine() {
        return navigator.onLine;
      },
      addEventListener: (type, listener) => window.addEventListener(type, listener),
    },
    loadNative: async () => (await import('@capacitor/network')).Network,
  });
  return deviceNetwork;
}
