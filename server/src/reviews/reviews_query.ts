/*
 * Turns the raw query of a reviews request into typed values, or into a 400 error that lists the
 * wrong parameters together. The error is returned, not thrown, so the caller must test for it
 * before using the fields.
 */
import { MediaError } from '../media_error';

export const REVIEW_LANGUAGES = ['tr', 'en', 'de', 'fr', 'it', 'es'] as const;
export type ReviewLanguage = (typeof REVIEW_LANGUAGES)[number];

/** What the app asks about: a place by its name and position, in its interface language. */
export interface ReviewsQuery {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly lang: ReviewLanguage;
}

const MAX_NAME_LENGTH = 200;
/**
 * Stricter than `Number`, which would also accept an empty string as 0, or hexadecimal.
 */
const DECIMAL = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function coordinate(value: unknown, limit: number): number | undefined {
  const raw = text(value)?.trim() ?? '';
  if (!DECIMAL.test(raw)) return undefined;
  const number = Number(raw);
  // An exponent can overflow: `1e999` becomes Infinity and fails the limit here.
  return Math.abs(number) <= limit ? number : undefined;
}

/** The query string of a reviews request; a missing or malformed parameter is named. */
export function parseReviewsQuery(
  query: Readonly<Record<string, unknown>>,
): ReviewsQuery | MediaError {
  const name = text(query['name'])?.trim() ?? '';
  const lat = coordinate(query['lat'], 90);
  const lng = coordinate(query['lng'], 180);
  const lang = text(query['lang']);
  const wrong = [
    name === '' || name.length > MAX_NAME_LENGTH ? 'name' : '',
    lat === undefined ? 'lat' : '',
    lng === undefined ? 'lng' : '',
    REVIEW_LANGUAGES.includes(lang as ReviewLanguage) ? '' : 'lang',
  ].filter(Boolean);
  // `wrong` already covers both coordinates; testing them again lets TypeScript narrow them to
  // numbers for the return.
  if (lat === undefined || lng === undefined || wrong.length > 0) {
    return new MediaError(400, `Eksik veya geçersiz parametre: ${wrong.join(', ')}`);
  }
  return { name, lat, lng, lang: lang as ReviewLanguage };
}
