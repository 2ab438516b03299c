import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { refusals } from './media_error';

/** What a client must keep to, so that slow ones cannot hold the server's connections. */
export interface SlowClientLimits {
  /** The whole request, headers to the last byte of its body. */
  readonly requestTimeoutMs: number;
  /** A body still arriving must bring at least this many bytes… */
  readonly minBodyBytes: number;
  /** …in every span of this length. */
  readonly minRateWindowMs: number;
  /** Open connections (and requests) of one address. */
  readonly connectionsPerAddress: number;
}

/**
 * A phone on a weak signal sends a 100 MB video at tens of KB a second, so 30 minutes, and
 * 16 KB a minute (a fraction of the slowest mobile link), are far from what an honest upload
 * needs; a client that sends a byte a minute is cut off after one. A campsite's Wi-Fi or a
 * carrier puts many phones behind one address, and a browser opens six connections to a host.
 */
export const DEFAULT_SLOW_CLIENT_LIMITS: SlowClientLimits = {
  requestTimeoutMs: 30 * 60_000,
  minBodyBytes: 16 * 1024,
  minRateWindowMs: 60_000,
  connectionsPerAddress: 128,
};

/** Counts open things per key; `add` says whether this one is within `max`. */
class Counts {
  private readonly open = new Map<string, number>();

  add(key: string, max: number): boolean {
    const count = (this.open.get(key) ?? 0) + 1;
    this.open.set(key, count);
    return count <= max;
  }

  remove(key: string): void {
    const count = (this.open.get(key) ?? 1) - 1;
    if (count > 0) this.open.set(key, count);
    else this.open.delete(key);
  }
}

const hasBody = (request: IncomingMessage) =>
  Number(request.headers['content-length'] ?? 0) > 0 ||
  request.headers['transfer-encoding'] !== undefined;

/**
 * Cuts off a request whose body has not ended within the time limit, or that brought fewer than
 * `minBodyBytes` in one window. Measured on the socket, so the server's own pauses (while the
 * token is checked) count only if they are longer than a window.
 */
function watchBody(request: FastifyRequest, limits: SlowClientLimits): void {
  const raw = request.raw;
  const socket: Socket = raw.socket;
  if (!hasBody(raw) || raw.complete) return;
  const started = Date.now();
  let seen = socket.bytesRead;
  const stop = () => clearInterval(timer);
  const timer = setInterval(
    () => {
      if (raw.complete || socket.destroyed) return stop();
      const brought = socket.bytesRead - seen;
      seen = socket.bytesRead;
      const late = Date.now() - started >= limits.requestTimeoutMs;
      if (brought >= limits.minBodyBytes && !late) return;
      request.log.info(
        { bytesInWindow: brought, ms: Date.now() - started },
        late ? 'request over its time limit: cut off' : 'request body too slow: cut off',
      );
      stop();
      socket.destroy();
    },
    Math.min(limits.minRateWindowMs, limits.requestTimeoutMs),
  );
  timer.unref();
  raw.once('end', stop);
  raw.once('close', stop);
}

/**
 * Guards the server against clients that open many connections or send slowly: a cap on the
 * open connections of one address (the socket's own, when no proxy is in front; behind
 * `trustedProxies` proxies the proxy must cap them, and this server caps the requests of each
 * client address the proxies name), a time limit for a whole request and a minimum rate for its
 * body. Node's own `requestTimeout` covers the headers.
 */
export function guardSlowClients(
  app: FastifyInstance,
  limits: SlowClientLimits,
  trustedProxies: number,
): void {
  if (trustedProxies === 0) {
    const sockets = new Counts();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      socket.once('close', () => sockets.remove(address));
      if (!sockets.add(address, limits.connectionsPerAddress)) socket.destroy();
    });
  }
  const requests = new Counts();
  app.addHook('onRequest', async (request, reply) => {
    const address = request.ip;
    let open = true;
    const done = () => {
      if (open) requests.remove(address);
      open = false;
    };
    request.raw.once('close', done);
    reply.raw.once('close', done);
    if (!requests.add(address, limits.connectionsPerAddress)) {
      const { status, message } = refusals.tooManyConnections();
      void reply.code(status).header('connection', 'close').header('retry-after', '60');
      return reply.send({ error: message });
    }
    watchBody(request, limits);
    return undefined;
  });
}
