/*
 * Exercises the base64 encoding and the native share against an in-memory device, so no plugin is
 * loaded. `createDevice` records written files and share calls, while the promise its caller
 * supplies decides how the sheet ends; the tests compare those records and the outcome.
 */
import { describe, expect, it } from 'vitest';
import { shareNatively, toBase64, type NativeShareDevice } from './native_share';

/** A device that keeps written files in memory and answers the share as told. */
function createDevice(share: () => Promise<void> = () => Promise.resolve()) {
  const written = new Map<string, string>();
  const shared: Parameters<NativeShareDevice['share']>[0][] = [];
  const device: NativeShareDevice = {
    // The address repeats the path, which ties each shared file to its write.
    writeCacheFile: (path, base64) => {
      written.set(path, base64);
      return Promise.resolve(`file:///cache/${path}`);
    },
    share: (options) => {
      // Recorded before answering, so a rejected share is listed too.
      shared.push(options);
      return share();
    },
  };
  return { device, written, shared };
}

const jpeg = (...bytes: number[]) => new Uint8Array(bytes);

describe('toBase64', () => {
  it.each([
    [[], ''],
    [[0xff, 0xd8, 0xff], '/9j/'],
    [[0, 1, 2, 253, 254], 'AAEC/f4='],
  ])('writes %j as %j', (bytes, base64) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(base64);
  });

  it('reads back the same bytes for a photo larger than one piece', () => {
    // 100,000 bytes make three pieces of 32,768 and one of 1,696. As 32,768 is not a multiple of
    // 3, encoding piece by piece would put padding in the middle.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

describe('shareNatively', () => {
  it('writes the files to the cache and shares them by address with the text', async () => {
    const { device, written, shared } = createDevice();
    const files = [
      { name: 'velmora_1.jpg', type: 'image/jpeg', bytes: jpeg(0xff, 0xd8, 0xff) },
      { name: 'velmora_2.jpg', type: 'image/jpeg', bytes: jpeg(1) },
    ];
    expect(await shareNatively({ text: 'caption', files }, device)).toBe('shared');
    expect([...written]).toEqual([
      ['velmora-share/velmora_1.jpg', '/9j/'],
      ['velmora-share/velmora_2.jpg', 'AQ=='],
    ]);
    expect(shared).toEqual([
      {
        text: 'caption',
        files: [
          'file:///cache/velmora-share/velmora_1.jpg',
          'file:///cache/velmora-share/velmora_2.jpg',
        ],
      },
    ]);
  });

  it('shares a text alone with its subject', async () => {
    const { device, shared } = createDevice();
    await shareNatively({ title: 'Kaş', text: 'Kaş\nlink' }, device);
    // An empty `files` list would fail this match.
    expect(shared).toEqual([{ title: 'Kaş', text: 'Kaş\nlink' }]);
  });

  it('tells a closed sheet from a failure', async () => {
    // Only the message decides: "canceled" matches /cancel/i, the second message does not and is
    // rethrown.
    const cancelled = createDevice(() => Promise.reject(new Error('Share canceled')));
    expect(await shareNatively({ text: 't' }, cancelled.device)).toBe('cancelled');
    const broken = createDevice(() => Promise.reject(new Error('No Activity found')));
    await expect(shareNatively({ text: 't' }, broken.device)).rejects.toThrow('No Activity');
  });
});
