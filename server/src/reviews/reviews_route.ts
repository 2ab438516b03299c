import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { MediaError } from '../media_error';
import type { PlaceDirectory } from '../place_directory';
import type { GooglePlacesClient } from './places_client';
import { reviewsReplyOf } from './places_reply';
import { ReviewsCache, reviewsCacheKey } from './reviews_cache';
import { parseReviewsQuery } from './reviews_query';

export interface ReviewsLimit {
  /** Lookups one address may send per window. */
  readonly max: number;
  readonly windowMs: number;
}

/**
 * The app asks once per place and language while it runs; a campsite's Wi-Fi or a carrier may
 * put many phones behind one address, so the limit is generous and only stops a flood.
 */
export const DEFAULT_REVIEWS_LIMIT: ReviewsLimit = { max: 120, windowMs: 10 * 60_000 };

export interface ReviewsRouteOptions {
  readonly limit?: ReviewsLimit;
  readonly cache?: ReviewsCache;
}

const notConfigured = () =>
  new MediaError(503, 'Google yorumları kapalı: sunucuda GOOGLE_PLACES_API_KEY ayarlı değil.');

const noSuchPlace = () => new MediaError(404, 'Bu kimlikle yayınlanmış bir yer yok.');
const directoryDown = () =>
  new MediaError(503, 'Yer bilgisi şu an okunamıyor. Lütfen biraz sonra yeniden deneyin.');

const tooManyLookups = (retryAfterSeconds: number) =>
  new MediaError(
    429,
    `Çok fazla Google yorumu isteği. Lütfen ${Math.max(1, Math.ceil(retryAfterSeconds / 60))} dakika sonra yeniden deneyin.`,
  );

/**
 * `google_reviews.php?placeId=…&lang=…`: Google's rating and reviews of a published place,
 * asked with the name and position stored for it (`directory`), so that nobody can have this
 * server ask Google about anything else. 200 with {"found": false} when Google has no such
 * place; 404 for an id that is no published place; another status with {"error"} when the
 * lookup failed, which the app shows its administrator. Without an API key (`places`
 * undefined) every lookup fails with the reason. Answers are kept for a day per place and
 * language (`ReviewsCache`); each address may ask `limit.max` times per window, cached answers
 * included.
 */
export function registerReviewsRoute(
  app: FastifyInstance,
  places: GooglePlacesClient | undefined,
  directory: PlaceDirectory,
  options: ReviewsRouteOptions = {},
): void {
  const cache = options.cache ?? new ReviewsCache();
  const limit = options.limit ?? DEFAULT_REVIEWS_LIMIT;
  const rateLimit: RateLimitOptions = {
    max: limit.max,
    timeWindow: limit.windowMs,
    errorResponseBuilder: (_request, context) => tooManyLookups(Math.ceil(context.ttl / 1000)),
  };
  app.get(
    '/velmora-media/google_reviews.php',
    { config: { rateLimit } },
    async (request, reply) => {
      const asked = parseReviewsQuery(request.query as Readonly<Record<string, unknown>>);
      try {
        if (asked instanceof MediaError) throw asked;
        if (!places) throw notConfigured();
        const place = await directory.publishedPlace(asked.placeId).catch((error: unknown) => {
          request.log.error({ err: error }, 'the place of a reviews lookup could not be read');
          throw directoryDown();
        });
        if (!place) throw noSuchPlace();
        const query = { ...place, lang: asked.lang };
        const answer = await cache.answer(reviewsCacheKey(asked.placeId, query), async () =>
          reviewsReplyOf(await places.searchText(query), query),
        );
        return await reply.send(answer);
      } catch (error) {
        if (!(error instanceof MediaError)) throw error;
        if (error.status >= 500)
          request.log.warn({ reason: error.message }, 'reviews lookup failed');
        return reply.code(error.status).send({ error: error.message });
      }
    },
  );
}
