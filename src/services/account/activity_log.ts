import type { Db } from '../../platform/backend';
import { commitBatch, newDocId, updateFields } from '../../platform/firestore';
import {
  ACTIVITY_TEXT_MAX_LENGTH,
  ROUTE_MARKS,
  ROUTES,
  STAY_MARKS,
  STAYS,
  type RouteStop,
} from '../../models/activity';
import { serverTime } from '../../models/stored_doc';
import { fitText } from '../../utils/text_fit';
import type { ServerTime } from '../../models/stored_doc';

/** A `routes` record as the member's device writes it, in the order of its fields. */
export interface RouteRecord {
  readonly uid: string;
  readonly userName: string;
  readonly from: string;
  readonly to: string;
  readonly fromLat: number;
  readonly fromLng: number;
  readonly toLat: number;
  readonly toLng: number;
  readonly km: number;
  readonly minutes: number;
  readonly stops: readonly RouteStop[];
  readonly createdAt: ServerTime;
}

/** A `stays` record as the member's device writes it, in the order of its fields. */
export interface StayRecord {
  readonly uid: string;
  readonly userName: string;
  readonly lat: number;
  readonly lng: number;
  readonly startedAt: Date;
  readonly minutes: number;
  readonly createdAt: ServerTime;
}

/** Where the activity service keeps its records; the database's own, or a test's stand-in. */
export interface ActivityLog {
  /** Adds a route record; yields its database-chosen id. */
  addRoute(record: RouteRecord): Promise<string>;
  setRouteStops(id: string, stops: readonly RouteStop[]): Promise<void>;
  /** A fresh id for a stay record, made on the device; nothing is written. */
  newStayId(): string;
  addStay(id: string, record: StayRecord): Promise<void>;
  setStayMinutes(id: string, minutes: number): Promise<void>;
}

/** Names cut to what the rules take, so that a long address does not cost the record. */
const fitName = (name: string) => fitText(name, ACTIVITY_TEXT_MAX_LENGTH);
const stopMaps = (stops: readonly RouteStop[]) =>
  stops.map(({ name, lat, lng }) => ({ name: fitName(name), lat, lng }));

/**
 * The activity log in the document database. A new record goes out in one batch with the
 * member's mark of its kind, which names it: the rules take one new route per member in
 * `ROUTE_INTERVAL_S` seconds and one new stay in `STAY_INTERVAL_S`.
 */
export class FirestoreActivityLog implements ActivityLog {
  constructor(private readonly db: Db) {}

  async addRoute(record: RouteRecord): Promise<string> {
    const id = newDocId();
    await commitBatch(this.db, [
      {
        kind: 'set',
        collection: ROUTES,
        id,
        data: {
          ...record,
          from: fitName(record.from),
          to: fitName(record.to),
          stops: stopMaps(record.stops),
        },
      },
      {
        kind: 'set',
        collection: ROUTE_MARKS,
        id: record.uid,
        data: { routeId: id, createdAt: serverTime() },
      },
    ]);
    return id;
  }

  setRouteStops(id: string, stops: readonly RouteStop[]): Promise<void> {
    return updateFields(this.db, ROUTES, id, { stops: stopMaps(stops) });
  }

  newStayId(): string {
    return newDocId();
  }

  addStay(id: string, record: StayRecord): Promise<void> {
    return commitBatch(this.db, [
      { kind: 'set', collection: STAYS, id, data: { ...record } },
      {
        kind: 'set',
        collection: STAY_MARKS,
        id: record.uid,
        data: { stayId: id, createdAt: serverTime() },
      },
    ]);
  }

  setStayMinutes(id: string, minutes: number): Promise<void> {
    return updateFields(this.db, STAYS, id, { minutes });
  }
}
