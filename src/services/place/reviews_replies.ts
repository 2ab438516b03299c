// Reading the media server's reviews answers. Pure functions of (status, body).
import { isJsonObject, type JsonObject } from '../../../shared/json_values';
import { UserFacingError } from '../../utils/user_facing_error';

/** One review as Google words it. */
export interface GoogleReview {
  /** The reviewer's name; empty when not given. */
  readonly author: string;
  /** A link to the reviewer's profile; empty when not given. Outside text: check before opening. */
  readonly authorUri: string;
  /** The review's stars; 0 when not given. */
  readonly rating: number;
  /** When it was written, in the server's words ("2 weeks ago"), shown as it comes. */
  readonly when: string;
  /** Never empty. */
  readonly text: string;
}

/** What Google says about one place. */
export interface GoogleReviews {
  /** Google's average rating; undefined when it has none. */
  readonly rating: number | undefined;
  /** The number of Google ratings, 0 when not given. */
  readonly ratingCount: number;
  /** The place on Google Maps; empty when not given. Outside text: check before opening. */
  readonly mapsUri: string;
  /** In the server's order. */
  readonly reviews: readonly GoogleReview[];
}

/**
 * A failed lookup, in the fixed Turkish words the administrator's note shows in every
 * language ("HTTP 500: …").
 */
export class GoogleReviewsException extends UserFacingError {
  override readonly name = 'GoogleReviewsException';

  constructor(message: string) {
    super({ literal: message });
  }
}

/** A value of the wrong type somewhere in an answer. */
class WrongType extends Error {}

/** A member of `object` of the type `check` accepts; null counts as missing. */
function member<T>(
  object: JsonObject,
  key: string,
  check: (value: unknown) => value is T,
): T | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new WrongType(key);
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

function review(value: unknown): GoogleReview | undefined {
  if (!isJsonObject(value)) throw new WrongType('reviews');
  const read = {
    text: member(value, 'text', isText) ?? '',
    author: member(value, 'author', isText) ?? '',
    authorUri: member(value, 'authorUri', isText) ?? '',
    rating: member(value, 'rating', isNumber) ?? 0,
    when: member(value, 'when', isText) ?? '',
  };
  // A rating without words is no review to show.
  return read.text === '' ? undefined : read;
}

function reviewsOf(body: JsonObject): GoogleReviews {
  member(body, 'name', isText);
  const ratingCount = member(body, 'ratingCount', isNumber);
  return {
    rating: member(body, 'rating', isNumber),
    ratingCount: ratingCount === undefined ? 0 : Math.trunc(ratingCount),
    mapsUri: member(body, 'mapsUri', isText) ?? '',
    reviews: (member(body, 'reviews', isList) ?? []).flatMap((value) => review(value) ?? []),
  };
}

function jsonObjectOf(body: Uint8Array): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The reviews endpoint's answer: Google's reviews of the place, or null when Google has
 * nothing for it. Throws a `GoogleReviewsException` for a body that is not a JSON object in
 * UTF-8, for a status other than 200 (with the server's `error` as the reason), and for a
 * value of the wrong type.
 */
export function parseReviewsReply(status: number, body: Uint8Array): GoogleReviews | null {
  const object = jsonObjectOf(body);
  if (object === undefined)
    throw new GoogleReviewsException(`HTTP ${status}: sunucudan JSON yanıtı gelmedi`);
  if (status !== 200) {
    const reason = object['error'];
    const text = typeof reason === 'string' && reason.trim() !== '' ? reason : 'bilinmeyen hata';
    throw new GoogleReviewsException(`HTTP ${status}: ${text}`);
  }
  if (object['found'] !== true) return null;
  try {
    return reviewsOf(object);
  } catch (error) {
    if (!(error instanceof WrongType)) throw error;
    throw new GoogleReviewsException(`HTTP ${status}: yanıtta geçersiz değer (${error.message})`);
  }
}
