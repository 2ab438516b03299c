import type { MediaError } from '../media_error';
import { refusals } from '../media_error';

export type MediaKind = 'image' | 'video';
export type MediaAction = 'upload' | 'delete_place';

/**
 * A place id is the place's document id, and names a folder of stored files, so only letters
 * and digits are taken (Firestore's own ids are 20 of them). Anything with a path separator, a
 * dot or other marks is refused rather than cleaned up.
 */
const PLACE_ID = /^[A-Za-z0-9]{1,40}$/;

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
