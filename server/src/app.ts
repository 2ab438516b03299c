import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TokenVerifier } from './auth/callers';
import { registerFileRoutes } from './files/file_route';
import { InFlight } from './in_flight';
import { MediaError, refusals } from './media_error';
import type { PlaceDirectory } from './place_directory';
import type { GooglePlacesClient } from './reviews/places_client';
import { registerReviewsRoute, type ReviewsRouteOptions } from './reviews/reviews_route';
import {
  DEFAULT_SLOW_CLIENT_LIMITS,
  guardSlowClients,
  type SlowClientLimits,
} from './slow_clients';
import type { MediaStorage } from './storage/media_storage';
import { registerUploadRoutes, type UploadDeps } from './upload/upload_route';

export interface LogOptions {
  readonly level: string;
  /** Where the JSON lines go; standard output when absent. */
  readonly stream?: { write(line: string): void };
}

export interface MediaServerDeps extends UploadDeps {
  readonly storage: MediaStorage;
  readonly verifier: TokenVerifier;
  /** Undefined: the reviews endpoint answers that it is not set up. */
  readonly places: GooglePlacesClient | undefined;
  /** The published places (for the reviews lookup) and the proposals. */
  readonly directory: PlaceDirectory;
  /** The reviews lookup's limit per address and its cache; the defaults unless told. */
  readonly reviews?: ReviewsRouteOptions;
  /** The origins whose pages may read the answers (CORS); no other origin gets the header. */
  readonly allowedOrigins: readonly string[];
  /** Proxies in front that add X-Forwarded-For, so the address limit counts the client's. */
  readonly trustedProxies?: number;
  /** The limits that keep slow clients from holding the server; the defaults unless told. */
  readonly slowClients?: SlowClientLimits;
  /** No log when absent. */
  readonly log?: LogOptions;
}

// A phone on a weak signal may take many minutes over a 100 MB video; only a connection that
// sends nothing at all for this long is dropped.
const IDLE_CONNECTION_MS = 120_000;
const MAX_URLENCODED_BYTES = 64 * 1024;

/**
 * Never in a log line: the ID token (a form field, in whatever object a line carries it) and
 * credentials in headers.
 */
export const REDACTED_PATHS = [
  'token',
  '*.token',
  'fields.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-goog-api-key"]',
];

/**
 * On every answer: nothing this server sends is a page. No answer is sniffed into another type,
 * runs anything, loads anything or shows inside a frame, and no address of it travels on as a
 * Referer.
 */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': ANSWER_POLICY,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
} as const;

const inFlightOf = new WeakMap<FastifyInstance, InFlight>();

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
  const slowClients = deps.slowClients ?? DEFAULT_SLOW_CLIENT_LIMITS;
  const app = Fastify({
    logger: deps.log
      ? {
          level: deps.log.level,
          redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
          ...(deps.log.stream ? { stream: deps.log.stream } : {}),
        }
      : false,
    connectionTimeout: IDLE_CONNECTION_MS,
    // Node answers 408 to a request (headers and body) not received whole in this time.
    requestTimeout: slowClients.requestTimeoutMs,
    // The address that the nth proxy in front saw, as X-Forwarded-For says.
    trustProxy: (_address: string, hop: number) => hop < (deps.trustedProxies ?? 0),
  });
  const inFlight = new InFlight();
  inFlightOf.set(app, inFlight);

  // Only the two form encodings exist here. Multipart bodies are streamed by the upload route
  // itself; any other body type is refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_URLENCODED_BYTES },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers(SECURITY_HEADERS);
  });
  guardSlowClients(app, slowClients, deps.trustedProxies ?? 0);
  // The app runs on other origins (its web address, capacitor:// or https://localhost in the
  // native shells); only those may read what this server answers.
  void app.register(cors, {
    origin: [...deps.allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 86_400,
  });
  // Counting only: the upload route asks it when it knows whom to count.
  void app.register(rateLimit, { global: false });
  void app.register((routes, _options, done) => {
    registerUploadRoutes(routes, deps, inFlight);
    registerFileRoutes(routes, deps.storage);
    registerReviewsRoute(routes, deps.places, deps.directory, deps.reviews);
    // A load balancer asks often; only trouble is worth a line.
    routes.get('/healthz', { logLevel: 'warn' }, (_request, reply) => reply.send({ ok: true }));
    done();
  });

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

/**
 * Stops a server built by `buildMediaServer`: it stops listening at once (and answers 503 on
 * connections that stay open), lets the requests in flight finish, and after `graceMs` cuts off
 * those still running. Resolves true when all of them finished in time.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  let inTime = true;
  const timer = setTimeout(() => {
    inTime = false;
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
    // An upload that was cut off still removes what it had written.
    await inFlightOf.get(app)?.idle();
  } finally {
    clearTimeout(timer);
  }
  return inTime;
}
