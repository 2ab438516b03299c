// The documents of likes: the likes themselves, the places' counters and the members' marks.

export const LIKES = 'likes';
/**
 * One counter per liked place, under the place id: `count` (the number of its likes) and
 * `changedAt` (the server time of its last change). The rules let it change only by one, in the
 * same batch as the like it counts.
 */
export const LIKE_COUNTS = 'likeCounts';
/**
 * One document per member, under the user id: the place of the member's latest like change
 * (`placeId`), the server time its current window began (`since`) and the changes in that window
 * (`n`), written in the same batch as each change. The rules take at most `LIKE_BURST` changes a
 * window. Nothing checks the time of a change within a window, so changes queued offline, which
 * reach the server together, all pass.
 */
export const LIKE_MARKS = 'likeMarks';
/** The length in seconds of a member's window of like changes. */
export const LIKE_WINDOW_S = 60;
/** The most like changes of one member in one window: more than any honest trip offline makes. */
export const LIKE_BURST = 30;
/**
 * Seconds past a window's end after which the device starts a new one: the server refuses a new
 * window before the end on its own clock, which the device's clock may be ahead of.
 */
export const LIKE_CLOCK_MARGIN_S = 5;
/**
 * The most liked places the map's "Liked" filter holds at once, the most liked first: a listener
 * asks for no more than this many documents.
 */
export const LIKED_PLACES_MAX = 2000;

/** The id of a user's like of a place; the rules check that it is built this way. */
export const likeDocId = (placeId: string, uid: string): string => `${placeId}_${uid}`;

/**
 * The member's mark as this device sees it, its own queued changes included: `since` is null
 * while the window this device began has not reached the server, which times it on arrival.
 */
export interface LikeMark {
  readonly since: Date | null;
  readonly n: number;
}

/** A stored mark's window; a malformed one counts as none. */
export function likeMarkOf(data: Readonly<Record<string, unknown>>): LikeMark | undefined {
  const { since, n } = data;
  if (!(since === null || since instanceof Date)) return undefined;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return undefined;
  return { since, n };
}

/** What the next like change writes on the mark, or how many whole seconds it must wait. */
export type LikeStep =
  | { readonly kind: 'new window' }
  | { readonly kind: 'continue' }
  | { readonly kind: 'wait'; readonly seconds: number };

export function nextLikeStep(mark: LikeMark | undefined, nowMs: number): LikeStep {
  if (mark === undefined) return { kind: 'new window' };
  const span = (LIKE_WINDOW_S + LIKE_CLOCK_MARGIN_S) * 1000;
  // A window still on its way is timed when it arrives, later than now: it is open.
  const left = mark.since === null ? span : mark.since.getTime() + span - nowMs;
  if (left <= 0) return { kind: 'new window' };
  if (mark.n < LIKE_BURST) return { kind: 'continue' };
  // A clock set back never makes the wait longer than one window.
  return { kind: 'wait', seconds: Math.ceil(Math.min(left, span) / 1000) };
}

/** The mark after a step this device writes, as its cache will show it. */
export function markAfter(mark: LikeMark | undefined, step: LikeStep): LikeMark | undefined {
  if (step.kind === 'new window') return { since: null, n: 1 };
  if (step.kind === 'continue' && mark) return { since: mark.since, n: mark.n + 1 };
  return mark;
}

/** A counter's number; a malformed one counts as none. */
export function counterValue(data: Readonly<Record<string, unknown>>): number {
  const count = data['count'];
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}
