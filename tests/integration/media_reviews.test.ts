// The reviews endpoint of the media server against a fake of Google's Places API, asked the way
// the app asks: GET google_reviews.php?name=…&lat=…&lng=…&lang=…, no header, no credential.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GooglePlacesClient } from '../../server/src/reviews/places_client';
import type { FakeServer } from '../fakes/fake_http';
import {
  FAKE_PLACES_KEY,
  startGooglePlacesFake,
  type PlacesMode,
} from '../fakes/google_places_server';
import { APP_ORIGIN, startTestMediaServer, type TestMediaServer } from '../support/media_server';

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
  wrongKey = await startTestMediaServer({
    places: new GooglePlacesClient('revoked-key', places.url),
  });
});

afterEach(() => places.setMode('ok'));

afterAll(async () => {
  await Promise.all([media.close(), keyless.close(), wrongKey.close()]);
  await places.close();
});

async function lookup(server: TestMediaServer, params: Record<string, string>) {
  const query = new URLSearchParams({
    name: 'Çamlık Kamp',
    lat: '38.4237',
    lng: '27.1428',
    lang: 'tr',
    ...params,
  });
  const response = await fetch(
    `${server.base}/velmora-media/google_reviews.php?${query.toString()}`,
    { headers: { Origin: APP_ORIGIN } },
  );
  expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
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
    expect(await lookup(media, {})).toEqual({ status: 200, json: { found: false } });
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
      const reply = await lookup(server(), {});
      expect(reply.status).toBe(status);
      expect(reply.json['error']).toMatch(reason);
      expect(JSON.stringify(reply.json)).not.toContain('revoked-key');
    },
  );

  it('refuses a malformed query before asking Google', async () => {
    const asked = places.requests.length;
    const { status, json } = await lookup(media, { lat: 'north', lang: 'pt' });
    expect({ status, json }).toEqual({
      status: 400,
      json: { error: 'Eksik veya geçersiz parametre: lat, lang' },
    });
    expect(places.requests.length).toBe(asked);
  });

  it('gives up on a Google that does not answer in time', async () => {
    places.setMode('slow', 2000);
    const impatient = await startTestMediaServer({
      places: new GooglePlacesClient(FAKE_PLACES_KEY, places.url, fetch, 200),
    });
    try {
      const { status, json } = await lookup(impatient, {});
      expect(status).toBe(504);
      expect(json['error']).toMatch(/zaman aşımı/);
    } finally {
      await impatient.close();
    }
  });
});
