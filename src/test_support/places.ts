// Fixtures shared by the tests; nothing in the app imports this folder.
import { settings } from '../config';
import { Place, type PlaceFields } from '../models/place';
import type { AppUser } from '../services/account/auth_service';

/** A plain accommodation place without media; tests override what they look at. */
export function createPlace(overrides: Partial<PlaceFields> = {}): Place {
  return new Place({
    id: 'p1',
    name: 'Kaş Sahil Kamp',
    category: 'konaklama',
    lat: 36.2,
    lng: 29.64,
    address: '',
    features: [],
    taste: 0,
    cleanliness: 0,
    service: 0,
    otherNote: '',
    adminComment: '',
    adminRating: 0,
    imageUrls: [],
    ...overrides,
  });
}

/** One user of each kind the app tells apart. */
export const testUsers = {
  guest: null,
  unverified: { uid: 'u1', email: 'kaan@x.test', displayName: 'kaan', emailVerified: false },
  member: { uid: 'm1', email: 'deniz@x.test', displayName: 'Deniz', emailVerified: true },
  admin: { uid: settings.adminUid, email: 'admin@x.test', displayName: 'A', emailVerified: true },
} satisfies Record<string, AppUser | null>;

export type TestUserKind = keyof typeof testUsers;
