import type { AppUser } from '../../platform/auth';
import type { Db } from '../../platform/backend';
import {
  addDocument,
  commitBatch,
  deleteDocument,
  newDocId,
  readDocument,
  updateFields,
  watchQuery,
} from '../../platform/firestore';
import { Place } from '../../models/place';
import { commentFromDoc, type PlaceComment } from '../../models/place_comment';
import { submissionFromDoc, type PlaceSubmission } from '../../models/place_submission';
import { serverTime, type StoredDoc } from '../../models/stored_doc';
import { mapSource, sharedSource, type Source } from '../../utils/source';
import { maskEmail } from '../account/auth_failures';

export const PLACES = 'places';
export const SUBMISSIONS = 'submissions';
export const COMMENTS = 'comments';

export interface PlaceServiceDeps {
  readonly db: Db;
  readonly now?: () => Date;
}

/** Converts a whole query result; one bad document fails the whole list. */
function convertAll<T>(convert: (doc: StoredDoc) => T): (docs: StoredDoc[]) => T[] {
  return (docs) => docs.map(convert);
}

/**
 * Comments newest first. A comment whose server time is not yet known was just written on this
 * device, so it counts as "now" and sorts first.
 */
export function sortedNewestFirst(docs: readonly StoredDoc[], now: Date): PlaceComment[] {
  const nowMs = now.getTime();
  const time = (c: PlaceComment): number => c.createdAt?.getTime() ?? nowMs;
  return docs.map(commentFromDoc).sort((a, b) => time(b) - time(a));
}

/** A comment's stars as stored: a whole number from 1 to 5 (the rules refuse anything else). */
export function commentStars(rating: number): number {
  const whole = Number.isFinite(rating) ? Math.trunc(rating) : 1;
  return Math.min(5, Math.max(1, whole));
}

/**
 * Reads and moderates the places, the proposals and the comments. Holds no state but the one
 * live list of places that its subscribers share.
 */
export class PlaceService {
  private readonly db: Db;
  private readonly now: () => Date;
  private readonly livePlaces: Source<Place[]>;

  constructor(deps: PlaceServiceDeps) {
    this.db = deps.db;
    this.now = deps.now ?? (() => new Date());
    // The map, the discover grid and the route page all show every place: one listener and one
    // conversion of the list serve them all.
    this.livePlaces = sharedSource(
      mapSource(
        watchQuery(this.db, { collection: PLACES, orderByDesc: 'createdAt' }),
        convertAll((doc) => Place.fromDoc(doc)),
      ),
    );
  }

  /** Published places, newest first. */
  places(): Source<Place[]> {
    return this.livePlaces;
  }

  /** Proposals waiting for the administrator, newest first. */
  submissions(): Source<PlaceSubmission[]> {
    return mapSource(
      watchQuery(this.db, { collection: SUBMISSIONS, orderByDesc: 'createdAt' }),
      convertAll(submissionFromDoc),
    );
  }

  /** Approved comments of one place, newest first. */
  comments(placeId: string): Source<PlaceComment[]> {
    const query = watchQuery(this.db, {
      collection: COMMENTS,
      where: [
        ['placeId', placeId],
        ['approved', true],
      ],
    });
    return mapSource(query, (docs) => sortedNewestFirst(docs, this.now()));
  }

  /** Comments of all places waiting for approval, newest first. */
  pendingComments(): Source<PlaceComment[]> {
    const query = watchQuery(this.db, { collection: COMMENTS, where: [['approved', false]] });
    return mapSource(query, (docs) => sortedNewestFirst(docs, this.now()));
  }

  /** One published place, for a detail page opened straight from a link. */
  async placeById(id: string): Promise<Place | undefined> {
    // The id comes from the address bar: a "/" in it would name a document somewhere else.
    if (id === '' || id.includes('/')) return undefined;
    const stored = await readDocument(this.db, PLACES, id);
    return stored && Place.fromDoc(stored);
  }

  /** A fresh place id; it also names the media folder and, later, the proposal. */
  newId(): string {
    return newDocId();
  }

  /** Publishes a proposal without the administrator fields a member may have typed. */
  async approveSubmission(submission: PlaceSubmission): Promise<void> {
    const place = submission.place.withAdmin('', 0);
    await commitBatch(this.db, [
      { kind: 'set', collection: PLACES, id: place.id, data: place.toMap() },
      { kind: 'delete', collection: SUBMISSIONS, id: place.id },
    ]);
  }

  async approveComment(commentId: string): Promise<void> {
    await updateFields(this.db, COMMENTS, commentId, { approved: true });
  }

  async deleteComment(commentId: string): Promise<void> {
    await deleteDocument(this.db, COMMENTS, commentId);
  }

  /**
   * Stores a member's comment unapproved; it shows under the place once the administrator
   * approves it. Completes when the database has accepted the document.
   */
  async addComment(place: Place, text: string, user: AppUser, rating: number): Promise<void> {
    const name = (user.displayName ?? '').trim();
    await addDocument(this.db, COMMENTS, {
      text: text.trim(),
      uid: user.uid,
      authorLabel: name !== '' ? name : maskEmail(user.email),
      placeId: place.id,
      placeName: place.name,
      approved: false,
      rating: commentStars(rating),
      createdAt: serverTime(),
    });
  }
}
