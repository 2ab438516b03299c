import type { MediaError } from '../media_error';
import { refusals } from '../media_error';

export type MediaKind = 'image' | 'video';
export type MediaAction = 'upload' | 'delete_place';

/**
 * A place id names a folder of stored files, so only a plain name is taken: the document ids
 * the app generates (20 letters and digits) and the ids of demo or test data. Anything with a
 * path separator, a dot or other marks is refused rather than cleaned up.
 */
const PLACE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isPlaceId(value: string): boolean {
  return PLACE_ID.test(value);
}

export function parseAction(value: string | undefined): MediaAction | MediaError {
  return value === 'upload' || value === 'delete_place' ? value : refusals.badAction();
}

export function parsePlaceId(value: string | undefined): string | MediaError {
  return value !== undefined && isPlaceId(value) ? value : refusals.badPlaceId();
}

export function parseKind(value: string | undefined): MediaKind | MediaError {
  return value === 'image' || value === 'video' ? value : refusals.badKind();
}
