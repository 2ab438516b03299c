import { MediaError } from '../media_error';
import { isJsonObject } from '../../../shared/json_values';
import { MATCH_RADIUS_METERS } from './places_reply';
import type { ReviewsQuery } from './reviews_query';

/** Google's public Places API. */
export const GOOGLE_PLACES_URL = 'https://places.googleapis.com';

// Only these fields are asked for (and billed): what the reviews block shows, and the position
// to check the match against.
const FIELD_MASK = [
  'places.displayName',
  'places.location',
  'places.rating',
  'places.userRatingCount',
  'places.googleMapsUri',
  'places.reviews',
].join(',');

/** Below the app's own 25 s, so that it reads this server's reason rather than its time-out. */
const SEARCH_TIMEOUT_MS = 20_000;
const RESULTS = 5;
const STATUS_WORD = /^[A-Z][A-Z_]{0,39}$/;

/** Text Search (New) of the Places API: a place by name near a position. */
export class GooglePlacesClient {
  constructor(
    private readonly apiKey: string,
    private readonly baseUrl: string = GOOGLE_PLACES_URL,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly timeoutMs: number = SEARCH_TIMEOUT_MS,
  ) {}

  /** The parsed reply; fails with a MediaError that tells the administrator why. */
  async searchText(query: ReviewsQuery): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl}/v1/places:searchText`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Goog-Api-Key': this.apiKey,
          'X-Goog-FieldMask': FIELD_MASK,
        },
        body: JSON.stringify({
          textQuery: query.name,
          languageCode: query.lang,
          pageSize: RESULTS,
          locationBias: {
            circle: {
              center: { latitude: query.lat, longitude: query.lng },
              radius: MATCH_RADIUS_METERS,
            },
          },
        }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new MediaError(
        504,
        timedOut ? 'Google Places yanıt vermedi (zaman aşımı).' : 'Google Places’e ulaşılamadı.',
      );
    }
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      // Google's errors read {"error": {"code", "message", "status"}}. Its message is free text
      // that may quote the request, key and all, so only the status word (INVALID_ARGUMENT,
      // PERMISSION_DENIED…) goes on, to the caller and into the log.
      const error = isJsonObject(body) ? body['error'] : undefined;
      const status = isJsonObject(error) ? error['status'] : undefined;
      const word = typeof status === 'string' && STATUS_WORD.test(status) ? ` ${status}` : '';
      throw new MediaError(502, `Google Places HTTP ${response.status}${word}`);
    }
    if (!isJsonObject(body)) throw new MediaError(502, 'Google Places’ten JSON yanıtı gelmedi.');
    return body;
  }
}
