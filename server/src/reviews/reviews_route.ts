import type { FastifyInstance } from 'fastify';
import { MediaError } from '../media_error';
import type { GooglePlacesClient } from './places_client';
import { reviewsReplyOf } from './places_reply';
import { parseReviewsQuery } from './reviews_query';

/**
 * `google_reviews.php?name=…&lat=…&lng=…&lang=…`: Google's rating and reviews of the place of
 * that name near that position. 200 with {"found": false} when Google has no such place;
 * another status with {"error"} when the lookup failed, which the app shows its administrator.
 * Without an API key (`places` undefined) every lookup fails with the reason.
 */
export function registerReviewsRoute(
  app: FastifyInstance,
  places: GooglePlacesClient | undefined,
): void {
  app.get('/velmora-media/google_reviews.php', async (request, reply) => {
    const query = parseReviewsQuery(request.query as Readonly<Record<string, unknown>>);
    try {
      if (query instanceof MediaError) throw query;
      if (!places)
        throw new MediaError(
          503,
          'Google yorumları kapalı: sunucuda GOOGLE_PLACES_API_KEY ayarlı değil.',
        );
      const searchReply = await places.searchText(query);
      return await reply.send(reviewsReplyOf(searchReply, query));
    } catch (error) {
      if (!(error instanceof MediaError)) throw error;
      if (error.status >= 500) request.log.warn({ reason: error.message }, 'reviews lookup failed');
      return reply.code(error.status).send({ error: error.message });
    }
  });
}
