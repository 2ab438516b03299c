import type { Db } from '../../platform/backend';
import { watchCount } from '../../platform/firestore';
import { ROUTES } from '../../models/activity';
import type { Source } from '../../utils/source';

/** The dashboard's counts that no other service provides. Holds no state. */
export class AdminCounts {
  constructor(private readonly db: Db) {}

  /**
   * The number of route records, live. The log grows without bound, so it is counted by the
   * database; only the newest record is watched, to know when to count again.
   */
  routesCount(): Source<number> {
    return watchCount(this.db, ROUTES, 'createdAt');
  }
}
