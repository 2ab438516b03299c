import type { AppStateSource } from '../../platform/app_state';
import type { AppUser } from '../../platform/auth';
import type { PositionPlatform } from '../../platform/geolocation';
import { log } from '../../platform/log';
import type { PreferencesStore } from '../../platform/preferences';
import { STAY_MAX_MINUTES, STAY_MINUTES, type RouteStop } from '../../models/activity';
import { serverTime } from '../../models/stored_doc';
import type { Coordinate } from '../../utils/geo';
import { Observable } from '../../utils/observable';
import type { ActivityLog } from './activity_log';
import { displayNameFromEmail } from './account_names';
import { isMember } from './auth_service';

/** Preferences key of the member's answer: "true" or "false"; absent until they answer. */
export const ACTIVITY_CONSENT_KEY = 'activity_consent';
/**
 * Preferences key of whose answer that is: the user id of the member who gave it. A phone may
 * be shared, and one member's yes must not record another member's routes.
 */
export const ACTIVITY_CONSENT_UID_KEY = 'activity_consent_uid';

/** The answer stored on this device, and the member who gave it. */
interface StoredAnswer {
  readonly uid: string;
  readonly value: boolean;
}
/** Moving further than this from where a stay began ends it, in metres. */
export const STAY_RADIUS_METERS = 150;
/** How often the stay is looked at. */
export const TICK_MS = 60_000;
/**
 * Ticks further apart than this mean the app was asleep (a suspended web view runs no timers):
 * nobody knows where the member was meanwhile, so the stay so far is closed and begins again.
 */
export const TICK_GAP_MS = 180_000;

const MINUTE_MS = 60_000;
const STAY_MS = STAY_MINUTES * MINUTE_MS;

/** Asks the user whether they agree; true only for an explicit yes. */
export type AskConsent = () => Promise<boolean>;

/** The time, and a repeating timer. */
export interface ActivityClock {
  now(): Date;
  /** Calls `run` every `ms` until the returned function is called. */
  every(ms: number, run: () => void): () => void;
}

/** The distance between two points in whole metres. */
export type MeasureMeters = (a: Coordinate, b: Coordinate) => number;

export interface ActivityServiceDeps {
  readonly preferences: PreferencesStore;
  readonly log: ActivityLog;
  /** The signed-in user, following the identity service's changes. */
  readonly user: Observable<AppUser | null>;
  readonly adminUid: string;
  readonly position: Pick<
    PositionPlatform,
    'servicesEnabled' | 'checkPermission' | 'watchPosition'
  >;
  /** The device position the map and the route page found; a new one is a cue to try again. */
  readonly lastPosition: Observable<Coordinate | undefined>;
  /** Foreground and background: nothing is tracked while the app is not in front. */
  readonly appState: AppStateSource;
  readonly clock: ActivityClock;
  /** The distance measure; the geodesic, loaded with the first tracking, unless a test says. */
  readonly measure?: () => Promise<MeasureMeters>;
}

/** A route the member created on the route page. */
export interface PlannedRouteLog {
  /** The start's name as the page shows it: a geocoded name, or the "My location" text. */
  readonly from: string;
  readonly fromPoint: Coordinate;
  readonly to: string;
  readonly toPoint: Coordinate;
  /** Unrounded. */
  readonly km: number;
  /** Whole minutes, seconds dropped. */
  readonly minutes: number;
}

/** One run of tracking, from `begin` to `stop`; callbacks of an ended run do nothing. */
interface Tracking {
  readonly uid: string;
  stopWatch?: () => void;
  stopTimer?: () => void;
}

function parseConsent(stored: string | null): boolean | undefined {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return undefined;
}

/**
 * The name a record carries: the display name, else the part of the address before "@" (the
 * rules hold it to the ID token's name, or to that part of its address).
 */
export function userNameOf(user: AppUser): string {
  const name = (user.displayName ?? '').trim();
  return name !== '' ? name : displayNameFromEmail(user.email ?? '');
}

const loadGeodesic = async (): Promise<MeasureMeters> =>
  (await import('../../utils/geodesic')).geodesicMeters;

/**
 * The member's consent to sharing their routes and stays with the administrator, and, while
 * they consent and the app is in front, the recording of both. One shared instance.
 */
export class ActivityService {
  /** The signed-in member's answer: true or false, undefined while they never answered. */
  readonly consent = new Observable<boolean | undefined>(undefined);
  /** The device's stored answer, once read or given. */
  private answer: StoredAnswer | undefined;
  private loading: Promise<void> | undefined;
  private asking: Promise<boolean> | undefined;

  private started = false;
  private foreground = true;
  private tracking: Tracking | undefined;
  private measure: MeasureMeters | undefined;
  /** Where the current stay began, and when (device clock). */
  private anchor: Coordinate | undefined;
  private startedAt: Date | undefined;
  private lastTick: Date | undefined;
  /** The id of the current stay's record, once it is written. */
  private stayDoc: string | undefined;

  constructor(private readonly deps: ActivityServiceDeps) {
    // Another member signing in sees their own answer, or the question.
    deps.user.subscribe(() => this.showConsent());
  }

  /** `consent` as it stands for the member signed in now. */
  private showConsent(): void {
    const { answer } = this;
    const uid = this.signedInUid();
    this.consent.set(answer !== undefined && answer.uid === uid ? answer.value : undefined);
  }

  /** Reads the stored answer into `consent`, once; later calls wait for the same read. */
  loadConsent(): Promise<void> {
    this.loading ??= this.readConsent();
    return this.loading;
  }

  private async readConsent(): Promise<void> {
    let stored: StoredAnswer | undefined;
    try {
      const { preferences } = this.deps;
      const [text, uid] = await Promise.all([
        preferences.get(ACTIVITY_CONSENT_KEY),
        preferences.get(ACTIVITY_CONSENT_UID_KEY),
      ]);
      const value = parseConsent(text);
      // An answer without its member (stored before answers had one) is asked again.
      stored = value !== undefined && uid ? { uid, value } : undefined;
    } catch (error) {
      // An unreadable store counts as never answered; the question is simply asked again.
      log.debug('Activity consent not read', error);
      stored = undefined;
    }
    // An answer given in this run while the old one was being read wins over it.
    if (this.answer !== undefined) return;
    this.answer = stored;
    this.showConsent();
  }

  /**
   * The signed-in member's answer. Takes effect at once; the stored copy follows and a failing
   * write is ignored. Without a signed-in user there is nobody to answer for.
   */
  setConsent(value: boolean): Promise<void> {
    const uid = this.signedInUid();
    return uid === undefined ? Promise.resolve() : this.storeAnswer(uid, value);
  }

  private async storeAnswer(uid: string, value: boolean): Promise<void> {
    this.answer = { uid, value };
    this.showConsent();
    const { preferences } = this.deps;
    try {
      // The member's id is cleared first and written last: a write that fails on the way
      // leaves an answer without a member, which is asked again, never another member's yes.
      await preferences.set(ACTIVITY_CONSENT_UID_KEY, '');
      await preferences.set(ACTIVITY_CONSENT_KEY, String(value));
      await preferences.set(ACTIVITY_CONSENT_UID_KEY, uid);
    } catch (error) {
      // The answer holds for this run; the question comes back after a restart.
      log.debug('Activity consent not stored', error);
    }
  }

  /** The consent, asking through `ask` first when it was never answered. */
  async ensureConsent(ask: AskConsent): Promise<boolean> {
    await this.loadConsent();
    const current = this.consent.value;
    if (current !== undefined) return current;
    // Two callers at the same moment share one question instead of stacking two dialogs.
    this.asking ??= this.askAndStore(ask);
    return this.asking;
  }

  private async askAndStore(ask: AskConsent): Promise<boolean> {
    const uid = this.signedInUid();
    try {
      const answer = await ask();
      // The answer is the asked member's: another who signed in meanwhile is asked themselves.
      if (uid === undefined || uid !== this.signedInUid()) return false;
      await this.storeAnswer(uid, answer);
      return answer;
    } finally {
      this.asking = undefined;
    }
  }

  private signedInUid(): string | undefined {
    return this.deps.user.value?.uid;
  }

  /** Whether anything may be recorded now: a member who consented is signed in. */
  get canLog(): boolean {
    return this.consent.value === true && isMember(this.deps.user.value, this.deps.adminUid);
  }

  /**
   * Starts following the user, the consent, the device position and the app's foreground state;
   * the home shell calls it when it is first shown. Later calls do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const evaluate = () => void this.evaluate();
    this.deps.user.subscribe(evaluate);
    this.consent.subscribe(evaluate);
    this.deps.lastPosition.subscribe(evaluate);
    this.deps.appState((active) => {
      this.foreground = active;
      evaluate();
    });
    void this.loadConsent().then(evaluate);
    evaluate();
  }

  /** Tracks while a consenting member uses the app in the foreground; stops otherwise. */
  async evaluate(): Promise<void> {
    const user = this.deps.user.value;
    // Another member signed in without a sign-out in between: their stays start afresh.
    if (this.tracking && this.tracking.uid !== user?.uid) await this.stop();
    if (this.canLog && this.foreground && user) await this.begin(user.uid);
    else await this.stop();
  }

  private async begin(uid: string): Promise<void> {
    if (this.tracking) return;
    const run: Tracking = { uid };
    this.tracking = run;
    const current = () => this.tracking === run;
    const giveUp = () => {
      if (current()) this.tracking = undefined;
    };
    try {
      // Only checked: the map page and the route page ask, and a new position brings us back.
      if ((await this.deps.position.checkPermission()) !== 'granted') return giveUp();
      if (!(await this.deps.position.servicesEnabled())) return giveUp();
      this.measure ??= await (this.deps.measure ?? loadGeodesic)();
      const measure = this.measure;
      if (!current()) return;
      run.stopWatch = this.deps.position.watchPosition(
        (point) => {
          if (current()) this.onPos(point, measure);
        },
        // A stream that fails for a while goes on; the gap rule covers the time without fixes.
        () => undefined,
      );
      run.stopTimer = this.deps.clock.every(TICK_MS, () => {
        if (current()) this.tick();
      });
    } catch (error) {
      log.debug('Activity tracking not started', error);
      run.stopWatch?.();
      run.stopTimer?.();
      giveUp();
    }
  }

  /** Ends tracking: the current stay gets its final length, and nothing of this run runs again. */
  private stop(): Promise<void> {
    const run = this.tracking;
    this.tracking = undefined;
    const finalized = this.finalize();
    run?.stopWatch?.();
    run?.stopTimer?.();
    this.anchor = undefined;
    this.startedAt = undefined;
    this.lastTick = undefined;
    return finalized;
  }

  private onPos(point: Coordinate, measure: MeasureMeters): void {
    const now = this.deps.clock.now();
    if (this.anchor) {
      if (measure(this.anchor, point) <= STAY_RADIUS_METERS) return;
      void this.finalize();
    }
    this.anchor = point;
    this.startedAt = now;
  }

  private tick(): void {
    const now = this.deps.clock.now();
    const previous = this.lastTick;
    this.lastTick = now;
    if (previous && now.getTime() - previous.getTime() > TICK_GAP_MS) {
      void this.finalize();
      this.startedAt = now;
      return;
    }
    const { anchor, startedAt } = this;
    if (!anchor || !startedAt || this.stayDoc !== undefined) return;
    if (now.getTime() - startedAt.getTime() < STAY_MS) return;
    const user = this.deps.user.value;
    if (!user) return;
    const id = this.deps.log.newStayId();
    // Taken before the write is sent: the next tick must not record the same stay again.
    this.stayDoc = id;
    this.deps.log
      .addStay(id, {
        uid: user.uid,
        userName: userNameOf(user),
        lat: anchor.lat,
        lng: anchor.lng,
        startedAt,
        minutes: STAY_MINUTES,
        createdAt: serverTime(),
      })
      .catch((error: unknown) => log.debug('Stay not recorded', error));
  }

  /**
   * Gives the recorded stay its final length. The record is taken and cleared before anything
   * is awaited, so no stay is updated twice.
   */
  private async finalize(): Promise<void> {
    const id = this.stayDoc;
    this.stayDoc = undefined;
    const startedAt = this.startedAt;
    if (id === undefined || startedAt === undefined) return;
    const elapsed = this.deps.clock.now().getTime() - startedAt.getTime();
    const minutes = Math.min(
      STAY_MAX_MINUTES,
      Math.max(STAY_MINUTES, Math.floor(elapsed / MINUTE_MS)),
    );
    try {
      await this.deps.log.setStayMinutes(id, minutes);
    } catch (error) {
      // The record keeps its first length.
      log.debug('Stay length not recorded', error);
    }
  }

  /**
   * Records a route a member created, asking for the consent the first time; yields the new
   * record's id, or undefined when nothing was recorded.
   */
  async logRoute(ask: AskConsent, route: PlannedRouteLog): Promise<string | undefined> {
    const user = this.deps.user.value;
    if (!user || !isMember(user, this.deps.adminUid)) return undefined;
    if (!(await this.ensureConsent(ask))) return undefined;
    // The question may have stood open while the user signed out or another one signed in.
    if (this.signedInUid() !== user.uid) return undefined;
    try {
      return await this.deps.log.addRoute({
        uid: user.uid,
        userName: userNameOf(user),
        from: route.from,
        to: route.to,
        fromLat: route.fromPoint.lat,
        fromLng: route.fromPoint.lng,
        toLat: route.toPoint.lat,
        toLng: route.toPoint.lng,
        km: route.km,
        minutes: route.minutes,
        stops: [],
        createdAt: serverTime(),
      });
    } catch (error) {
      log.debug('Route not recorded', error);
      return undefined;
    }
  }

  /** Replaces the stops of a recorded route; nothing without a record or without consent. */
  async updateRouteStops(id: string | undefined, stops: readonly RouteStop[]): Promise<void> {
    if (id === undefined || !this.canLog) return;
    try {
      await this.deps.log.setRouteStops(id, stops);
    } catch (error) {
      log.debug('Route stops not recorded', error);
    }
  }
}
