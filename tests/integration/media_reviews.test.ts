// The reviews endpoint of the media server against a fake of Google's Places API, asked the way
// the app asks: GET google_reviews.php?name=…&lat=…&lng=…&lang=…, no header, no credential.
// The server keeps answers for a day, so a test that needs Google asked again names a place of
// its own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MediaServerDeps } from '../../server/src/app';
import { GooglePlacesClient } from '../../server/src/reviews/places_client';
import { ReviewsCache } from '../../server/src/reviews/reviews_cache';
import type { FakeServer } from '../fakes/fake_http';
import {
  FAKE_PLACES_KEY,
  startGooglePlacesFake,
  type PlacesMode,
} from '../fakes/google_places_server';
import { APP_ORIGIN, startTestMediaServer, type TestMediaServer } from '../support/media_server';

/**
 * Assigned in `beforeAll`, after the `it.each` tables have been built. That is why a table names a
 * server through a function such as `() => media` and not by its value.
 */
let places: FakeServer<PlacesMode>;
let media: TestMediaServer;
let keyless: TestMediaServer;
let wrongKey: TestMediaServer;

beforeAll(async () => {
  places = await startGooglePlacesFake();
  media = await startTestMediaServer({
    places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url),
  });
  keyless = await startTestMediaServer({ places: undefined });
  // The fake itself refuses this key, so the row for it below runs in mode `ok` and still expects
  // an HTTP 400 from Google.
  wrongKey = await startTestMediaServer({
    places: new GooglePlacesClient('revoked-key', places.url),
  });
});

// One fake serves all the servers here, so a mode left behind would change the answers in the next
// test. Resetting it here also covers a test that failed before its end.
afterEach(() => places.setMode('ok'));

afterAll(async () => {
  // The media servers go first because they are the fake's clients; the fake stays up until they
  // have closed.
  await Promise.all([media.close(), keyless.close(), wrongKey.close()]);
  await places.close();
});

async function lookup(
  server: TestMediaServer,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // `params` is spread last, so a test names only what differs: `{ lang: 'de' }` keeps the name
  // and position and replaces `tr`.
  const query = new URLSearchParams({
    name: 'Çamlık Kamp',
    lat: '38.4237',
    lng: '27.1428',
    lang: 'tr',
    ...params,
  });
  const response = await fetch(
    `${server.base}/velmora-media/google_reviews.php?${query.toString()}`,
    { headers: { Origin: APP_ORIGIN, ...headers } },
  );
  // Checked on every lookup, error replies included: without this header a browser would withhold
  // the body, and the app could not show the reason.
  expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  return {
    status: response.status,
    json: (await response.json()) as Record<string, unknown>,
    retryAfter: response.headers.get('retry-after'),
  };
}

/** The Text Search requests the fake has answered so far. */
const searches = () => places.requests.length;

/** A media server of its own on the fake Places API, closed after `run`. */
async function withServer(
  deps: Partial<MediaServerDeps>,
  run: (server: TestMediaServer) => Promise<void>,
) {
  // A new server starts with an empty cache and fresh limits, so the default name can be asked for
  // again here. `deps` comes last and may replace the Places client as well.
  const server = await startTestMediaServer({
    places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url),
    ...deps,
  });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('google_reviews.php', () => {
  it("answers with Google's rating, count, link and the reviews that have a text", async () => {
    const { status, json } = await lookup(media, {});
    expect(status).toBe(200);
    expect(json).toEqual({
      found: true,
      name: 'Çamlık Kamp',
      rating: 4.6,
      ratingCount: 128,
      mapsUri: 'https://maps.google.com/?cid=1234567890',
      reviews: [
        {
          text: 'Temiz ve sessiz bir yer, karavan için geniş park alanı var.',
          author: 'Ayşe K.',
          authorUri: 'https://www.google.com/maps/contrib/1001',
          rating: 5,
          when: '2 hafta önce',
        },
        {
          text: 'Duşlar sıcak, personel yardımsever.',
          author: 'Tom B.',
          authorUri: '',
          rating: 4,
          when: 'bir ay önce',
        },
      ],
    });
  });

  it('asks Google for the name near the position, in the language, with the key and a field mask', async () => {
    // Language and position differ from the defaults, so the answer cached by an earlier test does
    // not apply and a request really reaches the fake.
    await lookup(media, { lang: 'de', lat: '41.0082', lng: '28.9784' });
    const request = places.requests.at(-1);
    expect(request?.headers['x-goog-api-key']).toBe(FAKE_PLACES_KEY);
    expect(request?.headers['x-goog-fieldmask']).toContain('places.reviews');
    expect(JSON.parse(request?.body ?? '')).toMatchObject({
      textQuery: 'Çamlık Kamp',
      languageCode: 'de',
      locationBias: { circle: { center: { latitude: 41.0082, longitude: 28.9784 }, radius: 500 } },
    });
  });

  it.each([
    ['Google has no such place', 'none'],
    ["Google's place lies 2 km away", 'far'],
  ] as const)('answers not found when %s', async (_case, mode) => {
    places.setMode(mode);
    // The mode is part of the name because "not found" is cached too; with a shared name the
    // second row would be answered from memory without asking the fake.
    expect(await lookup(media, { name: `Kamp ${mode}` })).toMatchObject({
      status: 200,
      json: { found: false },
    });
  });

  it('takes the first place within 500 m, past a better-ranked one 520 m away', async () => {
    // The radius sent to Google is a bias and not a filter, so results from outside it can come
    // back, even in first position. The server has to measure the distance itself and go on to the
    // next result.
    places.setMode('edge');
    const { json } = await lookup(media, { name: 'Kıyı Kamp' });
    expect(json).toMatchObject({ found: true, name: 'Kıyı Kamp', rating: 4.6 });
  });

  it.each([
    ['Google fails', () => media, 'status500', 502, /^Google Places HTTP 500/],
    ['Google answers with something that is not JSON', () => media, 'malformed', 502, /JSON/],
    ['the key is refused', () => wrongKey, 'ok', 502, /HTTP 400: API key not valid/],
    ['no key is set', () => keyless, 'ok', 503, /GOOGLE_PLACES_API_KEY/],
  ] as const)(
    'tells the administrator why when %s',
    async (_case, server, mode, status, reason) => {
      places.setMode(mode);
      // The status is in the name as well because two rows share the mode `ok`: they ask for `Kamp
      // ok 502` and `Kamp ok 503`.
      const reply = await lookup(server(), { name: `Kamp ${mode} ${status}` });
      // 502 stands for a call to Google that went wrong, 503 for a server that has no key to make
      // the call with.
      expect(reply.status).toBe(status);
      expect(reply.json['error']).toMatch(reason);
      expect(JSON.stringify(reply.json)).not.toContain('revoked-key');
    },
  );

  it('refuses a malformed query before asking Google', async () => {
    // The fake counts over the whole file, so tests compare with a count taken at their own start
    // and not with a fixed number.
    const asked = searches();
    const { status, json } = await lookup(media, { lat: 'north', lang: 'pt' });
    expect({ status, json }).toEqual({
      status: 400,
      json: { error: 'Eksik veya geçersiz parametre: lat, lang' },
    });
    expect(searches()).toBe(asked);
  });

  it('gives up on a Google that does not answer in time', async () => {
    places.setMode('slow', 2000);
    // The client waits 200 ms and the fake takes 2000 ms to answer, so the limit is reached long
    // before the reply. A server of its own keeps the short limit away from the other tests.
    const impatient = await startTestMediaServer({
      places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url, fetch, 200),
    });
    try {
      const { status, json } = await lookup(impatient, { name: 'Yavaş Kamp' });
      expect(status).toBe(504);
      expect(json['error']).toMatch(/zaman aşımı/);
    } finally {
      await impatient.close();
    }
  });
});

describe('google_reviews.php keeps answers', () => {
  it('for a day per place and language, and asks Google again after that', async () => {
    let clock = Date.parse('2026-06-01T08:00:00Z');
    // The cache calls the function each time it needs the time, so adding to `clock` moves it
    // forward without any waiting.
    const cache = new ReviewsCache({ now: () => clock });
    await withServer({ reviews: { cache } }, async (server) => {
      const before = searches();
      const first = await lookup(server, {});
      expect(first.json).toMatchObject({ found: true });
      // The same place in the same language: from memory, also a day less a minute later.
      clock += 24 * 3_600_000 - 60_000;
      expect(await lookup(server, {})).toEqual(first);
      expect(searches()).toBe(before + 1);
      // Another language, another name or another position is another place to Google.
      await lookup(server, { lang: 'en' });
      await lookup(server, { name: 'Çamlık Kamp 2' });
      await lookup(server, { lat: '38.4238' });
      // One search for the first lookup and one for each of the three variants. The position
      // differs by only 0.0001 degrees, about 11 m, and still counts as another place.
      expect(searches()).toBe(before + 4);
      // "Not found" is an answer like any other.
      places.setMode('none');
      await lookup(server, { name: 'Yok Kamp' });
      await lookup(server, { name: 'Yok Kamp' });
      expect(searches()).toBe(before + 5);
      places.setMode('ok');
      // The clock now stands 24 hours and 1 minute after the first answer. The read at 23:59 hours
      // must not have renewed the entry, or this lookup would still come from memory and the count
      // would stay at `before + 5`.
      clock += 2 * 60_000;
      expect((await lookup(server, {})).json).toMatchObject({ found: true });
      expect(searches()).toBe(before + 6);
    });
  });

  it('but not failures: the next visitor asks Google again', async () => {
    await withServer({}, async (server) => {
      const before = searches();
      for (const mode of ['status500', 'malformed'] as const) {
        places.setMode(mode);
        expect((await lookup(server, {})).status).toBe(502);
      }
      places.setMode('ok');
      expect(await lookup(server, {})).toMatchObject({ status: 200, json: { found: true } });
      expect(await lookup(server, {})).toMatchObject({ status: 200, json: { found: true } });
      // Two failed searches and one that succeeded; the last lookup came from the cache. The name
      // stays the same throughout, so a stored failure would have shown up in the next reply.
      expect(searches()).toBe(before + 3);
    });
  });

  it('and visitors who ask while Google is still answering share its one answer', async () => {
    // The delay of 300 ms keeps the first search open while the other two lookups arrive, so there
    // is no finished answer in the cache for them to use.
    places.setMode('slow', 300);
    await withServer({}, async (server) => {
      const before = searches();
      const replies = await Promise.all([1, 2, 3].map(() => lookup(server, {})));
      expect(replies.map((reply) => reply.json['found'])).toEqual([true, true, true]);
      expect(searches()).toBe(before + 1);
    });
  });
});

describe('google_reviews.php limits each address', () => {
  it('to its lookups per window, cached ones included, with the time to wait', async () => {
    // All requests come from this machine. With one trusted proxy the server takes the address
    // from X-Forwarded-For, which lets the test play two visitors.
    await withServer(
      { reviews: { limit: { max: 3, windowMs: 60_000 } }, trustedProxies: 1 },
      async (server) => {
        const from = (address: string) => ({ 'X-Forwarded-For': address });
        // The same lookup three times: the first asks Google and the other two are cached, yet all
        // three count, so the fourth is refused.
        for (let i = 0; i < 3; i += 1) {
          expect((await lookup(server, {}, from('203.0.113.7'))).status).toBe(200);
        }
        const refused = await lookup(server, {}, from('203.0.113.7'));
        expect(refused).toMatchObject({
          status: 429,
          json: { error: 'Çok fazla Google yorumu isteği. Lütfen 1 dakika sonra yeniden deneyin.' },
        });
        expect(Number(refused.retryAfter)).toBeGreaterThan(0);
        // Another address still has its own lookups.
        expect((await lookup(server, {}, from('198.51.100.2'))).status).toBe(200);
      },
    );
  });
});
