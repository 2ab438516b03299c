// The reviews endpoint of the media server against a fake of Google's Places API and the
// Firestore emulator's places, asked the way the app asks: GET
// google_reviews.php?placeId=…&name=…&lat=…&lng=…&lang=…, no header, no credential. The server
// keeps answers for a day, so a test that needs Google asked again names a place of its own.
import { Timestamp } from 'firebase-admin/firestore';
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
import { adminDb, closeAdmin, placeDocument, resetEmulators } from '../support/backend';
import { APP_ORIGIN, startTestMediaServer, type TestMediaServer } from '../support/media_server';

/** Published places: id → name and position. */
const PUBLISHED = {
  camlik: ['Çamlık Kamp', 38.4237, 27.1428],
  istanbul: ['Çamlık Kamp', 41.0082, 28.9784],
  kampnone: ['Kamp none', 38.4237, 27.1428],
  kampfar: ['Kamp far', 38.4237, 27.1428],
  kiyi: ['Kıyı Kamp', 38.4237, 27.1428],
  camlik2: ['Çamlık Kamp 2', 38.4237, 27.1428],
  yok: ['Yok Kamp', 38.4237, 27.1428],
  yavas: ['Yavaş Kamp', 38.4237, 27.1428],
  failures: ['Kamp failures', 38.4237, 27.1428],
} as const;

/**
 * Writes the whole document with `set`, so a second call for the same id replaces the place. The
 * cache test uses that to move `camlik2` after it has been looked up.
 */
async function publish(id: string, name: string, lat: number, lng: number) {
  await adminDb()
    .collection('places')
    .doc(id)
    .set(placeDocument({ name, lat, lng }, Timestamp.now()));
}

/**
 * One fake stands behind the servers that have a Places client, and its mode and request list are
 * shared by the tests. `media` also carries its cached answers from one test to the next.
 */
let places: FakeServer<PlacesMode>;
let media: TestMediaServer;
let keyless: TestMediaServer;
let wrongKey: TestMediaServer;

beforeAll(async () => {
  await resetEmulators();
  // Each place is written before the next one starts, and all of them before a server is up, so no
  // lookup can meet a half-filled collection.
  for (const [id, [name, lat, lng]] of Object.entries(PUBLISHED)) await publish(id, name, lat, lng);
  // A member's proposal: not published, so not looked up.
  await adminDb()
    .collection('submissions')
    .doc('proposal')
    .set(placeDocument({ name: 'Öneri Kamp', lat: 38.4, lng: 27.1 }, Timestamp.now()));
  // The fake has to be up first: the clients below are built with its URL.
  places = await startGooglePlacesFake();
  media = await startTestMediaServer({
    places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url),
  });
  // Passing `undefined` explicitly leaves this server without a Places client, which is the case
  // that must answer 503.
  keyless = await startTestMediaServer({ places: undefined });
  // Talks to the same fake, but with a key the fake refuses, so the failure comes from the answer
  // and not from the connection.
  wrongKey = await startTestMediaServer({
    places: new GooglePlacesClient('revoked-key', places.url),
  });
});

// The mode belongs to the shared fake. Without this reset a test that sets `status500` or `slow`
// would make the next one fail.
afterEach(() => places.setMode('ok'));

afterAll(async () => {
  // The servers go down before the fake they call, and the admin connection goes last.
  await Promise.all([media.close(), keyless.close(), wrongKey.close()]);
  await places.close();
  await closeAdmin();
});

/**
 * Asks as the app does and returns only what the tests compare. It checks no status itself, so
 * refusals and failures come back like any other answer.
 */
async function lookup(
  server: TestMediaServer,
  params: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // The caller's values are spread last and win over the defaults: `{ lang: 'de' }` still asks for
  // `camlik`, while `{ placeId: '' }` sends the parameter empty instead of leaving it out.
  const query = new URLSearchParams({ placeId: 'camlik', lang: 'tr', ...params });
  const response = await fetch(
    `${server.base}/velmora-media/google_reviews.php?${query.toString()}`,
    { headers: { Origin: APP_ORIGIN, ...headers } },
  );
  // Checked on refusals and failures as well as on success: without this header a browser would
  // keep the error text from the app.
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
  // `deps` comes after the default client, so a test can put its own `places` in its place. The
  // new server's cache starts empty, which is why tests can ask for `camlik` again and see Google
  // asked.
  const server = await startTestMediaServer({
    places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url),
    ...deps,
  });
  // A failed expectation in `run` throws, and the server must be closed then too.
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('google_reviews.php', () => {
  // `toEqual` compares the whole answer, so an extra field or a third review would fail. An author
  // without a link has an empty `authorUri`, not a missing one.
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

  // `istanbul` shares its name with `camlik` and differs only in position. No earlier test asks
  // for it, so the lookup reaches the fake and `at(-1)` is its request, not one left by another
  // test.
  it("asks Google for the stored place's name near its position, in the language, with the key and a field mask", async () => {
    // What the caller says the place is called, or where, does not count.
    await lookup(media, { placeId: 'istanbul', lang: 'de', name: 'Anything', lat: '1.5' });
    const request = places.requests.at(-1);
    expect(request?.headers['x-goog-api-key']).toBe(FAKE_PLACES_KEY);
    expect(request?.headers['x-goog-fieldmask']).toContain('places.reviews');
    // The coordinates are those stored for `istanbul`, not the `lat` of 1.5 that was sent. The
    // name given in the query is ignored in the same way.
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
    // The mode completes the id, giving `kampnone` and `kampfar`. Each row thus has its own place,
    // and the second cannot be answered from the first one's cached result.
    expect(await lookup(media, { placeId: `kamp${mode}` })).toMatchObject({
      status: 200,
      json: { found: false },
    });
  });

  it('takes the first place within 500 m, past a better-ranked one 520 m away', async () => {
    places.setMode('edge');
    const { json } = await lookup(media, { placeId: 'kiyi' });
    expect(json).toMatchObject({ found: true, name: 'Kıyı Kamp', rating: 4.6 });
  });

  // The servers are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['Google fails', () => media, 'status500', 502, /^Google Places HTTP 500$/],
    ['Google answers with something that is not JSON', () => media, 'malformed', 502, /JSON/],
    ['the key is refused', () => wrongKey, 'ok', 502, /^Google Places HTTP 400 INVALID_ARGUMENT$/],
    ['no key is set', () => keyless, 'ok', 503, /GOOGLE_PLACES_API_KEY/],
  ] as const)(
    'tells the administrator why when %s',
    async (_case, server, mode, status, reason) => {
      places.setMode(mode);
      // The rows share one place id, which works only because failures are not cached. Otherwise
      // the second row on `media` would get the first row's answer.
      const reply = await lookup(server(), { placeId: 'failures' });
      expect(reply.status).toBe(status);
      expect(reply.json['error']).toMatch(reason);
    },
  );

  it("passes none of Google's free error text on, to the caller or into the log", async () => {
    const lines: string[] = [];
    await withServer(
      {
        places: new GooglePlacesClient('revoked-key', places.url),
        log: { level: 'info', stream: { write: (line) => lines.push(line) } },
      },
      async (server) => {
        const reply = await lookup(server, { placeId: 'failures' });
        expect(reply.status).toBe(502);
        const seen = [JSON.stringify(reply.json), ...lines].join('\n');
        // The log must hold the failure at all. Without this check, the search below would also
        // pass if nothing had been logged.
        expect(lines.some((line) => line.includes('reviews lookup failed'))).toBe(true);
        for (const secret of ['revoked-key', 'API key not valid'])
          expect(seen).not.toContain(secret);
      },
    );
  });

  // Two bad parameters are named in one answer. A proposal gets the same 404 and the same text as
  // an unknown id, so the reply does not tell that it exists.
  it.each([
    [
      'a malformed query',
      { lang: 'pt', placeId: '../x' },
      400,
      'Eksik veya geçersiz parametre: placeId, lang',
    ],
    ['no place id (an older app)', { placeId: '' }, 400, 'Eksik veya geçersiz parametre: placeId'],
    [
      'an id that no place has',
      { placeId: 'nowhere' },
      404,
      'Bu kimlikle yayınlanmış bir yer yok.',
    ],
    ['the id of a proposal', { placeId: 'proposal' }, 404, 'Bu kimlikle yayınlanmış bir yer yok.'],
  ])('refuses %s without asking Google', async (_case, params, status, error) => {
    // The fake counts requests over the whole run, so only the difference from here says whether
    // this lookup reached it.
    const asked = searches();
    expect(await lookup(media, params)).toMatchObject({ status, json: { error } });
    expect(searches()).toBe(asked);
  });

  it('gives up on a Google that does not answer in time', async () => {
    // The fake holds its answer for 2000 ms while the client below waits 200, so the client gives
    // up long before an answer comes. The result is 504, apart from the 502 of a failed answer.
    places.setMode('slow', 2000);
    const impatient = await startTestMediaServer({
      places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url, fetch, 200),
    });
    try {
      const { status, json } = await lookup(impatient, { placeId: 'yavas' });
      expect(status).toBe(504);
      expect(json['error']).toMatch(/zaman aşımı/);
    } finally {
      await impatient.close();
    }
  });
});

describe('google_reviews.php keeps answers', () => {
  it('for a day per place and language, and asks Google again after that', async () => {
    // The cache reads this variable instead of the real time, so a day passes by adding to it. The
    // first answer is stored at 08:00 on 1 June.
    let clock = Date.parse('2026-06-01T08:00:00Z');
    const cache = new ReviewsCache({ now: () => clock });
    await withServer({ reviews: { cache } }, async (server) => {
      const before = searches();
      const first = await lookup(server, {});
      expect(first.json).toMatchObject({ found: true });
      // The same place in the same language: from memory, also a day less a minute later.
      clock += 24 * 3_600_000 - 60_000;
      // It is now 07:59 on the next day, one minute before the answer expires. The whole reply
      // must match, status included.
      expect(await lookup(server, {})).toEqual(first);
      expect(searches()).toBe(before + 1);
      // A position or name the caller moves is still the same place.
      await lookup(server, { lat: '38.4237001', name: 'Başka' });
      expect(searches()).toBe(before + 1);
      // Another language or another place is another lookup.
      await lookup(server, { lang: 'en' });
      await lookup(server, { placeId: 'camlik2' });
      expect(searches()).toBe(before + 3);
      // A place whose stored position the administrator moved is asked about anew.
      await publish('camlik2', 'Çamlık Kamp 2', 38.4238, 27.1428);
      // The stored latitude went from 38.4237 to 38.4238, about 11 metres, and that is already
      // enough for a new request. The caller's own shift above changed nothing.
      await lookup(server, { placeId: 'camlik2' });
      expect(searches()).toBe(before + 4);
      // "Not found" is an answer like any other.
      places.setMode('none');
      await lookup(server, { placeId: 'yok' });
      await lookup(server, { placeId: 'yok' });
      expect(searches()).toBe(before + 5);
      places.setMode('ok');
      // From 07:59 to 08:01: the first answer is now a day and a minute old, so `camlik` in
      // Turkish becomes the sixth request.
      clock += 2 * 60_000;
      expect((await lookup(server, {})).json).toMatchObject({ found: true });
      expect(searches()).toBe(before + 6);
    });
  });

  it('but not failures: the next visitor asks Google again', async () => {
    await withServer({}, async (server) => {
      const before = searches();
      // Two failures make two requests. The first good answer is the third, and the lookup after
      // it comes from the cache, so the count ends at three and not four.
      for (const mode of ['status500', 'malformed'] as const) {
        places.setMode(mode);
        expect((await lookup(server, {})).status).toBe(502);
      }
      places.setMode('ok');
      expect(await lookup(server, {})).toMatchObject({ status: 200, json: { found: true } });
      expect(await lookup(server, {})).toMatchObject({ status: 200, json: { found: true } });
      expect(searches()).toBe(before + 3);
    });
  });

  it('and visitors who ask while Google is still answering share its one answer', async () => {
    // The delay keeps the first request open until the other two lookups have arrived. With a
    // quick answer they might be served from the cache, and the sharing would go untested.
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
    // With one trusted proxy the server takes the caller's address from `X-Forwarded-For`. That
    // lets one test process appear as two visitors.
    await withServer(
      { reviews: { limit: { max: 3, windowMs: 60_000 } }, trustedProxies: 1 },
      async (server) => {
        const from = (address: string) => ({ 'X-Forwarded-For': address });
        // Only the first of these needs Google and the other two repeat it, yet all three use up
        // the allowance of 3.
        for (let i = 0; i < 3; i += 1) {
          expect((await lookup(server, {}, from('203.0.113.7'))).status).toBe(200);
        }
        const refused = await lookup(server, {}, from('203.0.113.7'));
        expect(refused).toMatchObject({
          status: 429,
          json: { error: 'Çok fazla Google yorumu isteği. Lütfen 1 dakika sonra yeniden deneyin.' },
        });
        // A missing header would be `null`, which `Number` turns into 0, so this also proves that
        // the header was sent.
        expect(Number(refused.retryAfter)).toBeGreaterThan(0);
        // Another address still has its own lookups.
        expect((await lookup(server, {}, from('198.51.100.2'))).status).toBe(200);
      },
    );
  });
});
