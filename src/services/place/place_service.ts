import type { AppUser } from '../../platform/auth';
import type { Db } from '../../platform/backend';
import { log } from '../../platform/log';
import {
  commitBatch,
  databaseErrorCode,
  deleteDocument,
  newDocId,
  queryDocuments,
  queueBatch,
  readDocument,
  updateFields,
  watchQuery,
  type BatchOp,
  type WriteData,
} from '../../platform/firestore';
import { Place } from '../../models/place';
import type { IndexedPlace } from '../../models/place_index';
import {
  COMMENT_MARKS,
  commentFromDoc,
  commentWaitSeconds,
  type PlaceComment,
} from '../../models/place_comment';
import {
  SUBMISSION_MARKS,
  submissionFromDoc,
  type PlaceSubmission,
} from '../../models/place_submission';
import { serverTime, type StoredDoc } from '../../models/stored_doc';
import { Observable } from '../../utils/observable';
import { UserFacingError } from '../../utils/user_facing_error';
import { mapSource, type Source } from '../../utils/source';
import { withinTime } from '../../utils/time_limit';
import { maskEmail } from '../account/account_names';
import { settleWrite, type WriteOutcome } from '../device/write_outcome';
import type { MediaService, PickedFile, UploadProgress } from './media_service';
import {
  COMMENT_BATCH_SIZE,
  inBatches,
  SAVE_TIMEOUT_MS,
  SaveTimeoutException,
  type OnStatus,
} from './place_saving';
import { placeIndexOps } from './place_index_ops';

export { SaveTimeoutException, type OnStatus, type SaveStatusKey } from './place_saving';

import { COMMENTS, PLACES, SUBMISSIONS } from './place_collections';

export { COMMENTS, PLACES, SUBMISSIONS } from './place_collections';

export interface PlaceServiceDeps {
  readonly db: Db;
  /** The media server, for the writes that upload or delete a place's files. */
  readonly media: MediaService;
  readonly now?: () => Date;
  /** How long the final write of a save may wait for the database; tests shorten it. */
  readonly saveTimeoutMs?: number;
  /** Whether the device has a network connection; always, unless given. */
  readonly online?: Observable<boolean>;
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
 * Writes and moderates the places (with their entries in the places index), the proposals and
 * the comments. Holds no state but the time of this device's last comment per member.
 */
export class PlaceService {
  private readonly db: Db;
  private readonly media: MediaService;
  private readonly now: () => Date;
  private readonly saveTimeoutMs: number;
  private readonly online: Observable<boolean>;
  /** When this device last sent a comment, by user id. */
  private readonly lastCommentMs = new Map<string, number>();

  constructor(deps: PlaceServiceDeps) {
    this.db = deps.db;
    this.media = deps.media;
    this.now = deps.now ?? (() => new Date());
    this.saveTimeoutMs = deps.saveTimeoutMs ?? SAVE_TIMEOUT_MS;
    this.online = deps.online ?? new Observable(true);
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

  /**
   * Publishes a proposal without the administrator fields a member may have typed, with its
   * entries in the places index, in one batch.
   */
  async approveSubmission(submission: PlaceSubmission): Promise<void> {
    const place = submission.place.withAdmin('', 0);
    await this.writeIndexed(place, [{ kind: 'delete', collection: SUBMISSIONS, id: place.id }]);
  }

  async approveComment(commentId: string): Promise<void> {
    await updateFields(this.db, COMMENTS, commentId, { approved: true });
  }

  async deleteComment(commentId: string): Promise<void> {
    await deleteDocument(this.db, COMMENTS, commentId);
  }

  /**
   * Stores a member's comment unapproved; it shows under the place once the administrator
   * approves it. Completes when the database has accepted the document, or, without a
   * connection, once it is queued on this device to be sent when the network is back. The
   * member's mark (the latest comment and its time) is written in the same batch: the rules take
   * one comment per member in `COMMENT_INTERVAL_S` seconds and check it against that mark.
   */
  async addComment(
    place: Place,
    text: string,
    user: AppUser,
    rating: number,
  ): Promise<WriteOutcome> {
    // The rules would refuse it; said here, the text stays in the field for a later try.
    const nowMs = this.now().getTime();
    const wait = commentWaitSeconds(this.lastCommentMs.get(user.uid), nowMs);
    if (wait > 0) throw new UserFacingError({ key: 'detail_comment_wait', params: { s: wait } });
    const name = (user.displayName ?? '').trim();
    const id = newDocId();
    this.lastCommentMs.set(user.uid, nowMs);
    const write = queueBatch(this.db, [
      {
        kind: 'set',
        collection: COMMENTS,
        id,
        data: {
          text: text.trim(),
          uid: user.uid,
          authorLabel: name !== '' ? name : maskEmail(user.email),
          placeId: place.id,
          placeName: place.name,
          approved: false,
          rating: commentStars(rating),
          createdAt: serverTime(),
        },
      },
      {
        kind: 'set',
        collection: COMMENT_MARKS,
        id: user.uid,
        data: { commentId: id, createdAt: serverTime() },
      },
    ]);
    return settleWrite(write, this.online);
  }

  /**
   * The administrator's save: uploads the photos in order, then the video, then reads the place
   * stored under its id (an edit) and writes the place with its places index entries in one
   * batch. The first failed upload ends it, with nothing written (the files already sent stay on
   * the server). The write fails with `SaveTimeoutException` when the database has not
   * acknowledged it in time, or cannot be reached for the read; the uploads have no such limit.
   */
  async addPlace(
    place: Place,
    images: readonly PickedFile[],
    video: PickedFile | undefined,
    onStatus: OnStatus,
    onBytes?: UploadProgress,
  ): Promise<void> {
    const imageUrls = await this.uploadImages(place.id, images, onStatus, onBytes);
    let videoUrl: string | undefined;
    if (video) {
      onStatus('status_video', {});
      videoUrl = await this.media.upload(video, 'video', place.id, onBytes);
    }
    onStatus('status_finishing', {});
    // The stored place is read first (inside the time limit): an edit moves the place's index
    // entries away from its old cell and category. Without a connection that read fails at once,
    // and nothing is written, which the time limit's text says too.
    const write = this.writeIndexed(place.withMedia(imageUrls, videoUrl), []).catch(
      (error: unknown) => {
        throw databaseErrorCode(error) === 'unavailable' ? new SaveTimeoutException() : error;
      },
    );
    await this.acknowledged(write);
  }

  /**
   * A member's proposal: checks the session before anything is sent, uploads the photos, then
   * writes the proposal under the place's id, in the member's name and without a video, with
   * the member's mark in the same batch (the rules take one proposal per member in
   * `SUBMISSION_INTERVAL_S` seconds and check it against that mark). Offline, the proposal is queued on this device and sent when the network is back; online,
   * a server that does not answer in time fails it with `SaveTimeoutException`.
   */
  async submitPlace(
    place: Place,
    images: readonly PickedFile[],
    user: AppUser,
    onStatus: OnStatus,
    onBytes?: UploadProgress,
  ): Promise<WriteOutcome> {
    await this.media.verifySession();
    const imageUrls = await this.uploadImages(place.id, images, onStatus, onBytes);
    onStatus('status_finishing', {});
    const data: WriteData = {
      ...place.withMedia(imageUrls, undefined).toMap(),
      submittedBy: user.uid,
      submittedByName: (user.displayName ?? '').trim(),
    };
    // The limit also covers queueing itself, which waits for the database's code to load.
    const write = queueBatch(this.db, [
      { kind: 'set', collection: SUBMISSIONS, id: place.id, data },
      {
        kind: 'set',
        collection: SUBMISSION_MARKS,
        id: user.uid,
        data: { submissionId: place.id, createdAt: serverTime() },
      },
    ]);
    const outcome = await withinTime(
      settleWrite(write, this.online, this.saveTimeoutMs),
      this.saveTimeoutMs,
      () => new SaveTimeoutException(),
    );
    if (!outcome.sent && outcome.why === 'late') throw new SaveTimeoutException();
    return outcome;
  }

  /** Refuses a proposal: its files go first (whatever the server says), then the proposal. */
  async rejectSubmission(submission: PlaceSubmission): Promise<void> {
    const { id } = submission.place;
    await this.deleteMediaQuietly(id);
    await deleteDocument(this.db, SUBMISSIONS, id);
  }

  /**
   * Deletes a place: its files, then all its comments, then the place itself with its entries
   * in the places index (one batch), so the place is the last thing to go. Only the last step
   * can fail the delete. Its likes stay.
   */
  async deletePlace(place: Place): Promise<void> {
    await this.deleteMediaQuietly(place.id);
    try {
      const comments = await queryDocuments(this.db, {
        collection: COMMENTS,
        where: [['placeId', place.id]],
      });
      for (const batch of inBatches(comments, COMMENT_BATCH_SIZE)) {
        await commitBatch(
          this.db,
          batch.map(({ id }) => ({ kind: 'delete', collection: COMMENTS, id })),
        );
      }
    } catch (error) {
      // Comments left behind belong to no place that is listed; the place goes all the same.
      log.debug('Comments of a deleted place were kept', error);
    }
    // The index entries are those of the place as stored, which may differ from the caller's copy.
    const before = await this.indexedPlace(place.id);
    await commitBatch(this.db, [
      { kind: 'delete', collection: PLACES, id: place.id },
      ...(before ? placeIndexOps({ before, after: undefined, nowS: this.nowS() }) : []),
    ]);
  }

  /** Writes `place` whole, with the index's changes from the stored place and `more`, in one batch. */
  private async writeIndexed(place: Place, more: readonly BatchOp[]): Promise<void> {
    const before = await this.indexedPlace(place.id);
    await commitBatch(this.db, [
      { kind: 'set', collection: PLACES, id: place.id, data: place.toMap() },
      ...more,
      ...placeIndexOps({ before, after: place, nowS: this.nowS() }),
    ]);
  }

  /** The stored place `id` as the index holds it; undefined when there is none. */
  private async indexedPlace(id: string): Promise<IndexedPlace | undefined> {
    const stored = await readDocument(this.db, PLACES, id);
    if (!stored) return undefined;
    try {
      return Place.fromDoc(stored);
    } catch (error) {
      // Only the Admin SDK can store a broken place; saving over it mends the place, and the
      // next index build (`npm run migrate:scale`) its counts.
      log.debug('A stored place could not be read before its write', error);
      return undefined;
    }
  }

  private nowS(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  private async uploadImages(
    placeId: string,
    images: readonly PickedFile[],
    onStatus: OnStatus,
    onBytes: UploadProgress | undefined,
  ): Promise<string[]> {
    const urls: string[] = [];
    const n = images.length;
    for (const [index, image] of images.entries()) {
      onStatus('status_image', { i: index + 1, n });
      urls.push(await this.media.upload(image, 'image', placeId, onBytes));
    }
    return urls;
  }

  private async deleteMediaQuietly(placeId: string): Promise<void> {
    try {
      await this.media.deletePlaceMedia(placeId);
    } catch (error) {
      // Files left on the media server are unreachable once the record is gone.
      log.debug('Media of a deleted place were kept', error);
    }
  }

  /** `write`, or `SaveTimeoutException` once the limit has passed without its acknowledgement. */
  private acknowledged(write: Promise<void>): Promise<void> {
    // The write itself goes on: a late acknowledgement has nobody left to tell.
    write.catch(() => undefined);
    return withinTime(write, this.saveTimeoutMs, () => new SaveTimeoutException());
  }
}
