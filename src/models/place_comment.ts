import { readDate, readNumber, readOptionalText, readText } from './doc_fields';
import type { StoredDoc } from './stored_doc';

/** The longest comment text, in characters (the comment field stops there). */
export const COMMENT_MAX_LENGTH = 1000;

/**
 * One document per member, under the user id, naming the member's latest comment
 * (`commentId`) and its server time (`createdAt`). It is written in the same batch as the
 * comment, which lets the rules refuse a second comment within `COMMENT_INTERVAL_S`.
 */
export const COMMENT_MARKS = 'commentMarks';
/** The shortest time in seconds between two comments of one member that the rules take. */
export const COMMENT_INTERVAL_S = 10;

/**
 * Whole seconds to wait before this device's next comment, 0 when it may be sent. The rules
 * measure between the server's times of the two writes, which the device's clock only
 * approaches, so the device waits a second longer.
 */
export function commentWaitSeconds(lastSentMs: number | undefined, nowMs: number): number {
  if (lastSentMs === undefined) return 0;
  const interval = (COMMENT_INTERVAL_S + 1) * 1000;
  // A clock set back since the last comment never makes the wait longer than one interval.
  const left = Math.min(lastSentMs + interval - nowMs, interval);
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** A member's comment on a place, as listed under the place or in moderation. */
export interface PlaceComment {
  readonly id: string;
  readonly text: string;
  readonly authorLabel: string;
  readonly placeName: string;
  /** Absent while the server has not yet set the time of a comment just written. */
  readonly createdAt?: Date | undefined;
  /** Whole stars, 0 to 5. */
  readonly rating: number;
}

export function commentFromDoc(document: StoredDoc): PlaceComment {
  const d = document.data;
  // Checked for type only: the query that produced the list already fixes them.
  readOptionalText(d, 'uid');
  readOptionalText(d, 'placeId');
  const rating = Math.trunc(readNumber(d, 'rating', 0));
  return Object.freeze({
    id: document.id,
    text: readText(d, 'text', ''),
    authorLabel: readText(d, 'authorLabel', '***'),
    placeName: readText(d, 'placeName', ''),
    createdAt: readDate(d, 'createdAt'),
    rating: Math.min(5, Math.max(0, Number.isNaN(rating) ? 0 : rating)),
  });
}
