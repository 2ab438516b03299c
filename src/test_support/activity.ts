// Stand-ins for the activity service's device edges: a clock whose time the test moves, a
// position stream the test feeds, an app the test sends to the background, and a log in memory.
import type { AppStateSource } from '../platform/app_state';
import type { AppUser } from '../platform/auth';
import type { LocationPermission, PositionPlatform } from '../platform/geolocation';
import type { ActivityLog, RouteRecord, StayRecord } from '../services/account/activity_log';
import {
  ACTIVITY_CONSENT_KEY,
  ACTIVITY_CONSENT_UID_KEY,
  ActivityConsent,
  type ActivityConsentDeps,
} from '../services/account/activity_consent';
import { RouteLogger } from '../services/account/route_logger';
import {
  StayTracker,
  type ActivityClock,
  type StayTrackerDeps,
} from '../services/account/stay_tracker';
import type { RouteStop } from '../models/activity';
import type { Coordinate } from '../../shared/geo';
import { Observable } from '../utils/observable';
import { memoryStore } from './preferences';

interface Timer {
  due: number;
  readonly ms: number;
  readonly run: () => void;
}

/** A clock that stands still until the test moves it; its timers fire on the way. */
export class FakeClock implements ActivityClock {
  private timers = new Set<Timer>();

  constructor(private time: number) {}

  now = (): Date => new Date(this.time);

  every = (ms: number, run: () => void): (() => void) => {
    const timer: Timer = { due: this.time + ms, ms, run };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  };

  /** How many timers run. */
  get running(): number {
    return this.timers.size;
  }

  /** Moves the time on by `ms`, firing every timer that falls due on the way, at its time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers) if (!next || timer.due < next.due) next = timer;
      if (!next || next.due > end) break;
      this.time = next.due;
      next.due += next.ms;
      next.run();
    }
    this.time = end;
  }

  /** Moves the time on by `ms` while the timers wait: a device asleep, whose timers stood still. */
  sleep(ms: number): void {
    this.time += ms;
    for (const timer of this.timers) timer.due += ms;
  }
}

/** A position service whose fixes the test sends; it counts who listens. */
export class FakePositions implements PositionPlatform {
  permission: LocationPermission = 'granted';
  enabled = true;
  /** How often the permission was asked for; tracking must never ask. */
  requests = 0;
  private readonly listeners = new Set<(position: Coordinate) => void>();

  servicesEnabled = () => Promise.resolve(this.enabled);
  checkPermission = () => Promise.resolve(this.permission);
  requestPermission = () => {
    this.requests += 1;
    return Promise.resolve(this.permission);
  };
  currentPosition = () => Promise.reject(new Error('only the stream is used here'));

  watchPosition = (onPos: (position: Coordinate) => void): (() => void) => {
    this.listeners.add(onPos);
    return () => this.listeners.delete(onPos);
  };

  get watchers(): number {
    return this.listeners.size;
  }

  /** A new fix for everyone listening. */
  send(position: Coordinate): void {
    for (const listener of [...this.listeners]) listener(position);
  }
}

/** A foreground the test switches. */
export class FakeAppState {
  private readonly listeners = new Set<(active: boolean) => void>();
  private active = true;

  readonly source: AppStateSource = (onChange) => {
    this.listeners.add(onChange);
    onChange(this.active);
    return () => this.listeners.delete(onChange);
  };

  set(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener(active);
  }
}

/** What a log was asked to write, in order. */
export type LogWrite =
  | { readonly op: 'addRoute'; readonly id: string; readonly record: RouteRecord }
  | { readonly op: 'setRouteStops'; readonly id: string; readonly stops: readonly RouteStop[] }
  | { readonly op: 'addStay'; readonly id: string; readonly record: StayRecord }
  | { readonly op: 'setStayMinutes'; readonly id: string; readonly minutes: number };

/** An activity log in memory that keeps every write. */
export class MemoryActivityLog implements ActivityLog {
  readonly writes: LogWrite[] = [];
  private ids = 0;

  private nextId(prefix: string): string {
    this.ids += 1;
    return `${prefix}${this.ids}`;
  }

  addRoute(record: RouteRecord): Promise<string> {
    const id = this.nextId('route');
    this.writes.push({ op: 'addRoute', id, record });
    return Promise.resolve(id);
  }

  setRouteStops(id: string, stops: readonly RouteStop[]): Promise<void> {
    this.writes.push({ op: 'setRouteStops', id, stops });
    return Promise.resolve();
  }

  newStayId(): string {
    return this.nextId('stay');
  }

  addStay(id: string, record: StayRecord): Promise<void> {
    this.writes.push({ op: 'addStay', id, record });
    return Promise.resolve();
  }

  setStayMinutes(id: string, minutes: number): Promise<void> {
    this.writes.push({ op: 'setStayMinutes', id, minutes });
    return Promise.resolve();
  }
}

export const ACTIVITY_ADMIN_UID = 'adminUid00000000000000000001';

/** A verified member, as the identity service reports one. */
export const verifiedMember: AppUser = {
  uid: 'memberUid000000000000000001',
  email: 'deniz@example.com',
  displayName: 'Deniz',
  emailVerified: true,
};

/** The preferences of an answer `value` ("true", "false") stored for the member `uid`. */
export const storedConsent = (value: string, uid: string): Record<string, string> => ({
  [ACTIVITY_CONSENT_KEY]: value,
  [ACTIVITY_CONSENT_UID_KEY]: uid,
});

export interface ActivityHarnessOptions
  extends
    Partial<Omit<ActivityConsentDeps, 'user'>>,
    Partial<Omit<StayTrackerDeps, 'consent' | 'user' | 'log'>> {
  readonly log?: ActivityLog;
  /** The stored consent of the member signed in at the start: "true", "false", or nothing. */
  readonly stored?: string;
  /** Who is signed in at the start; the verified member unless told. */
  readonly signedIn?: AppUser | null;
  /** The clock's start. */
  readonly startMs?: number;
}

/** The consent, the stay tracker and the route log over the fakes above; the test drives each. */
export function activityHarness(options: ActivityHarnessOptions = {}) {
  const {
    stored,
    signedIn = verifiedMember,
    startMs = Date.UTC(2026, 5, 3, 9, 0),
    adminUid = ACTIVITY_ADMIN_UID,
    ...deps
  } = options;
  // The stored answer is the member's who is signed in at the start.
  const preferences = memoryStore(
    stored === undefined ? {} : storedConsent(stored, signedIn?.uid ?? ''),
  );
  const clock = new FakeClock(startMs);
  const positions = new FakePositions();
  const appState = new FakeAppState();
  const memoryLog = new MemoryActivityLog();
  const user = new Observable<AppUser | null>(signedIn);
  const lastPosition = new Observable<Coordinate | undefined>(undefined);
  const log = deps.log ?? memoryLog;
  const consent = new ActivityConsent({
    preferences: deps.preferences ?? preferences.store,
    user,
    adminUid,
  });
  const stays = new StayTracker({
    consent,
    log,
    user,
    position: deps.position ?? positions,
    lastPosition,
    appState: deps.appState ?? appState.source,
    clock: deps.clock ?? clock,
    ...(deps.measure ? { measure: deps.measure } : {}),
  });
  const routeLog = new RouteLogger({ consent, log, user, adminUid });
  return {
    consent,
    stays,
    routeLog,
    clock,
    positions,
    appState,
    log: memoryLog,
    user,
    lastPosition,
    preferences,
    startMs,
  };
}
