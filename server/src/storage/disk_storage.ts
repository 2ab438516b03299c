import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isPlaceId } from '../upload/upload_fields';
import {
  OWNER_MARK,
  isMediaName,
  type ByteRange,
  type FolderInfo,
  type MediaKey,
  type MediaStorage,
} from './media_storage';

/**
 * Other error codes, such as a denied permission, must not pass for absence, so callers rethrow
 * them.
 */
const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Opens the file an upload is written to; fs.createWriteStream unless a test stands in for it. */
export type OpenWrite = (
  path: string,
  options: { flags: string; highWaterMark: number },
) => Writable;

/**
 * Files in a folder: `<root>/<placeId>/<name>`, and the uid that started it in
 * `<root>/<placeId>/.owner`. An upload is written under `<root>/.incoming/` and moved into place
 * once complete, so a reader never sees half a file.
 */
export class DiskStorage implements MediaStorage {
  private readonly root: string;

  constructor(
    root: string,
    private readonly openWrite: OpenWrite = createWriteStream,
  ) {
    this.root = resolve(root);
  }

  private path(...parts: string[]): string {
    // `resolve` collapses `..` before the check. The separator matters: with the root
    // `/data/media`, a bare prefix test would also accept `/data/media2`.
    const path = resolve(this.root, ...parts);
    // Keys are checked before they get here; this only makes sure of it.
    if (!path.startsWith(this.root + sep)) throw new Error(`not below the media folder: ${path}`);
    return path;
  }

  async put(key: MediaKey, body: Readable): Promise<void> {
    const incoming = this.path('.incoming');
    await mkdir(incoming, { recursive: true });
    const partial = join(incoming, randomUUID());
    try {
      await pipeline(body, this.openWrite(partial, { flags: 'wx', highWaterMark: 1_048_576 }));
      await mkdir(this.path(key.placeId), { recursive: true });
      await rename(partial, this.path(key.placeId, key.name));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async size(key: MediaKey): Promise<number | undefined> {
    try {
      const info = await stat(this.path(key.placeId, key.name));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  read(key: MediaKey, range?: ByteRange): Promise<Readable> {
    // Both ends of the range are inclusive, as `createReadStream` expects; without a range the
    // whole file is read.
    const stream = createReadStream(this.path(key.placeId, key.name), range);
    // Waiting for `open` makes a missing file reject this promise, before the caller holds a
    // stream.
    return new Promise((done, fail) => {
      stream.once('open', () => done(stream));
      stream.once('error', fail);
    });
  }

  private async names(placeId: string): Promise<string[]> {
    const names = await readdir(this.path(placeId)).catch((error: unknown) => {
      if (missing(error)) return [];
      throw error;
    });
    // Leaves out the owner mark, so a folder that was only claimed counts as zero files.
    return names.filter(isMediaName);
  }

  async deletePlace(placeId: string): Promise<number> {
    // The names must be counted before the folder is removed.
    const names = await this.names(placeId);
    await rm(this.path(placeId), { recursive: true, force: true });
    return names.length;
  }

  async count(placeId: string): Promise<number> {
    return (await this.names(placeId)).length;
  }

  async owner(placeId: string): Promise<string | undefined> {
    try {
      return await readFile(this.path(placeId, OWNER_MARK), 'utf8');
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async folders(): Promise<FolderInfo[]> {
    const entries = await readdir(this.root, { withFileTypes: true }).catch((error: unknown) => {
      if (missing(error)) return [];
      throw error;
    });
    const found: FolderInfo[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory() || !isPlaceId(entry.name)) continue;
      const folder = this.path(entry.name);
      let changedAt = (await stat(folder)).mtimeMs;
      for (const name of await readdir(folder).catch(() => []))
        changedAt = Math.max(
          changedAt,
          (await stat(join(folder, name)).catch(() => undefined))?.mtimeMs ?? 0,
        );
      found.push({ placeId: entry.name, changedAt });
    }
    return found;
  }

  /**
   * Removes what uploads that never ended left under `.incoming/` (the process was killed while
   * they ran). Call it at start, before this storage takes uploads.
   */
  async sweepIncoming(): Promise<number> {
    const incoming = this.path('.incoming');
    const names = await readdir(incoming).catch((error: unknown) => {
      if (missing(error)) return [];
      throw error;
    });
    await Promise.all(
      names.map((name) => rm(join(incoming, name), { force: true, recursive: true })),
    );
    return names.length;
  }

  async claim(placeId: string, uid: string): Promise<boolean> {
    await mkdir(this.path(placeId), { recursive: true });
    try {
      // "wx": only one of two uploads that start the folder at once writes the mark.
      await writeFile(this.path(placeId, OWNER_MARK), uid, { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A mark already exists, so the same uid may claim again and gets true, while another uid
      // gets false.
      return (await this.owner(placeId)) === uid;
    }
  }
}
