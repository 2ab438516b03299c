import type { AppUser } from '../../platform/auth';
import type { Db } from '../../platform/backend';
import { databaseErrorCode, queueDelete, queueSet, watchQuery } from '../../platform/firestore';
import type { Place } from '../../models/place';
import { serverTime, type StoredDoc } from '../../models/stored_doc';
import { Observable } from '../../utils/observable';
import { log } from '../../platform/log';
import { settleWrite, type WriteOutcome } from '../device/write_outcome';

export const LIKES = 'likes';

/** The id of a user's like of a place; the rules check that it is built this way. */
export const likeDocId = (placeId: string, uid: string): string => `${placeId}_${uid}`;

/** Who likes which place: place id → the ids of the users who like it. Immutable. */
export class LikesState {
  static readonly empty = new LikesState(new Map());

  private constructor(private readonly byPlace: ReadonlyMap<string, ReadonlySet<string>>) {}

  /** Rebuilt from scratch; documents without text `placeId` and `uid` are skipped. */
  static fromDocs(docs: readonly StoredDoc[]): LikesState {
    const byPlace = new Map<string, Set<string>>();
    for (const { data } of docs) {
      const placeId = data['placeId'];
      const uid = data['uid'];
      if (typeof placeId !== 'string' || typeof uid !== 'string') continue;
      let users = byPlace.get(placeId);
      if (!users) byPlace.set(placeId, (users = new Set()));
      users.add(uid);
    }
    return new LikesState(byPlace);
  }

  likedBy(placeId: string, uid: string | null | undefined): boolean {
    return uid != null && (this.byPlace.get(placeId)?.has(uid) ?? false);
  }

  count(placeId: string): number {
    return this.byPlace.get(placeId)?.size ?? 0;
  }

  /** Every like of every place, including places that no longer exist. */
  get total(): number {
    let sum = 0;
    for (const users of this.byPlace.values()) sum += users.size;
    return sum;
  }
}

/** The likes of all places, live in memory. The app holds one. */
export class LikeService {
  readonly state = new Observable<LikesState>(LikesState.empty);
  private stop: (() => void) | undefined;

  constructor(
    private readonly db: Db,
    /** Whether the device has a network connection; always, unless given. */
    private readonly online: Observable<boolean> = new Observable(true),
  ) {}

  /**
   * Subscribes to the whole collection; later calls do nothing while that subscription lives.
   * A subscription the database ended is opened again by the next call.
   */
  start(): void {
    if (this.stop) return;
    const stop = watchQuery(this.db, { collection: LIKES })(
      (docs) => this.state.set(LikesState.fromDocs(docs)),
      (error) => {
        // The counts keep their last good value; there is nothing to tell the user.
        log.debug('Likes stream failed', error);
        if (databaseErrorCode(error) !== undefined && this.stop === stop) {
          this.stop = undefined;
          stop();
        }
      },
    );
    this.stop = stop;
  }

  /**
   * Likes the place for the user, or takes the like back, as the current state says. The state
   * itself changes only when the database delivers the next snapshot (offline, the device's
   * cache delivers it at once, with the write queued until the network is back).
   */
  toggle(place: Place, user: AppUser): Promise<WriteOutcome> {
    // One document per place and user, so a repeated like overwrites instead of counting twice.
    const id = likeDocId(place.id, user.uid);
    const write = this.state.value.likedBy(place.id, user.uid)
      ? queueDelete(this.db, LIKES, id)
      : queueSet(this.db, LIKES, id, { placeId: place.id, uid: user.uid, createdAt: serverTime() });
    return settleWrite(write, this.online);
  }
}
