// A saved folder that is replaced as a whole. A new copy is written to `<dir>.next`; only a
// complete copy takes the place of the old one, through two renames. A kill at any moment leaves
// either the old copy or the new one, never half of one.
import { existsSync, renameSync, rmSync } from 'node:fs';

export const nextOf = (dir: string): string => `${dir}.next`;
const previousOf = (dir: string): string => `${dir}.previous`;

/** An empty `<dir>.next`, for a new copy to be written into. */
export function clearNext(dir: string): string {
  const next = nextOf(dir);
  rmSync(next, { recursive: true, force: true });
  return next;
}

/** Puts the complete copy in `<dir>.next` in the place of `dir`. */
export function promoteNext(dir: string): void {
  const previous = previousOf(dir);
  rmSync(previous, { recursive: true, force: true });
  // A folder cannot be renamed over a folder that holds files, so the old copy steps aside first.
  if (existsSync(dir)) renameSync(dir, previous);
  renameSync(nextOf(dir), dir);
  rmSync(previous, { recursive: true, force: true });
}

/**
 * Before the folder is read: an export cut off between the two renames left the old copy aside,
 * and one cut off while it was written left a partial `<dir>.next`.
 */
export function recoverSaved(dir: string): void {
  const previous = previousOf(dir);
  if (!existsSync(dir) && existsSync(previous)) renameSync(previous, dir);
  rmSync(previous, { recursive: true, force: true });
  rmSync(nextOf(dir), { recursive: true, force: true });
}
