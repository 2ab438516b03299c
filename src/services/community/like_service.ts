import type { AppUser } from '../../platform/auth';
import { backend, type Db } from '../../platform/backend';
import {
  deleteDocument,
  serverTime,
  setDocument,
  watchQuery,
  type StoredDoc,
} from '../../platform/firestore';
import type { Place } from '../../models/place';
import { Observable } from '../../utils/observable';
import { log } from '../../platform/log';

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

/** The likes of all places, live in memory. One instance for the app. */
export class LikeService {
  readonly state = new Observable<LikesState>(LikesState.empty);
  private subscribed = false;

  constructor(private readonly db: () => Db = () => backend().db) {}

  /** Subscribes to the whole collection once; later calls do nothing. */
  start(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    watchQuery(this.db(), { collection: LIKES })(
      (docs) => this.state.set(LikesState.fromDocs(docs)),
      // A failing stream keeps the last good counts; there is nothing to tell the user.
      (error) => log.debug('Likes stream failed', error),
    );
  }

  /**
   * Likes the place for the user, or takes the like back, as the current state says. The state
   * itself changes only when the database delivers the next snapshot.
   */
  async toggle(place: Place, user: AppUser): Promise<void> {
    // One document per place and user, so a repeated like overwrites instead of counting twice.
    const id = likeDocId(place.id, user.uid);
    if (this.state.value.likedBy(place.id, user.uid)) {
      await deleteDocument(this.db(), LIKES, id);
    } else {
      await setDocument(this.db(), LIKES, id, {
        placeId: place.id,
        uid: user.uid,
        createdAt: serverTime(),
      });
    }
  }

  private static shared: LikeService | undefined;

  static get instance(): LikeService {
    LikeService.shared ??= new LikeService();
    return LikeService.shared;
  }
}
