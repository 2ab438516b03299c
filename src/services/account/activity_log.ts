import type { Db } from '../../platform/backend';
import { addDocument, newDocId, setDocument, updateFields } from '../../platform/firestore';
import { ACTIVITY_TEXT_MAX_LENGTH, ROUTES, STAYS, type RouteStop } from '../../models/activity';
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

/** The activity log in the document database. */
export class FirestoreActivityLog implements ActivityLog {
  constructor(private readonly db: Db) {}

  addRoute(record: RouteRecord): Promise<string> {
    return addDocument(this.db, ROUTES, {
      ...record,
      from: fitName(record.from),
      to: fitName(record.to),
      stops: stopMaps(record.stops),
    });
  }

  setRouteStops(id: string, stops: readonly RouteStop[]): Promise<void> {
    return updateFields(this.db, ROUTES, id, { stops: stopMaps(stops) });
  }

  newStayId(): string {
    return newDocId();
  }

  addStay(id: string, record: StayRecord): Promise<void> {
    return setDocument(this.db, STAYS, id, { ...record });
  }

  setStayMinutes(id: string, minutes: number): Promise<void> {
    return updateFields(this.db, STAYS, id, { minutes });
  }
}
