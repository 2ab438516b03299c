import type { Db } from '../../platform/backend';
import { deleteDocument, watchQuery } from '../../platform/firestore';
import { ROUTES, RouteLog, STAYS, StayLog } from '../../models/activity';
import { mapSource, type Source } from '../../utils/source';

/** The most records each list of the activity page shows. */
export const ACTIVITY_LIST_LIMIT = 300;

/** The members' activity log as the administrator reviews it. Holds no state. */
export class ActivityRecords {
  constructor(private readonly db: Db) {}

  /** The newest route records, newest first, live. */
  routes(): Source<RouteLog[]> {
    return mapSource(this.newest(ROUTES), (docs) => docs.map((doc) => RouteLog.fromDoc(doc)));
  }

  /** The newest stay records, newest first, live. */
  stays(): Source<StayLog[]> {
    return mapSource(this.newest(STAYS), (docs) => docs.map((doc) => StayLog.fromDoc(doc)));
  }

  deleteRoute(id: string): Promise<void> {
    return deleteDocument(this.db, ROUTES, id);
  }

  deleteStay(id: string): Promise<void> {
    return deleteDocument(this.db, STAYS, id);
  }

  private newest(collection: string) {
    return watchQuery(this.db, {
      collection,
      orderByDesc: 'createdAt',
      limit: ACTIVITY_LIST_LIMIT,
    });
  }
}
