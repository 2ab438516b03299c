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
 * (`placeId`) and its server time (`at`), written in the same batch, which lets the rules refuse
 * a second change within `LIKE_INTERVAL_S`.
 */
export const LIKE_MARKS = 'likeMarks';
/** The shortest time in seconds between two like changes of one member that the rules take. */
export const LIKE_INTERVAL_S = 1;
/**
 * The most liked places the map's "Liked" filter holds at once, the most liked first: a listener
 * asks for no more than this many documents.
 */
export const LIKED_PLACES_MAX = 2000;

/** The id of a user's like of a place; the rules check that it is built this way. */
export const likeDocId = (placeId: string, uid: string): string => `${placeId}_${uid}`;

/**
 * Whole seconds this device waits before its next like change, 0 when it may be sent. The rules
 * measure between the server's times, which the device's clock only approaches, so the device
 * waits a second longer.
 */
export function likeWaitSeconds(lastSentMs: number | undefined, nowMs: number): number {
  if (lastSentMs === undefined) return 0;
  const interval = (LIKE_INTERVAL_S + 1) * 1000;
  // A clock set back since the last change never makes the wait longer than one interval.
  const left = Math.min(lastSentMs + interval - nowMs, interval);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** A counter's number; a malformed one counts as none. */
export function counterValue(data: Readonly<Record<string, unknown>>): number {
  const count = data['count'];
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}
