import type { AppUser } from '../../platform/auth';
import { log } from '../../platform/log';
import type { RouteStop } from '../../models/activity';
import { serverTime } from '../../models/stored_doc';
import type { Coordinate } from '../../../shared/geo';
import type { Observable } from '../../utils/observable';
import type { ActivityConsent, AskConsent } from './activity_consent';
import type { ActivityLog } from './activity_log';
import { userNameOf } from './account_names';
import { isMember } from './auth_service';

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

export interface RouteLoggerDeps {
  /** Asked for the first route; nothing is recorded without it. */
  readonly consent: Pick<ActivityConsent, 'canLog' | 'ensureConsent'>;
  readonly log: Pick<ActivityLog, 'addRoute' | 'setRouteStops'>;
  /** The signed-in user, following the identity service's changes. */
  readonly user: Observable<AppUser | null>;
  readonly adminUid: string;
}

/** The routes a consenting member creates on the route page, and the stops they tick. */
export class RouteLogger {
  constructor(private readonly deps: RouteLoggerDeps) {}

  /**
   * Records a route a member created, asking for the consent the first time; yields the new
   * record's id, or undefined when nothing was recorded.
   */
  async logRoute(ask: AskConsent, route: PlannedRouteLog): Promise<string | undefined> {
    const user = this.deps.user.value;
    if (!user || !isMember(user, this.deps.adminUid)) return undefined;
    if (!(await this.deps.consent.ensureConsent(ask))) return undefined;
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
    if (id === undefined || !this.deps.consent.canLog) return;
    try {
      await this.deps.log.setRouteStops(id, stops);
    } catch (error) {
      log.debug('Route stops not recorded', error);
    }
  }

  private signedInUid(): string | undefined {
    return this.deps.user.value?.uid;
  }
}
