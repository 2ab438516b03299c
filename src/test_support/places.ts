// Fixtures shared by the tests; nothing in the app imports this folder.
import { settings } from '../config';
import { Place, type PlaceFields } from '../models/place';
import type { AppUser } from '../services/account/auth_service';

/** A plain accommodation place without media; tests override what they look at. */
export function createPlace(overrides: Partial<PlaceFields> = {}): Place {
  // Every field at its default, as read from an empty document.
  const defaults: PlaceFields = Place.fromDoc({ id: 'p1', data: {} });
  return new Place({
    ...defaults,
    name: 'Kaş Sahil Kamp',
    category: 'konaklama',
    lat: 36.2,
    lng: 29.64,
    ...overrides,
  });
}

const NAME_WORDS = [
  'Kamp',
  'Göl',
  'Sahil',
  'Karavan',
  'Çay',
  'Park',
  'Dağ',
  'Orman',
  'Koy',
  'Şelale',
];
const NAME_TOWNS = [
  'Kaş',
  'İzmir',
  'Muğla',
  'Ağrı',
  'Bursa',
  'Ünye',
  'Çeşme',
  'Sinop',
  'Iğdır',
  'Van',
];

/**
 * The `i`-th of a long run of different names made of Turkish place words (with the letters the
 * search folds), as long as real ones: for searches over tens of thousands of places.
 */
export const manyPlacesName = (i: number): string =>
  `${NAME_TOWNS[i % 10] ?? ''} ${NAME_WORDS[(i * 7) % 10] ?? ''} ${NAME_WORDS[(i * 3) % 10] ?? ''} Alanı ${i}`;

/** One user of each kind the app tells apart. */
export const testUsers = {
  guest: null,
  unverified: { uid: 'u1', email: 'kaan@x.test', displayName: 'kaan', emailVerified: false },
  member: { uid: 'm1', email: 'deniz@x.test', displayName: 'Deniz', emailVerified: true },
  admin: { uid: settings.adminUid, email: 'admin@x.test', displayName: 'A', emailVerified: true },
} satisfies Record<string, AppUser | null>;

export type TestUserKind = keyof typeof testUsers;
