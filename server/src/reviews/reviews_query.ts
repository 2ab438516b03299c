import { MediaError } from '../media_error';
import { isPlaceId } from '../upload/upload_fields';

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
    isPlaceId(placeId) ? '' : 'placeId',
    REVIEW_LANGUAGES.includes(lang as ReviewLanguage) ? '' : 'lang',
  ].filter(Boolean);
  if (wrong.length > 0)
    return new MediaError(400, `Eksik veya geçersiz parametre: ${wrong.join(', ')}`);
  return { placeId, lang: lang as ReviewLanguage };
}
