import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ByteRange, MediaKey, MediaStorage } from './media_storage';

/**
 * Files in a folder: `<root>/<placeId>/<name>`. An upload is written under `<root>/.incoming/`
 * and moved into place once complete, so a reader never sees half a file.
 */
export class DiskStorage implements MediaStorage {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private path(...parts: string[]): string {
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
      await pipeline(body, createWriteStream(partial, { flags: 'wx' }));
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
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  read(key: MediaKey, range?: ByteRange): Promise<Readable> {
    const stream = createReadStream(this.path(key.placeId, key.name), range);
    return new Promise((done, fail) => {
      stream.once('open', () => done(stream));
      stream.once('error', fail);
    });
  }

  async deletePlace(placeId: string): Promise<number> {
    const folder = this.path(placeId);
    const names = await readdir(folder).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    });
    await rm(folder, { recursive: true, force: true });
    return names.length;
  }
}
