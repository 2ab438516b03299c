import { MediaError } from '../media_error';

export const REVIEW_LANGUAGES = ['tr', 'en', 'de', 'fr', 'it', 'es'] as const;
export type ReviewLanguage = (typeof REVIEW_LANGUAGES)[number];

/** What Google is asked about: a place by its name and position, in the app's language. */
export interface ReviewsQuery {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly lang: ReviewLanguage;
}

/**
 * What the app asks about: a published place by its document id, in its interface language.
 * The name and position Google is asked with are the stored place's, never the caller's, so the
 * lookup cannot be aimed at anything but a place of this guide.
 */
export interface ReviewsRequest {
  readonly placeId: string;
  readonly lang: ReviewLanguage;
}

/**
 * A document id of `places`: Firestore's own are 20 letters and digits; ids written by hand or
 * by a script may also hold "-" and "_". Nothing that could be a path.
 */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The query string of a reviews request (`placeId` and `lang`; the name and position the app
 * also sends are for older servers and not read); a missing or malformed parameter is named.
 */
export function parseReviewsQuery(
  query: Readonly<Record<string, unknown>>,
): ReviewsRequest | MediaError {
  const placeId = text(query['placeId']) ?? '';
  const lang = text(query['lang']);
  const wrong = [
    DOCUMENT_ID.test(placeId) ? '' : 'placeId',
    REVIEW_LANGUAGES.includes(lang as ReviewLanguage) ? '' : 'lang',
  ].filter(Boolean);
  if (wrong.length > 0)
    return new MediaError(400, `Eksik veya geçersiz parametre: ${wrong.join(', ')}`);
  return { placeId, lang: lang as ReviewLanguage };
}
