import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { Source } from '../utils/source';
import { withinTime } from '../utils/time_limit';
import { log } from './log';

export type Fetch = typeof globalThis.fetch;

const reachListeners = new Set<(reached: boolean) => void>();

/**
 * Whether the requests of this client get through, from now on: true for every answer, whatever
 * its status, false for every request that no server answered (no network, a refused
 * connection). A request this client gave up on for its time limit tells neither.
 */
export const transportReach: Source<boolean> = (onValue) => {
  const listener = (reached: boolean) => onValue(reached);
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
};

/** `response`, with its outcome told to `transportReach`'s listeners. */
function watchedReply(response: Promise<Response>, gaveUp: () => boolean): Promise<Response> {
  const tell = (reached: boolean) => {
    for (const listener of [...reachListeners]) listener(reached);
  };
  return response.then(
    (reply) => {
      tell(true);
      return reply;
    },
    (error: unknown) => {
      if (!gaveUp()) tell(false);
      throw error;
    },
  );
}

export interface GetJsonOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole exchange, the body included, must finish within this time. */
  readonly timeoutMs: number;
  /** Replaces the platform's fetch (tests). */
  readonly fetch?: Fetch;
}

/** A reply: its status and its body read as JSON, or undefined when that is not JSON. */
export interface JsonReply {
  readonly status: number;
  readonly body: unknown;
}

/** The time limit of a request ran out; the request was aborted. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** The HTTP client of the public services, as the platform offers it. */
export interface HttpPlatform {
  readonly fetch: Fetch;
  /**
   * Browsers refuse to let a page set User-Agent (Chrome drops it silently; where it is sent it
   * turns a simple request into a CORS preflight), so there the browser's own header identifies
   * the app. Node sends ours, and so does the native app, whose requests go through the native
   * HTTP stack (`fetchOverNative`).
   */
  readonly namesUserAgent: boolean;
}

/** The browser's fetch; outside a page (Node) the same client may name the User-Agent. */
export const webHttp: HttpPlatform = {
  fetch: (input, init) => globalThis.fetch(input, init),
  namesUserAgent: typeof document === 'undefined',
};

let httpPlatform: HttpPlatform = webHttp;

/** Start-up hands over the device's client (see device_adapters.ts), once. */
export function chooseHttpPlatform(platform: HttpPlatform): void {
  httpPlatform = platform;
}

function mayNameUserAgent(): boolean {
  return httpPlatform.namesUserAgent;
}

function requestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  if (mayNameUserAgent()) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'),
  );
}

// A Headers object would be no help here: a web view's Headers may drop User-Agent.
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers)) {
    return Object.fromEntries(headers instanceof Headers ? headers.entries() : headers);
  }
  return { ...headers };
}

/**
 * fetch for plain GETs over the native HTTP stack, which sends every header it is given. Only
 * these calls take it: patching the web view's fetch for all (CapacitorHttp's `enabled` setting)
 * would also take the database's streaming connection, which the native stack cannot carry.
 * It does not abort; `getJson`'s time limit still ends the wait.
 */
export function fetchOverNative(request: (options: HttpOptions) => Promise<HttpResponse>): Fetch {
  return async (input, init) => {
    const reply = await request({
      url: input instanceof Request ? input.url : String(input),
      method: init?.method ?? 'GET',
      headers: headerRecord(init?.headers),
      responseType: 'text',
    });
    // The native side hands JSON replies over already parsed, whatever type was asked for.
    const data: unknown = reply.data;
    const text = typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);
    return new Response(text, { status: reply.status });
  };
}

function platformFetch(): Fetch {
  return httpPlatform.fetch;
}

/** A reply before its body is read: its status, bytes and declared type. */
interface RawReply extends BytesReply {
  readonly contentType: string | null;
}

/** One GET, the whole body read within the time limit. */
function exchange(url: string, options: GetJsonOptions): Promise<RawReply> {
  const doFetch = options.fetch ?? platformFetch();
  const controller = new AbortController();
  const reply = (async () => {
    const response = await watchedReply(
      doFetch(url, {
        method: 'GET',
        headers: requestHeaders(options.headers ?? {}),
        signal: controller.signal,
      }),
      () => controller.signal.aborted,
    );
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes, contentType: response.headers.get('Content-Type') };
  })();
  // A late rejection of the losing side has nobody to tell.
  reply.catch((error: unknown) => log.debug('HTTP GET failed', error));
  // The limit also bounds a fetch that ignores the abort signal.
  return withinTime(reply, options.timeoutMs, () => {
    const error = new HttpTimeoutError(options.timeoutMs);
    controller.abort(error);
    return error;
  });
}

/** GET `url` and read the answer as JSON; transport failures and time-outs reject. */
export async function getJson(url: string, options: GetJsonOptions): Promise<JsonReply> {
  const { status, bytes, contentType } = await exchange(url, options);
  return { status, body: parseJson(decodeBody(bytes, contentType)) };
}

/**
 * GET `url` within the time limit and keep the body's bytes for the caller to read; failures
 * reject as `getJson`'s do.
 */
export async function getBody(url: string, options: GetJsonOptions): Promise<BytesReply> {
  const { status, bytes } = await exchange(url, options);
  return { status, bytes };
}

/** The body read in the character set its Content-Type declares; UTF-8 when none or unknown. */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    // TextDecoder refuses labels it does not know.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A reply read as raw bytes. */
export interface BytesReply {
  readonly status: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * GET `url` and read the body as bytes, without a time limit. Always the web view's own fetch:
 * the media server answers it with CORS headers, and the native HTTP stack hands bodies over as
 * text.
 */
export async function getBytes(url: string, fetch?: Fetch): Promise<BytesReply> {
  const response = await watchedReply(
    (fetch ?? globalThis.fetch.bind(globalThis))(url, { method: 'GET' }),
    () => false,
  );
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}
