import { Capacitor } from '@capacitor/core';

export type Fetch = typeof globalThis.fetch;

export interface GetJsonOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The whole exchange, the body included, must finish within this time. */
  readonly timeoutMs: number;
  /** Replaces the platform's fetch (tests). */
  readonly fetch?: Fetch;
}

/** A reply: its status and its body read as UTF-8 JSON, or undefined when that is not JSON. */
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

/**
 * Browsers refuse to let a page set User-Agent (Chrome drops it silently; where it is sent it
 * turns a simple request into a CORS preflight), so there the browser's own header identifies
 * the app. Node sends ours, and so does the native app: with CapacitorHttp enabled in
 * capacitor.config.json, fetch goes through the native HTTP stack, which sends it.
 */
function mayNameUserAgent(): boolean {
  return typeof document === 'undefined' || Capacitor.isNativePlatform();
}

function requestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  if (mayNameUserAgent()) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'),
  );
}

/** GET `url` and read the answer as JSON; transport failures and time-outs reject. */
export async function getJson(url: string, options: GetJsonOptions): Promise<JsonReply> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new HttpTimeoutError(options.timeoutMs);
      controller.abort(error);
      reject(error);
    }, options.timeoutMs);
  });
  const exchange = (async () => {
    const response = await doFetch(url, {
      method: 'GET',
      headers: requestHeaders(options.headers ?? {}),
      signal: controller.signal,
    });
    // text() always decodes UTF-8, whatever charset the reply declares.
    const text = await response.text();
    return { status: response.status, body: parseJson(text) };
  })();
  try {
    // The race also bounds a fetch that ignores the abort signal.
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    // A late rejection of the losing side has nobody to tell.
    exchange.catch(() => undefined);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
