// @vitest-environment node
// Random photos: walking a JPEG, PNG or WebP that lies about its lengths, or Exif data that
// points anywhere, ends in the stored bytes or the 415 refusal, never in a RangeError.
import fc from 'fast-check';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { describeThrown, fuzzRuns } from '../../../../src/test_support/fuzz';
import { MediaError } from '../../media_error';
import { removeExifGps } from './exif_gps';
import { stripMetadata } from './strip_metadata';

const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32 = (n: number, little: boolean) => {
  const bytes = Buffer.alloc(4);
  if (little) bytes.writeUInt32LE(n >>> 0);
  else bytes.writeUInt32BE(n >>> 0);
  return bytes;
};
const junk = (max: number) => fc.uint8Array({ maxLength: max }).map((b) => Buffer.from(b));

/** Exif's little TIFF: a byte order, 42, a first directory somewhere, entries that point anywhere. */
const tiff = fc
  .record({
    little: fc.boolean(),
    ifd0: fc.oneof(fc.constant(8), fc.nat({ max: 80 }), fc.nat()),
    entries: fc.array(
      fc.record({
        tag: fc.oneof(fc.constant(0x8825), fc.constant(0x0112), fc.nat({ max: 0xffff })),
        type: fc.nat({ max: 14 }),
        count: fc.oneof(fc.nat({ max: 4 }), fc.nat()),
        value: fc.oneof(fc.nat({ max: 120 }), fc.nat()),
      }),
      { maxLength: 5 },
    ),
    tail: junk(64),
  })
  .map(({ little, ifd0, entries, tail }) => {
    const u16 = (n: number) => (little ? Buffer.from([n & 0xff, (n >> 8) & 0xff]) : u16be(n));
    return Buffer.concat([
      Buffer.from(little ? 'II' : 'MM', 'latin1'),
      u16(42),
      u32(ifd0, little),
      u16(entries.length),
      ...entries.map((e) =>
        Buffer.concat([u16(e.tag), u16(e.type), u32(e.count, little), u32(e.value, little)]),
      ),
      u32(0, little),
      tail,
    ]);
  });

/** A JPEG's segments with lengths that may lie, an Exif APP1 among them. */
const jpeg = fc
  .array(
    fc.oneof(
      tiff.map((exif) => {
        const data = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exif]);
        return Buffer.concat([Buffer.from([0xff, 0xe1]), u16be(data.length + 2), data]);
      }),
      fc
        .tuple(fc.integer({ min: 0, max: 0xff }), fc.nat({ max: 0xffff }), junk(40))
        .map(([code, length, data]) =>
          Buffer.concat([Buffer.from([0xff, code]), u16be(length), data]),
        ),
      junk(16),
    ),
    { maxLength: 6 },
  )
  .map((segments) => Buffer.concat([Buffer.from([0xff, 0xd8]), ...segments]));

/** A PNG's chunks, an eXIf chunk among them, with lengths that may lie. */
const png = fc
  .array(
    fc.oneof(
      tiff.map((exif) =>
        Buffer.concat([u32(exif.length, false), Buffer.from('eXIf'), exif, u32(0, false)]),
      ),
      fc
        .tuple(fc.nat(), fc.constantFrom('IHDR', 'IDAT', 'IEND', 'eXIf', 'tEXt'), junk(32))
        .map(([length, type, data]) =>
          Buffer.concat([u32(length, false), Buffer.from(type), data]),
        ),
    ),
    { maxLength: 5 },
  )
  .map((chunks) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ...chunks]));

/** A WebP's RIFF with chunks, an EXIF one among them, sizes that may lie. */
const webp = fc
  .tuple(
    fc.nat(),
    fc.array(
      fc.oneof(
        tiff.map((exif) => Buffer.concat([Buffer.from('EXIF'), u32(exif.length, true), exif])),
        fc
          .tuple(fc.constantFrom('VP8X', 'VP8 ', 'EXIF', 'XMP '), fc.nat(), junk(24))
          .map(([name, size, data]) => Buffer.concat([Buffer.from(name), u32(size, true), data])),
      ),
      { maxLength: 4 },
    ),
  )
  .map(([size, chunks]) =>
    Buffer.concat([Buffer.from('RIFF'), u32(size, true), Buffer.from('WEBP'), ...chunks]),
  );

const cutInto = (bytes: Buffer, sizes: readonly number[]) => {
  const pieces: Buffer[] = [];
  for (let at = 0, i = 0; at < bytes.length; i += 1) {
    const size = sizes[i % sizes.length] ?? bytes.length;
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
};

/** The pieces as an upload's stream gives them, one copy each. */
const chunks = (pieces: readonly Buffer[]) =>
  Readable.from(pieces.map((piece) => Buffer.from(piece))) as AsyncIterable<Buffer>;

const photo = fc.oneof(
  jpeg.map((bytes) => ['jpg', bytes] as const),
  png.map((bytes) => ['png', bytes] as const),
  webp.map((bytes) => ['webp', bytes] as const),
);

describe('stripping the location from random photos', () => {
  it('ends in bytes to store or the refusal of a photo that is not one', async () => {
    const sizes = fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 3 });
    await fc.assert(
      fc.asyncProperty(photo, sizes, async ([ext, bytes], cuts) => {
        try {
          let stored = 0;
          for await (const piece of stripMetadata(ext, chunks(cutInto(bytes, cuts))))
            stored += piece.length;
          // Only what came in goes out: a part may be dropped, nothing is added.
          expect(stored).toBeLessThanOrEqual(bytes.length);
        } catch (error) {
          if (error instanceof MediaError) expect(error.status).toBe(415);
          else expect.fail(`untyped failure: ${describeThrown(error)}`);
        }
      }),
      fuzzRuns(800),
    );
  });

  it('removes the location from Exif data in place, or says it cannot read it', () => {
    fc.assert(
      fc.property(fc.oneof(tiff, junk(40)), (exif) => {
        const length = exif.length;
        let readable: boolean | undefined;
        try {
          readable = removeExifGps(exif);
        } catch (error) {
          expect.fail(`untyped failure: ${describeThrown(error)}`);
        }
        expect(typeof readable).toBe('boolean');
        expect(exif.length).toBe(length);
      }),
      fuzzRuns(1500),
    );
  });
});
