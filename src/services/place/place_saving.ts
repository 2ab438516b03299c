// What a place save reports while it runs, and how it ends when the database stays silent.
import type { TrParams } from '../../l10n/app_strings';
import { UserFacingError } from '../../utils/user_facing_error';

/** The final database write of a save: longer than this, and the user is told. */
export const SAVE_TIMEOUT_MS = 20_000;

/** The database did not acknowledge the write in time; it may still land later. */
export class SaveTimeoutException extends UserFacingError {
  override readonly name = 'SaveTimeoutException';

  constructor() {
    super({ key: 'save_timeout' });
  }
}

/** The step a save is at, as a message key with its values. */
export type SaveStatusKey = 'status_image' | 'status_video' | 'status_finishing';
export type OnStatus = (key: SaveStatusKey, params: TrParams) => void;

/** A place's comments are deleted in batches of at most this many (a batch takes 500 at most). */
export const COMMENT_BATCH_SIZE = 400;

/** `items` in runs of at most `size`, in order. */
export function inBatches<T>(items: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    batches.push(items.slice(start, start + size));
  }
  return batches;
}
