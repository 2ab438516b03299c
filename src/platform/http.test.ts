/*
 * Exercises the HTTP client with hand-written fetch functions, so no request leaves the process.
 * Each fake is passed in as an option or an argument, or, for the native adapter, installed as the
 * module-wide platform. The cases follow a request from its time limit through the report to
 * `transportReach` to the decoding of the body. The listener set and the chosen platform are
 * module state shared by the cases, so the code that changes either one also puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import {
  chooseHttpPlatform,
  fetchOverNative,
  getBody,
  getBytes,
  getJson,
  HttpTimeoutError,
  transportReach,
  webHttp,
  type Fetch,
} from './http';

describe('getJson', () => {
  it('times out even when the fetch ignores the abort signal, and aborts it', async () => {
    let signal: AbortSignal | undefined;
    // Never settles and only records the signal, so nothing but the 20 ms limit can end the wait.
    // That separates the limit itself from the abort, which a fetch may ignore.
    const hanging: Fetch = (_url, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    };
    const attempt = getJson('https://osrm.test/x', { timeoutMs: 20, fetch: hanging });
    await expect(attempt).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it.each<[string, string, unknown]>([
    ['JSON', '{"code":"Ok"}', { code: 'Ok' }],
    ['UTF-8 text in JSON', '[{"name":"Kadıköy"}]', [{ name: 'Kadıköy' }]],
    ['a body that is not JSON', '<html>busy</html>', undefined],
    ['an empty body', '', undefined],
  ])('reads %s', async (_case, text, body) => {
    // Status 503 in each row shows that an error status is still a reply: `getJson` resolves, and
    // text that does not parse gives an undefined body instead of a rejection.
    const fetch: Fetch = () => Promise.resolve(new Response(text, { status: 503 }));
    expect(await getJson('https://osrm.test/x', { timeoutMs: 1000, fetch })).toEqual({
      status: 503,
      body,
    });
  });
});

describe('whether requests get through', () => {
  const answer: Fetch = () => Promise.resolve(new Response('busy', { status: 503 }));
  // What fetch does when no server could be reached: no network, a refused connection.
  const unreachable: Fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  // Unlike the fetch in the time-out test, this one rejects once aborted. The failure therefore
  // reaches `watchedReply` with the signal already aborted, and the listener must hear nothing:
  // the expected list is empty, not `[false]`.
  const hanging: Fetch = (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
    });
  const url = 'https://osrm.test/x';

  it.each<[string, () => Promise<unknown>, boolean[]]>([
    [
      'an answer with an error status',
      () => getJson(url, { timeoutMs: 1000, fetch: answer }),
      [true],
    ],
    ['a body read as bytes', () => getBody(url, { timeoutMs: 1000, fetch: answer }), [true]],
    ['a photo fetched without a limit', () => getBytes(url, answer), [true]],
    ['no server reached', () => getJson(url, { timeoutMs: 1000, fetch: unreachable }), [false]],
    ['no server reached for a photo', () => getBytes(url, unreachable), [false]],
    // A slow server is not the network's fault.
    ['no answer within the time limit', () => getJson(url, { timeoutMs: 20, fetch: hanging }), []],
  ])('%s', async (_case, request, told) => {
    const seen: boolean[] = [];
    const stop = transportReach((reached) => seen.push(reached), vi.fn());
    try {
      // Rows without an answer reject; the rejection is swallowed because only what the listener
      // was told counts here.
      await request().catch(() => undefined);
      expect(seen).toEqual(told);
    } finally {
      // Runs even when the expectation fails, since a listener left in the shared set would go on
      // hearing the requests of later rows.
      stop();
    }
  });
});

describe('getJson reads the declared character set', () => {
  // Each body is a JSON string given as raw bytes. The same text, Kaş, takes five bytes with its
  // quotes in the windows-1254 row and six in the UTF-8 row, so ignoring the declared label would
  // break the former.
  it.each<[string, string | undefined, number[], unknown]>([
    [
      'ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      [0x22, 0x43, 0x61, 0x66, 0xe9, 0x22],
      'Café',
    ],
    [
      'a quoted label',
      'application/json;charset="windows-1254"',
      [0x22, 0x4b, 0x61, 0xfe, 0x22],
      'Kaş',
    ],
    ['none, as UTF-8', 'application/json', [0x22, 0x4b, 0x61, 0xc5, 0x9f, 0x22], 'Kaş'],
    [
      'an unknown one, as UTF-8',
      'application/json; charset=x-martian',
      [0x22, 0xc3, 0xa9, 0x22],
      'é',
    ],
  ])('%s', async (_case, contentType, bytes, body) => {
    // Built from bytes, because a Response made from a string is encoded as UTF-8 and gets a text
    // Content-Type of its own when none is given.
    const fetch: Fetch = () =>
      Promise.resolve(
        new Response(new Uint8Array(bytes), {
          headers: contentType === undefined ? {} : { 'Content-Type': contentType },
        }),
      );
    expect(await getJson('https://osrm.test/x', { timeoutMs: 1000, fetch })).toEqual({
      status: 200,
      body,
    });
  });
});

describe('fetchOverNative', () => {
  afterEach(() => chooseHttpPlatform(webHttp));

  it.each<[string, unknown, unknown]>([
    [
      'a reply the native side parsed',
      { routes: [{ distance: 12.5 }] },
      { routes: [{ distance: 12.5 }] },
    ],
    ['a reply left as text', '[{"display_name":"Kaş"}]', [{ display_name: 'Kaş' }]],
    ['a reply that is not JSON', 'Too Many Requests', undefined],
  ])('sends the headers, User-Agent too, and reads %s', async (_case, data, body) => {
    const asked: HttpOptions[] = [];
    // Plays the native call and records its options. Data that is already an object is turned back
    // into text by the adapter and parsed again by `getJson`, so both forms of reply end in the
    // same body.
    const fetch = fetchOverNative((options) => {
      asked.push(options);
      return Promise.resolve({ data, status: 429, headers: {}, url: options.url });
    });
    // As the native shells choose it at start-up: no fetch given, the platform's is taken.
    chooseHttpPlatform({ fetch, namesUserAgent: true });
    // With `namesUserAgent` true the headers are copied unfiltered; with false, User-Agent would
    // be dropped before the adapter saw it.
    const headers = { 'User-Agent': 'VelmoraOrvandel/1.0', 'Accept-Language': 'tr' };
    const reply = await getJson('https://nominatim.test/search?q=Ka%C5%9F', {
      headers,
      timeoutMs: 1000,
    });
    expect(reply).toEqual({ status: 429, body });
    expect(asked).toEqual([
      {
        url: 'https://nominatim.test/search?q=Ka%C5%9F',
        method: 'GET',
        headers,
        responseType: 'text',
      },
    ]);
  });
});
