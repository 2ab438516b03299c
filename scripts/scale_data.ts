// The synthetic data of `npm run seed:scale`, the scale benchmark and the scale end-to-end test:
// places spread over Turkey as they are in life (most around the cities and the coasts people
// travel to, the rest over the land), Turkish names, and likes as they come in life (a few
// places liked thousands of times, most a handful or none; members liking 1 to 200 places).
// Pure and seeded: the same counts give the same data on every run.
import { Place, placeCategories, type PlaceCategory } from '../src/models/place';
import { seededRandom } from '../src/utils/seeded_random';

/** Where travellers gather: centre, spread (degrees, one standard deviation) and weight. */
const CITIES: readonly { lat: number; lng: number; spread: number; weight: number }[] = [
  { lat: 41.02, lng: 28.98, spread: 0.22, weight: 14 }, // İstanbul
  { lat: 36.89, lng: 30.7, spread: 0.3, weight: 9 }, // Antalya
  { lat: 38.42, lng: 27.14, spread: 0.25, weight: 7 }, // İzmir
  { lat: 39.93, lng: 32.85, spread: 0.25, weight: 6 }, // Ankara
  { lat: 37.03, lng: 27.43, spread: 0.18, weight: 5 }, // Bodrum
  { lat: 36.62, lng: 29.12, spread: 0.18, weight: 5 }, // Fethiye
  { lat: 36.2, lng: 29.64, spread: 0.12, weight: 3 }, // Kaş
  { lat: 40.19, lng: 29.06, spread: 0.2, weight: 4 }, // Bursa
  { lat: 38.64, lng: 34.83, spread: 0.15, weight: 4 }, // Kapadokya
  { lat: 40.15, lng: 26.41, spread: 0.2, weight: 3 }, // Çanakkale
  { lat: 41.0, lng: 39.72, spread: 0.25, weight: 3 }, // Trabzon
  { lat: 41.02, lng: 40.52, spread: 0.2, weight: 2 }, // Rize
  { lat: 37.87, lng: 32.49, spread: 0.25, weight: 3 }, // Konya
  { lat: 36.8, lng: 34.63, spread: 0.25, weight: 3 }, // Mersin
  { lat: 37.0, lng: 35.32, spread: 0.25, weight: 3 }, // Adana
  { lat: 37.07, lng: 37.38, spread: 0.2, weight: 2 }, // Gaziantep
  { lat: 41.29, lng: 36.33, spread: 0.2, weight: 2 }, // Samsun
  { lat: 39.77, lng: 30.52, spread: 0.2, weight: 2 }, // Eskişehir
  { lat: 38.73, lng: 35.48, spread: 0.2, weight: 2 }, // Kayseri
  { lat: 39.9, lng: 41.27, spread: 0.2, weight: 1 }, // Erzurum
  { lat: 38.49, lng: 43.38, spread: 0.2, weight: 1 }, // Van
  { lat: 37.91, lng: 40.23, spread: 0.2, weight: 1 }, // Diyarbakır
  { lat: 41.68, lng: 26.56, spread: 0.15, weight: 1 }, // Edirne
  { lat: 37.75, lng: 30.55, spread: 0.2, weight: 1 }, // Isparta, Eğirdir
];
/** The share of places around the cities; the others are spread over the land. */
const CLUSTERED = 0.75;

/** Turkey's land, coarsely, as [lng, lat] (the Sea of Marmara inside it is left in). */
const TURKEY: readonly (readonly [number, number])[] = [
  [26.05, 40.6],
  [26.6, 41.7],
  [28.0, 41.95],
  [29.1, 41.25],
  [31.4, 41.25],
  [33.3, 41.95],
  [35.1, 42.0],
  [36.0, 41.65],
  [37.5, 41.1],
  [39.7, 40.95],
  [41.5, 41.45],
  [43.4, 41.15],
  [44.7, 39.7],
  [44.2, 37.2],
  [42.3, 37.15],
  [40.5, 37.1],
  [38.0, 36.85],
  [36.7, 36.85],
  [36.15, 35.95],
  [35.8, 36.7],
  [34.6, 36.75],
  [32.6, 36.1],
  [31.2, 36.75],
  [30.45, 36.3],
  [29.3, 36.25],
  [28.1, 36.65],
  [27.3, 37.0],
  [26.35, 38.25],
  [26.7, 39.45],
  [26.1, 39.95],
];

/** Whether [lng, lat] lies inside the ring (ray casting). */
export function insideTurkey(lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = TURKEY.length - 1; i < TURKEY.length; j = i++) {
    const [xi, yi] = TURKEY[i] as readonly [number, number];
    const [xj, yj] = TURKEY[j] as readonly [number, number];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const PLACES_OF: readonly string[] = [
  'Çamlık',
  'Göçük',
  'Kuşadası',
  'Şirince',
  'Ölüdeniz',
  'Çıralı',
  'Akyaka',
  'Gökçeada',
  'Üzümlü',
  'Ağva',
  'Şile',
  'Kızılcahamam',
  'Göreme',
  'Ürgüp',
  'Uçhisar',
  'Ayvalık',
  'Cunda',
  'Datça',
  'Selçuk',
  'Eğirdir',
  'Uzungöl',
  'Ayder',
  'Çamlıhemşin',
  'Safranbolu',
  'Amasra',
  'Kaş',
  'Kalkan',
  'Patara',
  'Olimpos',
  'Adrasan',
  'Köyceğiz',
  'Dalyan',
  'Bozcaada',
  'Assos',
  'Şarköy',
  'Iğneada',
  'Kıyıköy',
  'Beyşehir',
  'Ahlat',
  'Doğubayazıt',
];
const WORDS: readonly string[] = [
  'Çınar',
  'Göl',
  'Deniz',
  'Yayla',
  'Pınar',
  'Orman',
  'Koru',
  'Bahçe',
  'Zeytinlik',
  'Kıyı',
  'Dağ',
  'Köprü',
  'Şelale',
  'Ilıca',
  'Güneş',
  'Yıldız',
  'Söğüt',
  'Meşe',
  'Üçgen',
  'Öztürk',
];
const KINDS: Readonly<Record<PlaceCategory, readonly string[]>> = {
  konaklama: ['Kamp', 'Pansiyon', 'Karavan Parkı', 'Kamping', 'Bungalov'],
  yemeIcme: ['Lokanta', 'Kebapçı', 'Balık Evi', 'Gözleme', 'Çay Bahçesi', 'Köfteci'],
  diger: ['Manzara', 'Çeşme', 'Otopark', 'Su Noktası', 'Seyir Terası', 'Plaj'],
};

/** The id of synthetic place `i`; ids sort as the places were created. */
export const scalePlaceId = (i: number): string => `scale-${String(i).padStart(6, '0')}`;
export const scaleMemberId = (i: number): string => `scaleMember${String(i).padStart(6, '0')}`;

/** When place `i` of `count` was created: evenly over the three years before 2027. */
export function scaleCreatedMs(i: number, count: number): number {
  const from = Date.UTC(2024, 0, 1);
  const span = Date.UTC(2027, 0, 1) - from;
  return from + Math.floor((i * span) / Math.max(1, count));
}

export interface ScalePlace {
  readonly place: Place;
  /** When it was created, ms since 1970; place `i` is older than place `i + 1`. */
  readonly createdMs: number;
}

/** `count` places, the same on every run. */
export function scalePlaces(count: number, seed = 20_270_104): ScalePlace[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const totalWeight = CITIES.reduce((sum, c) => sum + c.weight, 0);
  const city = () => {
    let left = random() * totalWeight;
    for (const c of CITIES) {
      left -= c.weight;
      if (left < 0) return c;
    }
    return CITIES[0] as (typeof CITIES)[number];
  };
  // Box–Muller: two uniform draws, one normal one.
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const point = (): { lat: number; lng: number } => {
    if (random() < CLUSTERED) {
      const c = city();
      return { lat: c.lat + normal() * c.spread, lng: c.lng + normal() * c.spread * 1.3 };
    }
    for (;;) {
      const lat = 35.9 + random() * 6.2;
      const lng = 26 + random() * 18.8;
      if (insideTurkey(lng, lat)) return { lat, lng };
    }
  };
  return Array.from({ length: count }, (_, i) => {
    const category = pick(placeCategories);
    const { lat, lng } = point();
    const name = `${pick(PLACES_OF)} ${pick(WORDS)} ${pick(KINDS[category])}`;
    const rating = () => Math.round((2 + random() * 3) * 2) / 2;
    const food = category === 'yemeIcme';
    return {
      createdMs: scaleCreatedMs(i, count),
      place: new Place({
        id: scalePlaceId(i),
        name,
        category,
        lat: Math.round(lat * 1e5) / 1e5,
        lng: Math.round(lng * 1e5) / 1e5,
        address: `${pick(PLACES_OF)} Mahallesi, ${name.split(' ')[0] ?? ''}`,
        features: [],
        taste: food ? rating() : 0,
        cleanliness: rating(),
        service: rating(),
        otherNote: '',
        adminComment: '',
        adminRating: 0,
        imageUrls: [],
      }),
    };
  });
}

/** How steeply the places' share of likes falls with their rank (Zipf). */
const PLACE_EXPONENT = 1;
/** How steeply the number of members falls with the number of places they like. */
const MEMBER_EXPONENT = 1.5;
export const MAX_LIKES_PER_MEMBER = 200;

export interface ScaleLike {
  readonly placeId: string;
  readonly uid: string;
}

/**
 * `count` likes of the places `0 … places − 1`: each member likes a number of places drawn from a
 * power law over 1 … 200, each place drawn by its popularity (a Zipf law over a shuffled rank), a
 * place at most once per member. Sorted by place, so that a batch holds few counters.
 */
export function scaleLikes(count: number, places: number, seed = 20_270_105): ScaleLike[] {
  if (count > 0 && places === 0) throw new Error('likes need places');
  const random = seededRandom(seed);
  // Popularity by rank, given to the places in a shuffled order (popular places anywhere).
  const rankOf = Array.from({ length: places }, (_, i) => i);
  for (let i = places - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rankOf[i], rankOf[j]] = [rankOf[j] as number, rankOf[i] as number];
  }
  const cumulative = new Float64Array(places);
  let sum = 0;
  for (let rank = 0; rank < places; rank++) {
    sum += 1 / (rank + 1) ** PLACE_EXPONENT;
    cumulative[rank] = sum;
  }
  const drawRank = () => {
    const target = random() * sum;
    let lo = 0;
    let hi = places - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const memberWeights = Array.from(
    { length: MAX_LIKES_PER_MEMBER },
    (_, k) => 1 / (k + 1) ** MEMBER_EXPONENT,
  );
  const memberTotal = memberWeights.reduce((a, b) => a + b, 0);
  const drawLikesOfMember = () => {
    let left = random() * memberTotal;
    for (let k = 0; k < memberWeights.length; k++) {
      left -= memberWeights[k] as number;
      if (left < 0) return k + 1;
    }
    return MAX_LIKES_PER_MEMBER;
  };
  const likes: { place: number; uid: string }[] = [];
  for (let member = 0; likes.length < count; member++) {
    const uid = scaleMemberId(member);
    const wanted = Math.min(drawLikesOfMember(), places, count - likes.length);
    const liked = new Set<number>();
    // A member who likes most places of a small set draws many repeats: give up after a while.
    for (let tries = 0; liked.size < wanted && tries < wanted * 50; tries++) {
      liked.add(rankOf[drawRank()] as number);
    }
    for (const place of liked) likes.push({ place, uid });
  }
  likes.sort((a, b) => a.place - b.place);
  return likes.map(({ place, uid }) => ({ placeId: scalePlaceId(place), uid }));
}
