import type { AppStateSource } from '../../platform/app_state';
import type { AppUser } from '../../platform/auth';
import type { PositionPlatform } from '../../platform/geolocation';
import { log } from '../../platform/log';
import { STAY_MAX_MINUTES, STAY_MINUTES } from '../../models/activity';
import { serverTime } from '../../models/stored_doc';
import type { Coordinate } from '../../../shared/geo';
import type { Observable } from '../../utils/observable';
import type { ActivityConsent } from './activity_consent';
import type { ActivityLog } from './activity_log';
import { userNameOf } from './account_names';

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

/** The time, and a repeating timer. */
export interface ActivityClock {
  now(): Date;
  /** Calls `run` every `ms` until the returned function is called. */
  every(ms: number, run: () => void): () => void;
}

/** The distance between two points in whole metres. */
export type MeasureMeters = (a: Coordinate, b: Coordinate) => number;

export interface StayTrackerDeps {
  /** Nothing is recorded without it. */
  readonly consent: Pick<ActivityConsent, 'consent' | 'canLog' | 'loadConsent'>;
  readonly log: Pick<ActivityLog, 'newStayId' | 'addStay' | 'setStayMinutes'>;
  /** The signed-in user, following the identity service's changes. */
  readonly user: Observable<AppUser | null>;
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

/** One run of tracking, from `begin` to `stop`; callbacks of an ended run do nothing. */
interface Tracking {
  readonly uid: string;
  stopWatch?: () => void;
  stopTimer?: () => void;
}

const loadGeodesic = async (): Promise<MeasureMeters> =>
  (await import('../../utils/geodesic')).geodesicMeters;

/**
 * While a consenting member uses the app in the foreground, the places they stay at: a stay
 * is recorded once the device has kept within a small circle for long enough, and given its
 * final length when it ends. One shared instance.
 */
export class StayTracker {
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

  constructor(private readonly deps: StayTrackerDeps) {}

  /**
   * Starts following the user, the consent, the device position and the app's foreground state;
   * the home shell calls it when it is first shown. Later calls do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    const evaluate = () => void this.evaluate();
    this.deps.user.subscribe(evaluate);
    this.deps.consent.consent.subscribe(evaluate);
    this.deps.lastPosition.subscribe(evaluate);
    this.deps.appState((active) => {
      this.foreground = active;
      evaluate();
    });
    void this.deps.consent.loadConsent().then(evaluate);
    evaluate();
  }

  /** Tracks while a consenting member uses the app in the foreground; stops otherwise. */
  async evaluate(): Promise<void> {
    const user = this.deps.user.value;
    // Another member signed in without a sign-out in between: their stays start afresh.
    if (this.tracking && this.tracking.uid !== user?.uid) await this.stop();
    if (this.deps.consent.canLog && this.foreground && user) await this.begin(user.uid);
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
}
