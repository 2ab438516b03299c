import type { Db } from '../../platform/backend';
import { queryDocuments, watchQuery, type QuerySpec } from '../../platform/firestore';
import { facilityKeys, type FacilityMask } from '../../models/facility_filter';
import { Place, type PlaceCategory } from '../../models/place';
import type { PageCursor } from '../../models/place_paging';
import type { StoredDoc } from '../../models/stored_doc';
import { mapSource, type Source } from '../../utils/source';
import { PLACES } from './place_collections';

/** Places per page: a phone's screenful or two, and the most one listener asks for. */
export const PAGE_SIZE = 40;

export interface PlacePage {
  /** Newest first. */
  readonly places: readonly Place[];
  /** The last place of the page; the next page starts after it. */
  readonly last: PageCursor | undefined;
  /** Whether the page is full, so that more places may follow it. */
  readonly full: boolean;
}

/**
 * A page of the documents, newest first. `Place.fromDoc` drops `createdAt`, so the cursor is
 * taken from the last raw document. A place just written on this device has no server time yet
 * (null); it sorts first, so it is the page's last only when the page holds nothing older, and
 * the next page then starts after "now".
 */
export function pageOf(docs: readonly StoredDoc[], now: () => Date): PlacePage {
  const places = docs.map((doc) => Place.fromDoc(doc));
  const last = docs.at(-1);
  const createdAt = last?.data['createdAt'];
  return {
    places,
    last: last && [createdAt instanceof Date ? createdAt : now(), last.id],
    full: docs.length >= PAGE_SIZE,
  };
}

/**
 * The published places a page at a time, newest first, of all categories or of one. The first
 * page is live (a new place shows at its top); the pages after it are read once, from the cache
 * when the device is offline. No question asks for more than `PAGE_SIZE` documents.
 */
export class PlacePages {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The newest `PAGE_SIZE` places, live. With `facilities`, only places that have the first of
   * them (the database matches one list value per question; the caller checks the others).
   */
  firstPage(category: PlaceCategory | undefined, facilities: FacilityMask = 0): Source<PlacePage> {
    return mapSource(watchQuery(this.db, this.spec(category, facilities)), (docs) =>
      pageOf(docs, this.now),
    );
  }

  /** The `PAGE_SIZE` places after `after`, read once. */
  async nextPage(
    category: PlaceCategory | undefined,
    after: PageCursor,
    facilities: FacilityMask = 0,
  ): Promise<PlacePage> {
    const docs = await queryDocuments(this.db, { ...this.spec(category, facilities), after });
    return pageOf(docs, this.now);
  }

  private spec(category: PlaceCategory | undefined, facilities: FacilityMask): QuerySpec {
    const first = facilityKeys(facilities)[0];
    return {
      collection: PLACES,
      ...(category !== undefined && { where: [['category', category]] }),
      ...(first !== undefined && { contains: ['features', first] }),
      orderByDesc: 'createdAt',
      limit: PAGE_SIZE,
    };
  }
}
