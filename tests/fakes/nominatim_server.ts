// A fake Nominatim: `GET /search` and `GET /reverse` (format=jsonv2) for a few Turkish places,
// in Nominatim's reply shape. Unknown names find nothing; points far from every fixture get
// Nominatim's error answer.
import { haversineMeters, type Coordinate } from '../../shared/geo';
import { commonModes, startFakeServer, type FakeReply, type FakeServer } from './fake_http';

export const nominatimModes = commonModes;
export type NominatimMode = (typeof nominatimModes)[number];

const LICENCE = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';

/**
 * The search fields go into both kinds of reply, the address into reverse replies alone. An empty
 * address keeps a place out of reverse lookups altogether.
 */
interface Fixture {
  /** Lower-case search words without Turkish letters. */
  readonly keys: readonly string[];
  readonly point: Coordinate;
  readonly search: Readonly<Record<string, unknown>>;
  readonly address: Readonly<Record<string, string>>;
  readonly displayName: string;
}

/**
 * Order counts: the index becomes part of place_id, so an entry inserted higher up renumbers those
 * below it. If two entries shared a key, a search would find the first.
 */
const fixtures: readonly Fixture[] = [
  {
    keys: ['istanbul'],
    point: { lat: 41.0091982, lng: 28.9662187 },
    search: {
      osm_type: 'relation',
      osm_id: 223474,
      category: 'boundary',
      type: 'administrative',
      addresstype: 'province',
      name: 'İstanbul',
    },
    // Near Moda: the footway is the street, and town and city both read Istanbul.
    address: {
      road: '',
      footway: 'Main Walk',
      suburb: 'Moda',
      town: 'Istanbul',
      city: 'Istanbul',
      country: 'Türkiye',
      country_code: 'tr',
    },
    displayName: 'İstanbul, Marmara Bölgesi, Türkiye',
  },
  {
    keys: ['kadikoy'],
    point: { lat: 40.9903, lng: 29.0205 },
    // A match without a name of its own: the first piece of display_name names it.
    search: {
      osm_type: 'node',
      osm_id: 26474383,
      category: 'place',
      type: 'suburb',
      addresstype: 'suburb',
      name: '',
    },
    address: {},
    displayName: 'Kadıköy, İstanbul, Marmara Bölgesi, Türkiye',
  },
  {
    keys: ['izmir'],
    point: { lat: 38.4147331, lng: 27.1434119 },
    search: {
      osm_type: 'relation',
      osm_id: 223167,
      category: 'boundary',
      type: 'administrative',
      addresstype: 'province',
      name: 'İzmir',
    },
    address: {
      road: 'Atatürk Caddesi',
      house_number: '50',
      suburb: 'Alsancak',
      town: 'Konak',
      city: 'İzmir',
      postcode: '35210',
      country: 'Türkiye',
    },
    displayName: 'İzmir, Ege Bölgesi, Türkiye',
  },
  {
    keys: ['ankara'],
    point: { lat: 39.9207759, lng: 32.8540497 },
    search: {
      osm_type: 'relation',
      osm_id: 223422,
      category: 'boundary',
      type: 'administrative',
      addresstype: 'province',
      name: 'Ankara',
    },
    address: {
      road: 'Atatürk Bulvarı',
      neighbourhood: 'Kızılay',
      city_district: 'Çankaya',
      city: 'Ankara',
      postcode: '06420',
      country: 'Türkiye',
    },
    displayName: 'Ankara, İç Anadolu Bölgesi, Türkiye',
  },
  {
    // The far end of the scale benchmark's drive from Istanbul; no address of its own.
    keys: ['antalya'],
    point: { lat: 36.8865728, lng: 30.7030242 },
    search: {
      osm_type: 'relation',
      osm_id: 223475,
      category: 'boundary',
      type: 'administrative',
      addresstype: 'province',
      name: 'Antalya',
    },
    address: {},
    displayName: 'Antalya, Akdeniz Bölgesi, Türkiye',
  },
];

/** Points farther than this from every fixture have no address. */
const REVERSE_RADIUS_METERS = 30_000;

/**
 * Reduces a query to the form of the fixture keys: "Kadıköy, İstanbul" becomes "kadikoy, istanbul"
 * and then "kadikoy". The text before the first comma must equal a key exactly, so "Kadıköy Moda"
 * finds nothing.
 */
function searchKey(query: string): string {
  const plain = query
    .toLocaleLowerCase('tr')
    .replace(/\u0307/g, '')
    .replace(/ı/g, 'i')
    .replace(/ö/g, 'o')
    .replace(/ü/g, 'u')
    .replace(/ç/g, 'c')
    .replace(/ş/g, 's')
    .replace(/ğ/g, 'g');
  return (plain.split(',')[0] ?? '').trim();
}

/**
 * Coordinates leave as strings, and the box runs south, north, west, east, 0.1 degrees either side
 * of the point. The spread comes last, so a search field named like one above it would win.
 */
function placeJson(fixture: Fixture, index: number) {
  return {
    place_id: 100_000 + index,
    licence: LICENCE,
    lat: String(fixture.point.lat),
    lon: String(fixture.point.lng),
    place_rank: 16,
    importance: 0.7,
    display_name: fixture.displayName,
    boundingbox: [
      fixture.point.lat - 0.1,
      fixture.point.lat + 0.1,
      fixture.point.lng - 0.1,
      fixture.point.lng + 0.1,
    ].map(String),
    ...fixture.search,
  };
}

function answer(url: URL): FakeReply | undefined {
  // Checked before the path, so a request without format=jsonv2 gets the 400 whatever it asks for.
  if (url.searchParams.get('format') !== 'jsonv2')
    return { status: 400, body: { error: 'format' } };
  if (url.pathname === '/search') {
    const key = searchKey(url.searchParams.get('q') ?? '');
    const index = fixtures.findIndex((f) => f.keys.includes(key));
    // Without a match the index is -1, which reads as undefined and gives a 200 with an empty
    // list. An empty or missing q ends here too, as no fixture has an empty key.
    const found = fixtures[index];
    return { status: 200, body: found ? [placeJson(found, index)] : [] };
  }
  if (url.pathname === '/reverse') {
    const point = {
      lat: Number(url.searchParams.get('lat')),
      lng: Number(url.searchParams.get('lon')),
    };
    // Nearest first, among places with an address. At Kadıköy's own point that entry drops out for
    // its empty address, and İstanbul, about 5 km away, answers. The index is taken before
    // filtering, so place_id agrees with the one a search gives.
    const ranked = fixtures
      .map((fixture, index) => ({ fixture, index, meters: haversineMeters(point, fixture.point) }))
      .filter(
        ({ fixture, meters }) =>
          meters < REVERSE_RADIUS_METERS && Object.keys(fixture.address).length > 0,
      )
      .sort((a, b) => a.meters - b.meters);
    const nearest = ranked[0];
    // The status is still 200, so a client can tell this from a hit only by the body.
    if (!nearest) return { status: 200, body: { error: 'Unable to geocode' } };
    return {
      status: 200,
      body: { ...placeJson(nearest.fixture, nearest.index), address: nearest.fixture.address },
    };
  }
  return undefined;
}

/** Starts the fake on `port` (0 for any free one). */
export function startNominatimServer(
  port: number,
  options: { slowMs?: number } = {},
): Promise<FakeServer<NominatimMode>> {
  return startFakeServer(port, {
    modes: nominatimModes,
    slowMs: options.slowMs,
    answer: ({ url }) => answer(url),
  });
}
