import { log } from '../../platform/log';
import { nameShardIds } from '../../models/place_index';
import { NameIndex } from '../../models/place_search';
import { Observable } from '../../utils/observable';
import type { PlaceIndexService } from './place_index_service';

export interface SearchState {
  /** Every place of the shards delivered so far, names folded. */
  readonly index: NameIndex;
  /** The index's `version` when this state was told: a new state with every delivery. */
  readonly version: number;
  /** Whether every shard has delivered at least once. */
  readonly complete: boolean;
  /** Whether any shard's listener failed (the database refused it, say). */
  readonly failed: boolean;
}

/**
 * The names of all places for Discover's search: the name shards, subscribed the first time
 * someone searches and kept for the rest of the session, so that later searches need no
 * download. The app holds one.
 */
export class PlaceSearch {
  private readonly index = new NameIndex();
  readonly state = new Observable<SearchState>({
    index: this.index,
    version: 0,
    complete: false,
    failed: false,
  });
  private started = false;

  constructor(private readonly placeIndex: PlaceIndexService) {}

  /** Subscribes to every name shard; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const index = this.index;
    const shards = nameShardIds();
    let failed = false;
    const tell = () =>
      this.state.set({
        index,
        version: index.version,
        complete: index.shardCount === shards.length,
        failed,
      });
    for (const id of shards) {
      this.placeIndex.nameShard(id)(
        (places) => {
          index.setShard(id, places);
          tell();
        },
        (error) => {
          log.debug('Name shard stream failed', error);
          failed = true;
          tell();
        },
      );
    }
  }
}
