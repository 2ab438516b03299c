import type { PlaceDirectory, PublishedPlace } from '../place_directory';
import type { FirebaseAdmin } from './admin';

// The app's collections: published places, and the members' proposals, whose document ids name
// the media folders.
const PLACES = 'places';
const SUBMISSIONS = 'submissions';
// The app's own limit of a place's name, with room to spare.
const MAX_NAME_LENGTH = 200;
// Document reads per call of getAll.
const BATCH = 100;

const coordinate = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : undefined;

/** The places and proposals in Cloud Firestore, read with the Admin SDK. */
export class FirestorePlaceDirectory implements PlaceDirectory {
  constructor(private readonly admin: FirebaseAdmin) {}

  async publishedPlace(placeId: string): Promise<PublishedPlace | undefined> {
    const snapshot = await this.admin.firestore().collection(PLACES).doc(placeId).get();
    const data = snapshot.data();
    if (!data) return undefined;
    const name = typeof data['name'] === 'string' ? data['name'].trim() : '';
    const lat = coordinate(data['lat'], 90);
    const lng = coordinate(data['lng'], 180);
    if (name === '' || name.length > MAX_NAME_LENGTH || lat === undefined || lng === undefined)
      return undefined;
    return { name, lat, lng };
  }

  async named(placeIds: readonly string[]): Promise<ReadonlySet<string>> {
    const db = this.admin.firestore();
    const found = new Set<string>();
    for (let at = 0; at < placeIds.length; at += BATCH) {
      const ids = placeIds.slice(at, at + BATCH);
      const refs = [PLACES, SUBMISSIONS].flatMap((collection) =>
        ids.map((id) => db.collection(collection).doc(id)),
      );
      for (const snapshot of await db.getAll(...refs)) if (snapshot.exists) found.add(snapshot.id);
    }
    return found;
  }
}
