import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { TokenVerifier } from './auth/callers';
import { registerFileRoutes } from './files/file_route';
import { MediaError, refusals } from './media_error';
import type { GooglePlacesClient } from './reviews/places_client';
import { registerReviewsRoute } from './reviews/reviews_route';
import type { MediaStorage } from './storage/media_storage';
import { registerUploadRoutes, type UploadDeps } from './upload/upload_route';

export interface MediaServerDeps extends UploadDeps {
  readonly storage: MediaStorage;
  readonly verifier: TokenVerifier;
  /** Undefined: the reviews endpoint answers that it is not set up. */
  readonly places: GooglePlacesClient | undefined;
  readonly logger?: FastifyServerOptions['logger'];
}

// A phone on a weak signal may take many minutes over a 100 MB video; only a connection that
// sends nothing at all for this long is dropped.
const IDLE_CONNECTION_MS = 120_000;
const MAX_URLENCODED_BYTES = 64 * 1024;

function errorReply(error: unknown): MediaError {
  if (error instanceof MediaError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 415) return refusals.unsupportedBody();
  if (status === 413) return refusals.fieldTooLong();
  if (typeof status === 'number' && status >= 400 && status < 500) return refusals.badForm();
  return refusals.internal();
}

/** The media server: upload and delete scripts, the reviews lookup and the stored files. */
export function buildMediaServer(deps: MediaServerDeps): FastifyInstance {
  const app = Fastify({
    logger: deps.logger ?? false,
    connectionTimeout: IDLE_CONNECTION_MS,
  });

  // Only the two form encodings exist here. Multipart bodies are streamed by the upload route
  // itself; any other body type is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_URLENCODED_BYTES },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  // The app runs on another origin (and as capacitor:// or https://localhost in the native
  // shells). Requests carry the token in the body, never a cookie, so any origin may read.
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers({
      'access-control-allow-origin': '*',
      'x-content-type-options': 'nosniff',
    });
  });
  app.options('/velmora-media/*', (_request, reply) =>
    reply
      .code(204)
      .headers({
        'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
        'access-control-allow-headers': 'Content-Type, Range',
        'access-control-max-age': '86400',
      })
      .send(),
  );

  registerUploadRoutes(app, deps);
  registerFileRoutes(app, deps.storage);
  registerReviewsRoute(app, deps.places);

  app.setNotFoundHandler((_request, reply) => {
    const { status, message } = refusals.notFound();
    return reply.code(status).send({ error: message });
  });
  app.setErrorHandler((error, request, reply) => {
    const answer = errorReply(error);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(answer.status).send({ error: answer.message });
  });
  return app;
}
