// Both storages of the media server keep the same promises: a file appears whole or not at
// all, reads give back its bytes or a range of them, and a place's files go together.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseAdmin } from '../../server/src/firebase/admin';
import { FirestorePlaceDirectory } from '../../server/src/firebase/firestore_places';
import { DiskStorage } from '../../server/src/storage/disk_storage';
import { newMediaKey, type MediaStorage } from '../../server/src/storage/media_storage';
import { S3Storage } from '../../server/src/storage/s3_storage';
import { sweepUnusedFolders } from '../../server/src/upload/folder_sweep';
import { mediaTypeOf } from '../../server/src/upload/media_type';
import { adminDb, closeAdmin, placeDocument, resetEmulators, testEnv } from '../support/backend';
import { startFakeS3, type FakeS3 } from '../fakes/s3_server';

const MIB = 1_048_576;
/**
 * Passed to every put below, even for image keys; the assertions look at bytes, sizes and counts,
 * not at the type.
 */
const video = mediaTypeOf('mp4');

/** `size` bytes in 64 KiB chunks, made as they are read. */
function body(size: number, failAfter?: number): Readable {
  return Readable.from(
    (function* () {
      // Each chunk is filled with its own index, so bytes read from a wrong offset show up. For 11
      // MiB + 123 bytes there are 176 full chunks (0 to 175) and a last one of 123 bytes with the
      // value 176, which still fits in a byte.
      for (let sent = 0; sent < size; sent += 65_536) {
        // Checked before the chunk is made: with failAfter at 6 MiB, 96 chunks go out and the 97th
        // request throws, which makes the stream fail with this error.
        if (failAfter !== undefined && sent >= failAfter) throw new Error('the client went away');
        yield Buffer.alloc(Math.min(65_536, size - sent), sent / 65_536);
      }
    })(),
  );
}

let s3: FakeS3;
let diskDir: string;
let firebase: FirebaseAdmin;

beforeAll(async () => {
  s3 = await startFakeS3();
  diskDir = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
  firebase = new FirebaseAdmin(testEnv.projectId);
  await resetEmulators();
});

afterAll(async () => {
  await s3.close();
  rmSync(diskDir, { recursive: true, force: true });
  await firebase.close();
  await closeAdmin();
});

/**
 * Functions rather than ready storages, because describe.each reads this table while tests are
 * collected, before beforeAll has set diskDir and s3. Every call opens a new instance on the same
 * directory or bucket, so files from one test are still there in the next and each test needs
 * place ids of its own.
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

// The length of the name serves as an id prefix, 4 for the disk and 9 for the bucket. It keeps the
// two runs apart in the Firestore database they share.
describe.each(storages)('%s storage', (name, open) => {
  it('keeps a file of several parts whole and reads back any range of it', async () => {
    const storage = open();
    const key = newMediaKey(`${name.length}whole`, 'video', 'mp4');
    // Over two multipart parts of 5 MiB, so the bucket upload is really in parts.
    const size = 11 * MIB + 123;
    await storage.put(key, body(size), video);
    expect(await storage.size(key)).toBe(size);
    const whole = await buffer(await storage.read(key));
    // A second call of body makes the same bytes again, so the expected content needs no copy of
    // the first stream.
    expect(whole.equals(await buffer(body(size)))).toBe(true);
    // The end of a range is inclusive while subarray excludes its end, hence + 1 here and + 2
    // below. The four bytes lie across the 5 MiB mark, where chunk 80 begins, so they are 79, 79,
    // 80, 80.
    const range = await buffer(await storage.read(key, { start: 5 * MIB - 2, end: 5 * MIB + 1 }));
    expect([...range]).toEqual([...whole.subarray(5 * MIB - 2, 5 * MIB + 2)]);
  });

  it('leaves nothing behind when the body fails, and passes on its error', async () => {
    const storage = open();
    const key = newMediaKey(`${name.length}broken`, 'video', 'mp4');
    // The failure comes at 6 MiB, past the first 5 MiB part, so the bucket upload is already under
    // way when the body breaks.
    await expect(storage.put(key, body(12 * MIB, 6 * MIB), video)).rejects.toThrow(
      'the client went away',
    );
    expect(await storage.size(key)).toBeUndefined();
    // Only the disk storage has this folder to look into. It must be empty but still exist, since
    // readdirSync throws for a missing one.
    if (name === 'disk') expect(readdirSync(join(diskDir, '.incoming'))).toEqual([]);
  });

  it("deletes all files of one place and no other place's", async () => {
    const storage = open();
    const placeId = `${name.length}many`;
    const keys = [newMediaKey(placeId, 'image', 'jpg'), newMediaKey(placeId, 'video', 'mp4')];
    // This id begins with the whole of placeId (4many and 4many2), so a delete that matched on the
    // bare text would take its file as well.
    const other = newMediaKey(`${placeId}2`, 'image', 'jpg');
    for (const key of [...keys, other]) await storage.put(key, body(1000), video);
    expect(await storage.deletePlace(placeId)).toBe(2);
    for (const key of keys) expect(await storage.size(key)).toBeUndefined();
    expect(await storage.size(other)).toBe(1000);
    // Deleting a place that has nothing left reports zero instead of failing.
    expect(await storage.deletePlace(placeId)).toBe(0);
  });

  it("keeps who started a place's folder, lets nobody else take it, and forgets it with the files", async () => {
    const storage = open();
    const placeId = `${name.length}owned`;
    expect(await storage.owner(placeId)).toBeUndefined();
    expect(await storage.claim(placeId, 'memberA')).toBe(true);
    // Losing a claim is an ordinary false, not an error, and the owner stays as it was.
    expect(await storage.claim(placeId, 'memberB')).toBe(false);
    // Asking again is harmless for the one who holds it.
    expect(await storage.claim(placeId, 'memberA')).toBe(true);
    expect(await storage.owner(placeId)).toBe('memberA');

    await storage.put(newMediaKey(placeId, 'image', 'jpg'), body(1000), video);
    await storage.put(newMediaKey(placeId, 'image', 'png'), body(1000), video);
    // The mark is no file.
    expect(await storage.count(placeId)).toBe(2);
    expect(await storage.deletePlace(placeId)).toBe(2);
    expect(await storage.owner(placeId)).toBeUndefined();
    expect(await storage.count(placeId)).toBe(0);
    // With the mark gone the place is free again, even for the member refused before.
    expect(await storage.claim(placeId, 'memberB')).toBe(true);
  });

  it('knows no file it never stored', async () => {
    expect(await open().size(newMediaKey('nobody', 'image', 'png'))).toBeUndefined();
  });

  it('sweeps the folders that no place or proposal names, once they have lain unused long enough', async () => {
    const storage = open();
    // id('') gives the prefix common to all folders of this test, which the filters below use to
    // pick them out.
    const id = (what: string) => `${name.length}sweep${what}`;
    const db = adminDb();
    const fields = placeDocument({ name: 'Kamp', lat: 38.4, lng: 27.1 }, Timestamp.now());
    await db.collection('places').doc(id('Place')).set(fields);
    await db.collection('submissions').doc(id('Proposal')).set(fields);
    // Left gets a file like the other two but no document in either collection, so nothing names
    // it.
    for (const what of ['Place', 'Proposal', 'Left']) {
      await storage.claim(id(what), 'memberA');
      await storage.put(newMediaKey(id(what), 'image', 'jpg'), body(1000), video);
    }
    // A folder of nothing but its owner mark (the upload after the claim failed) is swept too.
    await storage.claim(id('Mark'), 'memberA');
    // Folders of earlier tests are still in the storage and have to be filtered out.
    const listed = (await storage.folders()).filter((folder) => folder.placeId.startsWith(id('')));
    expect(listed.map((folder) => folder.placeId).sort()).toEqual(
      [id('Left'), id('Mark'), id('Place'), id('Proposal')].sort(),
    );
    // changedAt is in milliseconds; a minute either way allows for slow runs and for times stamped
    // by the storage.
    for (const folder of listed)
      expect(Math.abs(folder.changedAt - Date.now())).toBeLessThan(60_000);

    const directory = new FirestorePlaceDirectory(firebase);
    const hour = 3_600_000;
    // Within the grace time, nothing goes: the member may still send the proposal.
    expect(await sweepUnusedFolders(storage, directory, hour)).toEqual([]);
    // Moves the sweep's clock two hours ahead, so folders written moments ago count as older than
    // the one hour of grace without any waiting.
    const removed = await sweepUnusedFolders(storage, directory, hour, Date.now() + 2 * hour);
    // The sweep covers the whole storage and can also remove what earlier tests left there, so
    // only this test's ids are compared. For the same reason, a test added after this one can't
    // count on older files.
    expect(removed.filter((placeId) => placeId.startsWith(id(''))).sort()).toEqual(
      [id('Left'), id('Mark')].sort(),
    );
    expect(await storage.count(id('Left'))).toBe(0);
    expect(await storage.owner(id('Mark'))).toBeUndefined();
    expect(await storage.count(id('Place'))).toBe(1);
    expect(await storage.count(id('Proposal'))).toBe(1);
  });
});
