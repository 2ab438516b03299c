import type { Db } from '../../platform/backend';
import { watchCount } from '../../platform/firestore';
import { ROUTES } from '../../models/activity';
import { totalCounts, type CategoryCounts } from '../../models/place_index';
import { mapSource, type Source } from '../../utils/source';
import type { PlaceIndexService } from '../place/place_index_service';

/** The dashboard's counts that no other service provides. Holds no state. */
export class AdminCounts {
  constructor(
    private readonly db: Db,
    private readonly placeIndex: PlaceIndexService,
  ) {}

  /** The published places per category, live: the index's summary, one small document. */
  placeCounts(): Source<CategoryCounts> {
    return mapSource(this.placeIndex.summary(), totalCounts);
  }

  /**
   * The number of route records, live. The log grows without bound, so it is counted by the
   * database; only the newest record is watched, to know when to count again.
   */
  routesCount(): Source<number> {
    return watchCount(this.db, ROUTES, 'createdAt');
  }
}
