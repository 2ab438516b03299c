// Both storages of the media server keep the same promises: a file appears whole or not at
// all, reads give back its bytes or a range of them, and a place's files go together.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskStorage } from '../../server/src/storage/disk_storage';
import { newMediaKey, type MediaStorage } from '../../server/src/storage/media_storage';
import { S3Storage } from '../../server/src/storage/s3_storage';
import { mediaTypeOf } from '../../server/src/upload/media_type';
import { startFakeS3, type FakeS3 } from '../fakes/s3_server';

/**
 * Sizes below are multiples of this, so they can be set against the 5 MiB part size and the 64 KiB
 * chunks: 11 MiB is 176 full chunks.
 */
const MIB = 1_048_576;
const video = mediaTypeOf('mp4');

/** `size` bytes in 64 KiB chunks, made as they are read. */
function body(size: number, failAfter?: number): Readable {
  return Readable.from(
    (function* () {
      // Each chunk is filled with its own index, so a lost or swapped chunk changes the bytes. For
      // 11 MiB + 123 the indexes run from 0 to 176, all below 256, so no two chunks share a fill
      // value; the last one is only 123 bytes long.
      for (let sent = 0; sent < size; sent += 65_536) {
        // The check comes before the yield, so exactly the chunks below the limit get out. With a
        // limit of 6 MiB, 96 chunks are delivered and the next pull throws, which is past the
        // first 5 MiB part.
        if (failAfter !== undefined && sent >= failAfter) throw new Error('the client went away');
        yield Buffer.alloc(Math.min(65_536, size - sent), sent / 65_536);
      }
    })(),
  );
}

let s3: FakeS3;
let diskDir: string;

beforeAll(async () => {
  s3 = await startFakeS3();
  diskDir = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
});

afterAll(async () => {
  await s3.close();
  rmSync(diskDir, { recursive: true, force: true });
});

/**
 * The storages are wrapped in functions because the table is built while tests are collected,
 * before `beforeAll` has set `s3` and `diskDir`. Calling a constructor here directly would read
 * them unset.
 */
const storages: [string, () => MediaStorage][] = [
  ['disk', () => new DiskStorage(diskDir)],
  [
    'S3 bucket',
    () =>
      new S3Storage(
        {
          bucket: s3.bucket,
          prefix: 'media/',
          endpoint: s3.endpoint,
          region: 'us-east-1',
          forcePathStyle: true,
        },
        s3.client(),
      ),
  ],
];

describe.each(storages)('%s storage', (name, open) => {
  it('keeps a file of several parts whole and reads back any range of it', async () => {
    const storage = open();
    // The name's length keeps the place ids of the two runs apart: `4whole` for the disk and
    // `9whole` for the bucket.
    const key = newMediaKey(`${name.length}whole`, 'video', 'mp4');
    // Over two multipart parts of 5 MiB, so the bucket upload is really in parts.
    const size = 11 * MIB + 123;
    await storage.put(key, body(size), video);
    expect(await storage.size(key)).toBe(size);
    const whole = await buffer(await storage.read(key));
    // A second call of `body` makes the same bytes again, since a stream that was already consumed
    // by `put` can't be read twice.
    expect(whole.equals(await buffer(body(size)))).toBe(true);
    // `end` is inclusive, unlike the end of `subarray`, hence + 1 here and + 2 below. The four
    // bytes straddle the 5 MiB boundary, where chunk 79 meets chunk 80, so they must be 79, 79,
    // 80, 80.
    const range = await buffer(await storage.read(key, { start: 5 * MIB - 2, end: 5 * MIB + 1 }));
    expect([...range]).toEqual([...whole.subarray(5 * MIB - 2, 5 * MIB + 2)]);
  });

  it('leaves nothing behind when the body fails, and passes on its error', async () => {
    const storage = open();
    const key = newMediaKey(`${name.length}broken`, 'video', 'mp4');
    await expect(storage.put(key, body(12 * MIB, 6 * MIB), video)).rejects.toThrow(
      'the client went away',
    );
    expect(await storage.size(key)).toBeUndefined();
    // Only the disk storage has this folder to look into. It must exist and be empty:
    // `readdirSync` throws if it is missing, and a leftover partial file would show up in the
    // list.
    if (name === 'disk') expect(readdirSync(join(diskDir, '.incoming'))).toEqual([]);
  });

  it("deletes all files of one place and no other place's", async () => {
    const storage = open();
    const placeId = `${name.length}many`;
    const keys = [newMediaKey(placeId, 'image', 'jpg'), newMediaKey(placeId, 'video', 'mp4')];
    // This id begins with the whole of the first one (`4many2` and `4many`), so a deletion that
    // matched by bare text prefix would take this file too.
    const other = newMediaKey(`${placeId}2`, 'image', 'jpg');
    for (const key of [...keys, other]) await storage.put(key, body(1000), video);
    expect(await storage.deletePlace(placeId)).toBe(2);
    for (const key of keys) expect(await storage.size(key)).toBeUndefined();
    expect(await storage.size(other)).toBe(1000);
    // Deleting an already empty place is no error; it reports 0 files.
    expect(await storage.deletePlace(placeId)).toBe(0);
  });

  it("keeps who started a place's folder, lets nobody else take it, and forgets it with the files", async () => {
    const storage = open();
    const placeId = `${name.length}owned`;
    expect(await storage.owner(placeId)).toBeUndefined();
    expect(await storage.claim(placeId, 'memberA')).toBe(true);
    expect(await storage.claim(placeId, 'memberB')).toBe(false);
    // Asking again is harmless for the one who holds it.
    expect(await storage.claim(placeId, 'memberA')).toBe(true);
    // The refused claim of memberB must not have replaced the holder, which the return value alone
    // would not show.
    expect(await storage.owner(placeId)).toBe('memberA');

    await storage.put(newMediaKey(placeId, 'image', 'jpg'), body(1000), video);
    await storage.put(newMediaKey(placeId, 'image', 'png'), body(1000), video);
    // The mark is no file.
    expect(await storage.count(placeId)).toBe(2);
    expect(await storage.deletePlace(placeId)).toBe(2);
    expect(await storage.owner(placeId)).toBeUndefined();
    expect(await storage.count(placeId)).toBe(0);
    // The mark went with the files although it wasn't counted among the 2 deleted, so the place is
    // open to a new owner.
    expect(await storage.claim(placeId, 'memberB')).toBe(true);
  });

  it('knows no file it never stored', async () => {
    expect(await open().size(newMediaKey('nobody', 'image', 'png'))).toBeUndefined();
  });
});
