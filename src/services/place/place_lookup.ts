import type { Db } from '../../platform/backend';
import { queryDocuments, readDocument } from '../../platform/firestore';
import { Place } from '../../models/place';
import { PLACES } from './place_collections';

/** The most ids one question to the database may name. */
export const IDS_PER_QUERY = 30;
/** Groups up to this many ids are read document by document (see `get`). */
const BY_KEY_MAX = 10;
/** Places kept in memory; the oldest asked for go first. A few hundred cards' worth. */
const KEPT = 2_000;

/**
 * Whole places by id, for the screens that know only ids from the index (a tapped pin, a search
 * result, a place along a route). Asks for the missing ones in groups of `IDS_PER_QUERY`, one
 * question at a time per group (a small group by key, a document at a time), and keeps the latest `KEPT` in memory; offline the database's
 * cache answers with what it has seen. A place that no longer exists is simply absent.
 */
export class PlaceLookup {
  private readonly kept = new Map<string, Place>();
  private readonly asked = new Map<string, Promise<Place | undefined>>();

  constructor(private readonly db: Db) {}

  /** The place if it is in memory; no question is asked. */
  known(id: string): Place | undefined {
    return this.kept.get(id);
  }

  /** The places of `ids` that exist, by id. */
  async get(ids: readonly string[]): Promise<ReadonlyMap<string, Place>> {
    const missing = [...new Set(ids)].filter(
      (id) => id !== '' && !id.includes('/') && !this.kept.has(id) && !this.asked.has(id),
    );
    for (let start = 0; start < missing.length; start += IDS_PER_QUERY) {
      const group = missing.slice(start, start + IDS_PER_QUERY);
      // A handful is read by key, each on its own: the emulator runs an `in` question on ids
      // over the whole collection, most of a second at 10,000 places.
      const answer = (
        group.length <= BY_KEY_MAX
          ? Promise.all(group.map((id) => readDocument(this.db, PLACES, id))).then((docs) =>
              docs.flatMap((doc) => (doc ? [doc] : [])),
            )
          : queryDocuments(this.db, { collection: PLACES, ids: group })
      ).then((docs) => {
        for (const doc of docs) this.keep(Place.fromDoc(doc));
      });
      for (const id of group) {
        const one = answer.then(() => this.kept.get(id));
        this.asked.set(id, one);
        // A failed question is asked again next time.
        void one.finally(() => this.asked.delete(id)).catch(() => undefined);
      }
    }
    const found = new Map<string, Place>();
    for (const id of ids) {
      const place = this.kept.get(id) ?? (await this.asked.get(id));
      if (place) found.set(id, place);
    }
    return found;
  }

  /** A place the app has just read or written whole, so that the next look-up needs no question. */
  keep(place: Place): void {
    this.kept.delete(place.id);
    this.kept.set(place.id, place);
    if (this.kept.size <= KEPT) return;
    const oldest = this.kept.keys().next();
    if (!oldest.done) this.kept.delete(oldest.value);
  }

  /** Forgets a place that was deleted or changed. */
  forget(id: string): void {
    this.kept.delete(id);
  }
}
