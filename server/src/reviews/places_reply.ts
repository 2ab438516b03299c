import { haversineMeters, type Coordinate } from '../../../shared/geo';
import { isFiniteNumber, isJsonObject, type JsonObject } from '../../../shared/json_values';

/** Google's place is taken only this close to the position the app gives. */
export const MATCH_RADIUS_METERS = 500;
/** The app shows a few reviews, not Google's whole list. */
export const MAX_REVIEWS = 5;

export interface ReviewItem {
  readonly text: string;
  readonly author: string;
  readonly authorUri: string;
  readonly rating: number;
  readonly when: string;
}

/** The reviews endpoint's answer with status 200, as the app reads it. */
export type ReviewsReply =
  | { readonly found: false }
  | {
      readonly found: true;
      readonly name: string;
      readonly rating?: number;
      readonly ratingCount: number;
      readonly mapsUri: string;
      readonly reviews: readonly ReviewItem[];
    };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const object = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});
const localized = (value: unknown): string => text(object(value)['text']);

/** Links that the app opens in another app: only web addresses are passed on. */
function webLink(value: unknown): string {
  const link = text(value);
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:' ? link : '';
  } catch {
    return '';
  }
}

function distanceTo(place: JsonObject, center: Coordinate): number {
  const location = object(place['location']);
  const lat = location['latitude'];
  const lng = location['longitude'];
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng)) return Number.POSITIVE_INFINITY;
  return haversineMeters(center, { lat, lng });
}

function reviewItem(review: unknown): ReviewItem[] {
  const fields = object(review);
  // The translated text in the asked language when Google has one, else the reviewer's own.
  const reviewText = localized(fields['text']) || localized(fields['originalText']);
  if (reviewText.trim() === '') return [];
  const author = object(fields['authorAttribution']);
  const rating = fields['rating'];
  return [
    {
      text: reviewText,
      author: text(author['displayName']),
      authorUri: webLink(author['uri']),
      rating: isFiniteNumber(rating) ? rating : 0,
      when: text(fields['relativePublishTimeDescription']),
    },
  ];
}

/**
 * The answer for a Text Search (New) reply: the first place Google ranked that lies within
 * `MATCH_RADIUS_METERS` of `center`, or not found.
 */
export function reviewsReplyOf(searchReply: unknown, center: Coordinate): ReviewsReply {
  const places = object(searchReply)['places'];
  const place = (Array.isArray(places) ? places : [])
    .map(object)
    .find((candidate) => distanceTo(candidate, center) <= MATCH_RADIUS_METERS);
  if (!place) return { found: false };
  const rating = place['rating'];
  const ratingCount = place['userRatingCount'];
  const reviews = place['reviews'];
  return {
    found: true,
    name: localized(place['displayName']),
    ...(isFiniteNumber(rating) ? { rating } : {}),
    ratingCount: isFiniteNumber(ratingCount) ? Math.trunc(ratingCount) : 0,
    mapsUri: webLink(place['googleMapsUri']),
    reviews: (Array.isArray(reviews) ? reviews : []).flatMap(reviewItem).slice(0, MAX_REVIEWS),
  };
}
