import { refusals } from '../media_error';
import type { MediaStorage } from '../storage/media_storage';

/** A member's proposal carries at most this many photos (the form sends five). */
export const MAX_MEMBER_FILES = 10;

/** Frees the place an admitted upload held in its folder's count; call it once, when it ends. */
export type Release = () => void;

/**
 * Who may add a file to which place folder. The administrator may add to any. A member may add
 * only to a folder that is new (which is then theirs) or that they started, and at most
 * `MAX_MEMBER_FILES` files to it: a member cannot slip photos into a published place or into
 * another member's proposal. Uploads still running count towards the limit, so that several
 * sent at once cannot pass it together (per server: with several servers on one bucket, as many
 * as run at that moment on the others may pass it).
 */
export class FolderAdmission {
  private readonly running = new Map<string, number>();

  constructor(
    private readonly storage: MediaStorage,
    private readonly maxMemberFiles = MAX_MEMBER_FILES,
  ) {}

  /** Admits one upload to `placeId`'s folder, or throws the refusal. */
  async admit(placeId: string, uid: string, isAdmin: boolean): Promise<Release> {
    if (isAdmin) {
      // The administrator's own places are theirs, so no member can add to them later.
      if ((await this.storage.owner(placeId)) === undefined) await this.storage.claim(placeId, uid);
      return () => undefined;
    }
    const release = this.hold(placeId);
    try {
      await this.checkOwner(placeId, uid);
      if (
        (await this.storage.count(placeId)) + (this.running.get(placeId) ?? 0) >
        this.maxMemberFiles
      )
        throw refusals.folderFull(this.maxMemberFiles);
      return release;
    } catch (error) {
      release();
      throw error;
    }
  }

  private async checkOwner(placeId: string, uid: string): Promise<void> {
    const owner = await this.storage.owner(placeId);
    if (owner === uid) return;
    // A folder with files but no mark was never a member's (the administrator's, from before
    // marks were kept).
    if (owner !== undefined || (await this.storage.count(placeId)) > 0)
      throw refusals.folderTaken();
    if (!(await this.storage.claim(placeId, uid))) throw refusals.folderTaken();
  }

  /** Counts one more running upload for `placeId` until the returned function is called. */
  private hold(placeId: string): Release {
    this.running.set(placeId, (this.running.get(placeId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(placeId) ?? 1) - 1;
      if (left > 0) this.running.set(placeId, left);
      else this.running.delete(placeId);
    };
  }
}
