import type { AppUser } from '../../platform/auth';
import type { Db } from '../../platform/backend';
import {
  databaseErrorCode,
  queueBatch,
  queryDocuments,
  watchDocument,
  watchQuery,
  watchSum,
  type BatchOp,
  type QueuedWrite,
} from '../../platform/firestore';
import type { Place } from '../../models/place';
import { increment, serverTime, type StoredDoc } from '../../models/stored_doc';
import { HeldListeners } from '../../utils/held_listeners';
import { Observable } from '../../utils/observable';
import { log } from '../../platform/log';
import { UserFacingError } from '../../utils/user_facing_error';
import {
  counterValue,
  LIKE_COUNTS,
  LIKE_MARKS,
  LIKED_PLACES_MAX,
  LIKES,
  likeDocId,
  likeMarkOf,
  markAfter,
  nextLikeStep,
  type LikeMark,
} from '../../models/like';
import { settleWrite, type WriteOutcome } from '../device/write_outcome';

export {
  LIKE_BURST,
  LIKE_COUNTS,
  LIKE_MARKS,
  LIKE_WINDOW_S,
  LIKED_PLACES_MAX,
  LIKES,
  likeDocId,
  nextLikeStep,
} from '../../models/like';

/**
 * The one batch that likes a place (`like`) or takes the like back: the like itself, one step
 * of the place's counter, and the member's mark, which begins a new window or counts one more
 * change in the current one (its `since` untouched).
 */
export function likeChangeOps(
  placeId: string,
  uid: string,
  like: boolean,
  mark: 'new window' | 'continue',
): BatchOp[] {
  const id = likeDocId(placeId, uid);
  return [
    like
      ? {
          kind: 'set',
          collection: LIKES,
          id,
          data: { placeId, uid, createdAt: serverTime() },
        }
      : { kind: 'delete', collection: LIKES, id },
    {
      kind: 'merge',
      collection: LIKE_COUNTS,
      id: placeId,
      data: { count: increment(like ? 1 : -1), changedAt: serverTime() },
    },
    {
      kind: 'merge',
      collection: LIKE_MARKS,
      id: uid,
      data:
        mark === 'new window'
          ? { placeId, since: serverTime(), n: 1 }
          : { placeId, n: increment(1) },
    },
  ];
}

/**
 * What the device knows of likes. Immutable. The counts of the places someone watches, and of
 * the most liked places; the places the signed-in member likes; the total of all likes.
 */
export class LikesState {
  static readonly empty = new LikesState(new Map(), new Map(), null, new Set(), 0);

  private constructor(
    private readonly watched: ReadonlyMap<string, number>,
    private readonly mostLiked: ReadonlyMap<string, number>,
    /** Whose likes `mine` holds. */
    private readonly owner: string | null,
    private readonly mine: ReadonlySet<string>,
    /** Every like of every place, including places that no longer exist. */
    readonly total: number,
  ) {}

  /** The places `uid` likes, from the documents of their likes; others are skipped. */
  static likesOf(uid: string, docs: readonly StoredDoc[]): ReadonlySet<string> {
    const places = new Set<string>();
    for (const { data } of docs) {
      const placeId = data['placeId'];
      if (typeof placeId === 'string' && data['uid'] === uid) places.add(placeId);
    }
    return places;
  }

  withWatched(placeId: string, count: number | undefined): LikesState {
    const watched = new Map(this.watched);
    if (count === undefined) watched.delete(placeId);
    else watched.set(placeId, count);
    return new LikesState(watched, this.mostLiked, this.owner, this.mine, this.total);
  }

  withMostLiked(docs: readonly StoredDoc[]): LikesState {
    const mostLiked = new Map(docs.map((doc) => [doc.id, counterValue(doc.data)] as const));
    return new LikesState(this.watched, mostLiked, this.owner, this.mine, this.total);
  }

  withMine(owner: string | null, mine: ReadonlySet<string>): LikesState {
    return new LikesState(this.watched, this.mostLiked, owner, mine, this.total);
  }

  withTotal(total: number): LikesState {
    return new LikesState(this.watched, this.mostLiked, this.owner, this.mine, total);
  }

  likedBy(placeId: string, uid: string | null | undefined): boolean {
    return uid != null && uid === this.owner && this.mine.has(placeId);
  }

  /** The places of the most liked counters delivered, most liked first. */
  mostLikedIds(): string[] {
    return [...this.mostLiked.keys()];
  }

  /** Whether the place's counter has been delivered (watched, or among the most liked). */
  known(placeId: string): boolean {
    return this.watched.has(placeId) || this.mostLiked.has(placeId);
  }

  /** The likes of a watched or much liked place; 0 for any other. */
  count(placeId: string): number {
    return this.watched.get(placeId) ?? this.mostLiked.get(placeId) ?? 0;
  }
}

/**
 * The likes the device needs, live in memory: the counters of the places on screen, the most
 * liked places while the map filters by them, the signed-in member's own likes and the total.
 * The app holds one.
 */
export class LikeService {
  readonly state = new Observable<LikesState>(LikesState.empty);
  private stops: (() => void) | undefined;
  /** The counter listeners of the places on screen, by place id. */
  private readonly counters = new HeldListeners<string>();
  /** The listener of the most liked places, while someone holds it. */
  private readonly mostLiked = new HeldListeners<'mostLiked'>();
  /** The signed-in member's mark as this device sees it, under their user id. */
  private mark: { readonly uid: string; readonly mark: LikeMark | undefined } | undefined;

  constructor(
    private readonly db: Db,
    /** Whether the device has a network connection; always, unless given. */
    private readonly online: Observable<boolean> = new Observable(true),
    /** The signed-in user, whose own likes fill the hearts; nobody, unless given. */
    private readonly currentUser: Observable<AppUser | null> = new Observable<AppUser | null>(null),
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Subscribes to the total and the user's own likes; later calls do nothing while those live.
   */
  start(): void {
    if (this.stops) return;
    const stops: (() => void)[] = [];
    let stopMine: (() => void) | undefined;
    let stopMark: (() => void) | undefined;
    const stopAll = () => {
      stopMine?.();
      stopMark?.();
      for (const stop of stops) stop();
    };
    stops.push(
      watchSum(
        this.db,
        LIKE_COUNTS,
        'count',
        'changedAt',
      )(
        (total) => this.state.set(this.state.value.withTotal(total)),
        // Asked again at the next change; offline the question fails, and the total stays.
        (error) => log.debug('Like total failed', error),
      ),
    );
    let following: string | null | undefined;
    const followUser = () => {
      const user = this.currentUser.value;
      // A refreshed token tells the same user again; the listener stays.
      if ((user?.uid ?? null) === following) return;
      following = user?.uid ?? null;
      stopMine?.();
      stopMine = undefined;
      stopMark?.();
      stopMark = undefined;
      this.mark = undefined;
      this.state.set(this.state.value.withMine(user?.uid ?? null, new Set()));
      if (!user) return;
      const uid = user.uid;
      stopMine = watchQuery(this.db, { collection: LIKES, where: [['uid', uid]] })(
        (docs) => this.state.set(this.state.value.withMine(uid, LikesState.likesOf(uid, docs))),
        (error) => log.debug('Own likes stream failed', error),
      );
      // The cache's view, which holds this device's queued changes: a queued increment counted,
      // a queued server time null.
      stopMark = watchDocument(
        this.db,
        LIKE_MARKS,
        uid,
      )(
        (doc) => {
          this.mark = { uid, mark: doc === undefined ? undefined : likeMarkOf(doc.data) };
        },
        (error) => log.debug('Like mark stream failed', error),
      );
    };
    stops.push(this.currentUser.subscribe(followUser));
    followUser();
    this.stops = stopAll;
  }

  /**
   * Keeps the counters of the `LIKED_PLACES_MAX` most liked places live while the returned
   * function is not called: up to that many reads, so only the map's "Liked" filter asks for
   * them, and one listener serves every caller. A listener the database ended is opened again
   * by the next call.
   */
  watchMostLiked(): () => void {
    return this.mostLiked.hold(
      'mostLiked',
      (current) =>
        watchQuery(this.db, {
          collection: LIKE_COUNTS,
          atLeast: ['count', 1],
          orderByDesc: 'count',
          limit: LIKED_PLACES_MAX,
        })(
          (docs) => {
            if (current()) this.state.set(this.state.value.withMostLiked(docs));
          },
          (error) => {
            // The counts keep their last good value; there is nothing to tell the user.
            log.debug('Liked places stream failed', error);
            if (databaseErrorCode(error) !== undefined && current()) {
              this.mostLiked.drop('mostLiked');
            }
          },
        ),
      () => this.state.set(this.state.value.withMostLiked([])),
    );
  }

  /**
   * Keeps the counter of the place live while the returned function is not called; every like
   * button on screen asks for its own place.
   */
  watch(placeId: string): () => void {
    return this.counters.hold(
      placeId,
      () =>
        watchDocument(
          this.db,
          LIKE_COUNTS,
          placeId,
        )(
          (doc) =>
            this.state.set(
              this.state.value.withWatched(placeId, doc === undefined ? 0 : counterValue(doc.data)),
            ),
          (error) => log.debug('Like counter stream failed', error),
        ),
      () => this.state.set(this.state.value.withWatched(placeId, undefined)),
    );
  }

  /**
   * Likes the place for the user, or takes the like back, as the current state says: one batch
   * of the like, its counter and the member's mark. The state itself changes only when the
   * database delivers the next snapshot (offline, the device's cache delivers it at once, with
   * the write queued until the network is back). Past `LIKE_BURST` changes in the member's
   * window, as this device sees it, it refuses with the time left instead.
   */
  toggle(place: Place, user: AppUser): Promise<WriteOutcome> {
    const mark = this.mark?.uid === user.uid ? this.mark.mark : undefined;
    const step = nextLikeStep(mark, this.now().getTime());
    if (step.kind === 'wait') {
      return Promise.reject(new UserFacingError({ key: 'like_wait', params: { s: step.seconds } }));
    }
    // Told at once, before the cache's snapshot, so that a quick second tap counts this one.
    this.mark = { uid: user.uid, mark: markAfter(mark, step) };
    const like = !this.state.value.likedBy(place.id, user.uid);
    const [first, ...rest] = likeChangeOps(place.id, user.uid, like, step.kind);
    if (!first) throw new Error('A like change is never empty');
    const write = queueBatch(this.db, [first, ...rest]);
    return settleWrite(this.alreadyDoneIsDone(write, place.id, user.uid, like), this.online);
  }

  /**
   * A like the server already has (liked from another device, or before this one heard of it)
   * is refused, since its count would go up twice; so is taking back a like already gone. Both
   * leave the database as the user asked, so neither is a failure.
   */
  private alreadyDoneIsDone(
    write: QueuedWrite,
    placeId: string,
    uid: string,
    like: boolean,
  ): QueuedWrite {
    const sent = write.sent.catch(async (error: unknown) => {
      if (databaseErrorCode(error) !== 'permission-denied') throw error;
      // Asked as the member's own likes: the rules let nobody read a like that is not there.
      const stored = await queryDocuments(this.db, {
        collection: LIKES,
        where: [
          ['uid', uid],
          ['placeId', placeId],
        ],
      }).catch(() => null);
      if (stored === null || stored.length > 0 !== like) throw error;
    });
    return { stored: write.stored, sent };
  }
}
