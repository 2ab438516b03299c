import type { LanguageCode } from '../../l10n/languages';
import type { Place } from '../../models/place';
import { getBody, HttpTimeoutError, type BytesReply, type Fetch } from '../../platform/http';
import { log } from '../../platform/log';
import { shortestDecimal } from '../../../shared/geo';
import { GoogleReviewsException, parseReviewsReply, type GoogleReviews } from './reviews_replies';

export type { GoogleReview, GoogleReviews } from './reviews_replies';
export { GoogleReviewsException } from './reviews_replies';

/** How long a reviews lookup may take; the media server gives up on Google a little earlier. */
export const REVIEWS_TIMEOUT_MS = 25_000;

/** The administrator's note when the media server gave no answer in time, or none at all. */
export const NO_ANSWER_IN_TIME = 'sunucu zamanında yanıt vermedi (zaman aşımı)';
export const NO_CONNECTION = 'sunucuya ulaşılamadı (ağ bağlantısı yok ya da kesildi)';

/** What a lookup is about. */
export type ReviewedPlace = Pick<Place, 'id' | 'name' | 'lat' | 'lng'>;

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * A value as an HTML form writes it: letters, digits and - . _ ~ as they are, a blank as "+",
 * every other character as %XX for each of its UTF-8 bytes.
 */
export function formEncode(value: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) encoded += char;
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The lookup's address: the endpoint with placeId, name, lat, lng and lang, in that order, in
 * place of any query it was configured with. The media server reads the place by its id; the
 * name and position are for older servers that search by them.
 */
export function reviewsRequestUrl(
  reviewsUrl: string,
  place: ReviewedPlace,
  language: LanguageCode,
): string {
  const base = reviewsUrl.replace(/[?#].*$/s, '');
  const params: readonly (readonly [string, string])[] = [
    ['placeId', place.id],
    ['name', place.name],
    ['lat', shortestDecimal(place.lat)],
    ['lng', shortestDecimal(place.lng)],
    ['lang', language],
  ];
  return `${base}?${params.map(([key, value]) => `${key}=${formEncode(value)}`).join('&')}`;
}

export interface GoogleReviewsServiceDeps {
  /** The media server's google_reviews.php. */
  readonly reviewsUrl: string;
  readonly fetch?: Fetch | undefined;
  readonly timeoutMs?: number;
}

/**
 * Google's reviews of the places, through the media server, kept for the app's run per place
 * and language. Never retries on its own; a failed lookup is forgotten, so the next `fetch`
 * asks again.
 */
export class GoogleReviewsService {
  private readonly reviewsUrl: string;
  private readonly fetchImpl: Fetch | undefined;
  private readonly timeoutMs: number;
  /** Place id + "_" + language → the lookup, running or done. */
  private readonly lookups = new Map<string, Promise<GoogleReviews | null>>();

  constructor(deps: GoogleReviewsServiceDeps) {
    this.reviewsUrl = deps.reviewsUrl;
    this.fetchImpl = deps.fetch;
    this.timeoutMs = deps.timeoutMs ?? REVIEWS_TIMEOUT_MS;
  }

  /**
   * The place's reviews in `language`, or null when Google has nothing for it. A second call
   * for the same place and language shares the first one's lookup and its answer, "nothing"
   * included.
   */
  fetch(place: ReviewedPlace, language: LanguageCode): Promise<GoogleReviews | null> {
    const key = `${place.id}_${language}`;
    const kept = this.lookups.get(key);
    if (kept) return kept;
    const lookup = this.load(place, language);
    this.lookups.set(key, lookup);
    lookup.catch(() => {
      if (this.lookups.get(key) === lookup) this.lookups.delete(key);
    });
    return lookup;
  }

  private async load(place: ReviewedPlace, language: LanguageCode): Promise<GoogleReviews | null> {
    let reply: BytesReply;
    try {
      reply = await getBody(reviewsRequestUrl(this.reviewsUrl, place, language), {
        timeoutMs: this.timeoutMs,
        fetch: this.fetchImpl,
      });
    } catch (error) {
      // The transport's own message may hold the request's address; the note says what happened.
      log.debug('Reviews lookup got no answer', error);
      throw new GoogleReviewsException(
        error instanceof HttpTimeoutError ? NO_ANSWER_IN_TIME : NO_CONNECTION,
      );
    }
    return parseReviewsReply(reply.status, reply.bytes);
  }
}
