/**
 * Whether the app can reach the network, told apart from the signs it gets. The device's own
 * report (the browser's flag and events, or the native connectivity service) can say "online"
 * while nothing gets through: a start with the radio on but no data, a captive portal, a blocked
 * host. The requests themselves are then the better witnesses.
 */
export type NetworkSign =
  /** The device's report: its flag at start, then each `online`/`offline` event. */
  | { readonly kind: 'device'; readonly online: boolean }
  /**
   * The database client's own verdict: true once its server answered, false once the client gave
   * up reaching it (a failed connection, or no answer within its time limit).
   */
  | { readonly kind: 'database'; readonly reached: boolean }
  /** A request of the app's HTTP client: true when any answer came, false on a network error. */
  | { readonly kind: 'http'; readonly reached: boolean };

export interface NetworkView {
  /** The device's report; only a device "online" undoes a device "offline". */
  readonly device: boolean;
  /** The database client's latest verdict, until it gives one. */
  readonly database: 'unknown' | 'reached' | 'lost';
  /** A request failed to get through, and nothing has got through since. */
  readonly failed: boolean;
}

/** Before any sign: online, so that a normal start never shows "offline" before its first answer. */
export const FIRST_VIEW: NetworkView = { device: true, database: 'unknown', failed: false };

export function nextView(view: NetworkView, sign: NetworkSign): NetworkView {
  switch (sign.kind) {
    case 'device':
      // The device's "online" event is a fresh start: earlier failures are stale.
      return sign.online ? { ...view, device: true, failed: false } : { ...view, device: false };
    case 'database':
      return sign.reached
        ? { ...view, database: 'reached', failed: false }
        : { ...view, database: 'lost', failed: true };
    case 'http':
      if (sign.reached) return { ...view, failed: false };
      // While the database's connection stands, a host that cannot be reached is that host's
      // failure (a server down, a refused CORS request), not the network's.
      return view.database === 'reached' ? view : { ...view, failed: true };
  }
}

export const isOnline = (view: NetworkView): boolean => view.device && !view.failed;
