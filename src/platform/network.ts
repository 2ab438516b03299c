import type { ConnectionStatus } from '@capacitor/network';
import { Observable } from '../utils/observable';
import type { Source } from '../utils/source';
import { transportReach } from './http';
import { log } from './log';
import { FIRST_VIEW, isOnline, nextView, type NetworkSign } from './network_signs';

export type { NetworkSign } from './network_signs';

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

/** The network state, and a way to feed it the signs of the app's own requests. */
export interface WatchedNetwork {
  /** Whether the app can reach the network, kept up to date. */
  readonly online: Observable<boolean>;
  /** Takes the signs `source` delivers from now on; the returned function stops. */
  readonly follow: (source: Source<NetworkSign>) => () => void;
}

/**
 * Whether the app can reach the network, kept up to date. The web's events say it in the
 * browser; a native shell asks the platform's own connectivity service instead, whose plugin is
 * loaded only there, so the browser's first load does not carry it. Until the plugin answers
 * (or if it cannot be loaded), the web view's own flag stands. The signs of the requests
 * (`follow`) can say "offline" where the device still claims a connection.
 */
export function watchConnection({ native, web, loadNative }: NetworkChoice): WatchedNetwork {
  let view = nextView(FIRST_VIEW, { kind: 'device', online: web.onLine });
  const online = new Observable(isOnline(view));
  const take = (sign: NetworkSign) => {
    view = nextView(view, sign);
    online.set(isOnline(view));
  };
  const device = (connected: boolean) => take({ kind: 'device', online: connected });
  const followWeb = () => {
    web.addEventListener('online', () => device(true));
    web.addEventListener('offline', () => device(false));
    device(web.onLine);
  };
  if (native) {
    const follow = async () => {
      const plugin = await loadNative();
      await plugin.addListener('networkStatusChange', (status) => device(status.connected));
      device((await plugin.getStatus()).connected);
    };
    follow().catch((error: unknown) => {
      log.debug('Native network state unavailable; the web view reports it', error);
      followWeb();
    });
  } else {
    followWeb();
  }
  return {
    online,
    follow: (source) =>
      source(take, (error: unknown) => log.debug('A network sign stopped', error)),
  };
}

/** `watchConnection`'s state alone, from the device's report. */
export function watchNetwork(choice: NetworkChoice): Observable<boolean> {
  return watchConnection(choice).online;
}

let deviceNetwork: WatchedNetwork | undefined;
/** Whether the device reports its connection through the native plugin (see device_adapters.ts). */
let nativeReport = false;

/** Start-up says once, before the first watch, whether the connection has a native report. */
export function chooseNetworkReport(native: boolean): void {
  nativeReport = native;
}

function watchedDevice(): WatchedNetwork {
  if (deviceNetwork) return deviceNetwork;
  deviceNetwork = watchConnection({
    native: nativeReport,
    web: {
      get onLine() {
        return navigator.onLine;
      },
      addEventListener: (type, listener) => window.addEventListener(type, listener),
    },
    loadNative: async () => (await import('@capacitor/network')).Network,
  });
  deviceNetwork.follow((onValue, onError) =>
    transportReach((reached) => onValue({ kind: 'http', reached }), onError),
  );
  return deviceNetwork;
}

/**
 * The app's network state, watched from the first call for the app's run: the device's report
 * and the outcomes of the app's HTTP client, with any further signs given to
 * `followNetworkSigns`.
 */
export function networkState(): Observable<boolean> {
  return watchedDevice().online;
}

/** Takes `source`'s signs (the database client's, say) into the app's network state. */
export function followNetworkSigns(source: Source<NetworkSign>): () => void {
  return watchedDevice().follow(source);
}
