// Two places whose texts are longer than a phone's line, stored through the Admin SDK: a real
// name that wraps just before its stars, and unbroken runs of letters in a name, an address and
// a comment, as a pasted link or a run-together name would be.
import { Timestamp } from 'firebase-admin/firestore';
import type { Coordinate } from '../../shared/geo';
import { adminDb, placeDocument } from './backend';
import { addIndexWrites } from './place_index_fixture';

/** At 21 px its last line leaves less room than " - ★★★★★" takes on a 390-px phone. */
export const WRAPPING_NAME = 'Köprülü Kanyon Karavan ve Çadır Kamp Alanı Girişi';
export const UNBROKEN_NAME = `Kamp${'alanı'.repeat(16)}`;
const UNBROKEN_ADDRESS = `https://harita.example.org/yer/${'x'.repeat(70)}`;
const UNBROKEN_COMMENT = `Bilgi: https://example.org/${'karavan'.repeat(20)}`;

export interface LongPlaceIds {
  /** The wrapping name with five stars. */
  readonly stars: string;
  /** The unbroken name, address and comment. */
  readonly word: string;
}

/** Stores both places, newer than any other fixture, so that they lead every list. */
export async function storeLongPlaces(
  ids: LongPlaceIds,
  at: { readonly stars: Coordinate; readonly word: Coordinate },
): Promise<void> {
  const createdAt = (minute: number) => Timestamp.fromMillis(Date.UTC(2030, 0, 1, 0, minute));
  const batch = adminDb().batch();
  const store = (id: string, document: Record<string, unknown>) => {
    batch.set(adminDb().doc(`places/${id}`), document);
    addIndexWrites(adminDb(), batch, id, document);
  };
  store(
    ids.stars,
    placeDocument(
      {
        name: WRAPPING_NAME,
        category: 'konaklama',
        ...at.stars,
        address: 'Beşkonak, Manavgat, Antalya',
        adminRating: 5,
        adminComment: 'Shade by the river.',
      },
      createdAt(2),
    ),
  );
  store(
    ids.word,
    placeDocument(
      {
        name: UNBROKEN_NAME,
        category: 'yemeIcme',
        ...at.word,
        address: UNBROKEN_ADDRESS,
        adminRating: 4,
        adminComment: UNBROKEN_COMMENT,
        taste: 4,
        cleanliness: 4,
        service: 4,
      },
      createdAt(1),
    ),
  );
  await batch.commit();
}
