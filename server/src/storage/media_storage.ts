import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import { MEDIA_EXTS, mediaTypeOf, type MediaExt, type MediaType } from '../upload/media_type';
import { isPlaceId, type MediaKind } from '../upload/upload_fields';

/** One stored file: the folder of its place and a name the server gave it. */
export interface MediaKey {
  readonly placeId: string;
  readonly name: string;
}

export interface ByteRange {
  /** First and last byte, both included. */
  readonly start: number;
  readonly end: number;
}

/**
 * Where the files live: a folder on disk for one server, or a bucket that several stateless
 * servers share. Every method takes a key made by `newMediaKey` or checked by `parseMediaKey`.
 */
export interface MediaStorage {
  /**
   * Streams `body` into the file `key`. The file appears whole or not at all: when `body`
   * fails (too large, the client went away), nothing is left behind and `put` rejects with
   * the body's error.
   */
  put(key: MediaKey, body: Readable, type: MediaType): Promise<void>;
  /** The size in bytes of a stored file; undefined when there is none. */
  size(key: MediaKey): Promise<number | undefined>;
  /** The bytes of a stored file, all of them or one range of them. */
  read(key: MediaKey, range?: ByteRange): Promise<Readable>;
  /** Removes every file of a place and its owner mark; returns how many files there were. */
  deletePlace(placeId: string): Promise<number>;
  /** How many files a place has. */
  count(placeId: string): Promise<number>;
  /** The uid that started the folder of a place; undefined when nobody has. */
  owner(placeId: string): Promise<string | undefined>;
  /**
   * Marks `uid` as the one who started the folder of a place, unless somebody already is:
   * true when the mark is now `uid`'s. The mark goes with `deletePlace`.
   */
  claim(placeId: string, uid: string): Promise<boolean>;
  /** Every place folder, with the time (ms) its newest file or mark was written. */
  folders(): Promise<FolderInfo[]>;
}

export interface FolderInfo {
  readonly placeId: string;
  readonly changedAt: number;
}

/**
 * The owner mark's name inside a place's folder. A stored file's name never starts with a dot,
 * so the mark is never served and never counted as a file.
 */
export const OWNER_MARK = '.owner';

// "image-" or "video-", 32 hex digits, the extension of the sniffed format. Names are never
// reused, so a stored file never changes and may be cached for good.
const NAME = new RegExp(`^(image|video)-[0-9a-f]{32}\\.(${MEDIA_EXTS.join('|')})$`);

export function newMediaKey(placeId: string, kind: MediaKind, ext: MediaExt): MediaKey {
  return { placeId, name: `${kind}-${randomBytes(16).toString('hex')}.${ext}` };
}

/** Whether `name` is one that `newMediaKey` gives. */
export function isMediaName(name: string): boolean {
  return NAME.test(name);
}

/** The key and type of a file name in a request; undefined for any name this server never gives. */
export function parseMediaKey(
  placeId: string,
  name: string,
): { key: MediaKey; type: MediaType } | undefined {
  const match = NAME.exec(name);
  if (!match || !isPlaceId(placeId)) return undefined;
  return { key: { placeId, name }, type: mediaTypeOf(match[2] as MediaExt) };
}

/** The public address of a stored file under `publicUrl` (scheme and host, no trailing slash). */
export function mediaUrl(publicUrl: string, key: MediaKey): string {
  return `${publicUrl}/velmora-media/uploads/${key.placeId}/${key.name}`;
}
