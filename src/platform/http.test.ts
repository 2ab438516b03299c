import { describe, expect, it } from 'vitest';
import { getJson, HttpTimeoutError, type Fetch } from './http';

describe('getJson', () => {
  it('times out even when the fetch ignores the abort signal, and aborts it', async () => {
    let signal: AbortSignal | undefined;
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
    const fetch: Fetch = () => Promise.resolve(new Response(text, { status: 503 }));
    expect(await getJson('https://osrm.test/x', { timeoutMs: 1000, fetch })).toEqual({
      status: 503,
      body,
    });
  });
});
