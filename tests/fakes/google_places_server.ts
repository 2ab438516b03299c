// A fake of Google's Places API: `POST /v1/places:searchText` (Text Search, New) in its reply
// shape. It finds one place, named as asked, at the centre of the request's location bias, with
// reviews in the asked language. `far` puts that place 2 km away, `none` finds nothing, `edge`
// ranks a place 520 m away first and the asked one 480 m away second. A request without the key
// `FAKE_PLACES_KEY` gets Google's answer for a wrong key.
import { commonModes, startFakeServer, type FakeReply, type FakeServer } from './fake_http';

export const placesModes = [...commonModes, 'far', 'none', 'edge'] as const;
export type PlacesMode = (typeof placesModes)[number];

export const FAKE_PLACES_KEY = 'fake-places-key';

interface SearchBody {
  readonly textQuery?: string;
  readonly languageCode?: string;
  readonly locationBias?: {
    readonly circle?: { readonly center?: { latitude?: number; longitude?: number } };
  };
}

const reviewTexts: Readonly<Record<string, readonly [string, string]>> = {
  tr: [
    'Temiz ve sessiz bir yer, karavan için geniş park alanı var.',
    'Duşlar sıcak, personel yardımsever.',
  ],
  en: ['Clean and quiet, with plenty of room for a caravan.', 'Hot showers and helpful staff.'],
};
/** Google words a review's age in the asked language too. */
const reviewTimes: Readonly<Record<string, readonly [string, string, string]>> = {
  tr: ['2 hafta önce', 'bir ay önce', '3 ay önce'],
  en: ['2 weeks ago', 'a month ago', '3 months ago'],
};

/** Degrees of latitude per metre on the 6 371 km sphere. */
const DEGREES_PER_METER = 1 / 111_195;

function place(body: SearchBody, northMeters: number, name = body.textQuery ?? '') {
  const center = body.locationBias?.circle?.center ?? {};
  const [first, second] = reviewTexts[body.languageCode ?? 'en'] ?? reviewTexts['en'] ?? ['', ''];
  const [recent, older, oldest] = reviewTimes[body.languageCode ?? 'en'] ??
    reviewTimes['en'] ?? ['', '', ''];
  return {
    displayName: { text: name, languageCode: body.languageCode ?? 'en' },
    location: {
      latitude: (center.latitude ?? 0) + northMeters * DEGREES_PER_METER,
      longitude: center.longitude ?? 0,
    },
    rating: 4.6,
    userRatingCount: 128,
    googleMapsUri: 'https://maps.google.com/?cid=1234567890',
    reviews: [
      {
        relativePublishTimeDescription: recent,
        rating: 5,
        text: { text: first, languageCode: body.languageCode },
        originalText: { text: first, languageCode: 'tr' },
        authorAttribution: {
          displayName: 'Ayşe K.',
          uri: 'https://www.google.com/maps/contrib/1001',
        },
      },
      {
        relativePublishTimeDescription: older,
        rating: 4,
        text: { text: second, languageCode: body.languageCode },
        authorAttribution: { displayName: 'Tom B.' },
      },
      // Google sends ratings without a text; the app shows none of them.
      {
        relativePublishTimeDescription: oldest,
        rating: 3,
        authorAttribution: { displayName: 'Ali' },
      },
    ],
  };
}

function answer(
  request: { url: URL; headers: Record<string, unknown>; body: string },
  mode: PlacesMode,
): FakeReply | undefined {
  if (request.url.pathname !== '/v1/places:searchText') return undefined;
  if (request.headers['x-goog-api-key'] !== FAKE_PLACES_KEY) {
    return {
      status: 400,
      body: {
        error: {
          code: 400,
          message: 'API key not valid. Please pass a valid API key.',
          status: 'INVALID_ARGUMENT',
        },
      },
    };
  }
  const body = JSON.parse(request.body || '{}') as SearchBody;
  if (mode === 'none') return { status: 200, body: {} };
  const found =
    mode === 'far'
      ? [place(body, 2000)]
      : mode === 'edge'
        ? [place(body, 520, `${body.textQuery ?? ''} Merkez`), place(body, 480)]
        : [place(body, 44)];
  return { status: 200, body: { places: found } };
}

export function startGooglePlacesFake(port = 0): Promise<FakeServer<PlacesMode>> {
  return startFakeServer(port, { modes: placesModes, answer });
}
