// @vitest-environment node
import exifr from 'exifr';
import { decode as decodeJpeg } from 'jpeg-js';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  ORIENTATION,
  TAKEN_AT,
  exifWithGps,
  jpegPhoto,
  pngChunk,
  pngPhoto,
  webpChunks,
  webpPhoto,
} from '../../../../tests/support/photo_fixtures';
import { MediaError } from '../../media_error';
import type { MediaExt } from '../media_type';
import { stripMetadata } from './strip_metadata';

/** `bytes` cut into pieces of `size` (or of the sizes in turn), as a socket might deliver them. */
function* pieces(bytes: Buffer, sizes: readonly number[]): Generator<Buffer> {
  // A size larger than what is left is clipped by `subarray`, so the last piece is just the
  // remainder. Ten bytes with sizes 2, 7, 3 come out as 2, 7 and 1 while `at` goes 0, 2, 9, 12. An
  // empty buffer yields nothing.
  for (let at = 0, i = 0; at < bytes.length; i += 1) {
    const size = sizes[i % sizes.length] ?? 1;
    // Each piece is a copy because the Exif step edits its data in place. Views of `bytes` could
    // let those edits reach the fixture, which the tests compare with and strip again afterwards.
    yield Buffer.from(bytes.subarray(at, at + size));
    at += size;
  }
}

/**
 * With the default size a photo of up to 64 KB arrives in one piece. The sizes are given where a
 * test wants headers and data split across chunks.
 */
async function strip(ext: MediaExt, bytes: Buffer, sizes: readonly number[] = [65_536]) {
  const out: Buffer[] = [];
  for await (const piece of stripMetadata(ext, Readable.from(pieces(bytes, sizes))))
    out.push(piece);
  return Buffer.concat(out);
}

/** The Exif data of a stored photo, for exifr to read as the TIFF it is. */
function exifOf(ext: MediaExt, photo: Buffer): Buffer | undefined {
  // exifr gets a JPEG or PNG whole, while a WebP has its first EXIF chunk cut out. The result is
  // undefined when a WebP has no such chunk, hence the empty-buffer fallback in the callers.
  if (ext !== 'webp') return photo;
  return webpChunks(photo, 'EXIF')[0];
}

/** The bytes of the latitude's rationals as the fixture writes them (big-endian degrees 38/1e4). */
const latitudeDegrees = (little: boolean) => {
  // A rational is a numerator followed by a denominator, each 32 bits: 380000 / 10000 = 38.
  // Big-endian this is 00 05 cc 60 00 00 27 10. The byte order must match the fixture's, since the
  // tests search for these literal bytes.
  const bytes = Buffer.alloc(8);
  if (little) bytes.writeUInt32LE(380_000, 0);
  else bytes.writeUInt32BE(380_000, 0);
  if (little) bytes.writeUInt32LE(10_000, 4);
  else bytes.writeUInt32BE(10_000, 4);
  return bytes;
};

/**
 * Each row holds the name for the test title, the type that selects the stripper, whether the Exif
 * is little-endian, and the builder that wraps the Exif in its container.
 */
const photos: [string, MediaExt, boolean, (exif: Buffer) => Buffer][] = [
  ['a JPEG (big-endian Exif)', 'jpg', false, (exif) => jpegPhoto({ exif })],
  ['a JPEG (little-endian Exif)', 'jpg', true, (exif) => jpegPhoto({ exif })],
  ['a PNG with an eXIf chunk', 'png', false, (exif) => pngPhoto(exif)],
  ['a WebP with an EXIF chunk', 'webp', true, (exif) => webpPhoto(exif)],
];

describe('stripMetadata', () => {
  it.each(photos)(
    'takes the location out of %s and keeps the rest of its Exif',
    async (_name, ext, little, make) => {
      const photo = make(exifWithGps(little));
      // The fixture really says where it was taken.
      const before = await exifr.gps(exifOf(ext, photo) ?? Buffer.alloc(0));
      // Three digits means within 0.0005 of a degree, which leaves room for the rounding in the
      // stored rationals.
      expect(before.latitude).toBeCloseTo(TAKEN_AT.latitude, 3);
      // The search for these bytes after stripping would prove nothing if they were not present in
      // the photo beforehand.
      expect(photo.includes(latitudeDegrees(little))).toBe(true);

      const stored = await strip(ext, photo);
      const exif = exifOf(ext, stored);
      expect(exif).toBeDefined();
      // Unmerged output keeps each directory under its own key, so IFD0, IFD1 and GPS can be
      // checked apart. Untranslated values leave the orientation a number that compares with
      // ORIENTATION.
      const tags = (await exifr.parse(exif ?? Buffer.alloc(0), {
        gps: true,
        ifd1: true,
        translateValues: false,
        mergeOutput: false,
      })) as Record<string, Record<string, unknown> | undefined>;
      expect(tags['gps']).toBeUndefined();
      expect(tags['ifd0']).toMatchObject({
        Make: 'Velmora',
        Orientation: ORIENTATION,
        // ExposureProgram (0x8822), which exifr does not name in IFD0.
        34850: 2,
      });
      // The pointer to the GPS directory has to go as well as the directory, or a reader would
      // follow it into erased data.
      expect(tags['ifd0']).not.toHaveProperty('GPSInfo');
      expect(tags['ifd1']).toMatchObject({ ImageWidth: 160 });
      // A parser finding no GPS block only shows that it is unreachable. This search shows that
      // the coordinates themselves were overwritten.
      expect(stored.includes(latitudeDegrees(little))).toBe(false);
      // Removal happens inside the Exif data without shortening it. A WebP depends on this, as its
      // RIFF size has been sent before the EXIF chunk is reached.
      expect(stored.length).toBe(photo.length);
    },
  );

  it.each(photos)(
    'gives the same bytes however %s arrives in pieces',
    async (_n, ext, little, make) => {
      const photo = make(exifWithGps(little));
      const whole = await strip(ext, photo);
      // One-byte pieces split every length and marker, the mixed sizes shift the cuts from one
      // structure to the next, and 4096 puts many structures into one piece. The output must not
      // depend on where a cut falls.
      for (const sizes of [[1], [2, 7, 3], [13, 1, 1, 64], [4096]]) {
        expect((await strip(ext, photo, sizes)).equals(whole)).toBe(true);
      }
    },
  );

  it('keeps a JPEG picture as it was, and leaves out its XMP and what follows its end', async () => {
    const plain = jpegPhoto();
    // A file without metadata goes through byte for byte.
    expect((await strip('jpg', plain, [5])).equals(plain)).toBe(true);

    const photo = jpegPhoto({
      exif: exifWithGps(),
      xmp: `<x:xmpmeta><rdf:Description exif:GPSLatitude="38,25.42N"/></x:xmpmeta>`,
      trailer: Buffer.from('ftypmp42 a motion photo with a location of its own'),
    });
    const stored = await strip('jpg', photo, [3, 100]);
    // The decoded pixels are compared rather than the files, because the stored photo still
    // carries its cleaned Exif segment and `plain` has none.
    expect(decodeJpeg(stored).data.equals(decodeJpeg(plain).data)).toBe(true);
    expect(stored.includes('GPSLatitude')).toBe(false);
    expect(stored.includes('motion photo')).toBe(false);
    // The end-of-image marker is the last thing kept: cutting the trailer must not take the marker
    // with it.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('keeps every PNG chunk valid and nothing after IEND', async () => {
    const stored = await strip('png', pngPhoto(exifWithGps(), Buffer.from('trailing')), [9]);
    const types: string[] = [];
    // The walk starts after the 8-byte signature. A chunk takes 12 bytes besides its data (length,
    // type and CRC, four each), so an empty IEND moves `at` by 12.
    for (let at = 8; at < stored.length;) {
      const length = stored.readUInt32BE(at);
      const typeAndData = stored.subarray(at + 4, at + 8 + length);
      types.push(typeAndData.toString('latin1', 0, 4));
      // A PNG CRC covers the type and the data but not the length. The eXIf data was changed, so
      // its old CRC would fail here.
      expect(stored.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
      at += 12 + length;
    }
    expect(types).toEqual(['IHDR', 'eXIf', 'IDAT', 'IEND']);
  });

  // The second case is a valid 8-byte TIFF header whose directory offset, 00 00 01 00, is 256, far
  // beyond the end of the data.
  it.each([
    // Not a TIFF: no byte-order mark.
    ['Exif data that cannot be read', Buffer.from('XX\0*garbage that is not a directory')],
    // IFD0 points past the end.
    ['Exif data whose directory lies outside it', Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 1, 0])],
  ])('drops %s rather than pass it on', async (_case, exif) => {
    // Equality with a photo built without Exif shows that the whole segment went, marker and
    // length included, and that nothing else moved.
    const jpegStored = await strip('jpg', jpegPhoto({ exif }));
    expect(jpegStored.equals(jpegPhoto())).toBe(true);
    const pngStored = await strip('png', pngPhoto(exif));
    expect(pngStored.equals(pngPhoto())).toBe(true);
    // A WebP chunk keeps its length (the RIFF size is already out), zeroed.
    const [webpExif] = webpChunks(await strip('webp', webpPhoto(exif)), 'EXIF');
    // If the chunk were missing, the optional call would give undefined and the assertion would
    // fail, so this also checks that the chunk is still there.
    expect(webpExif?.every((byte) => byte === 0)).toBe(true);
  });

  describe('the other blocks that can say where a photo was taken', () => {
    const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="38,25.42N" exif:GPSLongitude="27,8.57E"/></rdf:RDF></x:xmpmeta>`;
    const exif = exifWithGps();
    // ImageMagick's way of keeping Exif in a PNG: its bytes as hex in a text chunk.
    const rawProfile = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exif]);
    // The profile's layout is its name, its byte count padded to eight characters, and then the
    // hex. The count is of the bytes before hex encoding, including the six-byte Exif prefix.
    const rawProfileText = `\nexif\n${String(rawProfile.length).padStart(8)}\n${rawProfile.toString('hex')}\n`;
    const cases: [string, MediaExt, Buffer][] = [
      [
        'a GPS directory reached from IFD1 of a JPEG',
        'jpg',
        jpegPhoto({ exif: exifWithGps(false, 'ifd1') }),
      ],
      ['a GPS directory reached from IFD1 of a WebP', 'webp', webpPhoto(exifWithGps(true, 'ifd1'))],
      [
        'an XMP packet in a PNG iTXt chunk',
        'png',
        pngPhoto(undefined, undefined, [
          pngChunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0\0\0\0\0${xmp}`, 'utf8')),
        ]),
      ],
      [
        'a raw Exif profile in a PNG tEXt chunk',
        'png',
        pngPhoto(undefined, undefined, [
          pngChunk('tEXt', Buffer.from(`Raw profile type exif\0${rawProfileText}`, 'latin1')),
        ]),
      ],
      ['an XMP chunk of a WebP', 'webp', webpPhoto(exif, undefined, xmp)],
    ];
    // The hex form is needed for the raw profile, where the latitude is present as text and
    // neither binary pattern would match.
    const traces = [
      latitudeDegrees(false),
      latitudeDegrees(true),
      Buffer.from(latitudeDegrees(false).toString('hex')),
      Buffer.from('GPSLatitude'),
    ];

    it.each(cases)('leaves no trace of %s', async (_case, ext, photo) => {
      expect(traces.some((trace) => photo.includes(trace))).toBe(true);
      const stored = await strip(ext, photo, [7, 300]);
      // Filtering rather than testing for a boolean makes a failure show which trace survived.
      expect(traces.filter((trace) => stored.includes(trace))).toEqual([]);
      if (ext !== 'webp') {
        const tags = (await exifr.parse(stored, { gps: true, xmp: true, ifd1: true })) as
          Record<string, unknown> | undefined;
        expect(tags?.['latitude']).toBeUndefined();
        expect(tags?.['GPSLatitude']).toBeUndefined();
      }
    });

    it('keeps the orientation and the picture while the location goes', async () => {
      const stored = await strip('jpg', jpegPhoto({ exif: exifWithGps(false, 'ifd1') }));
      expect(await exifr.orientation(stored)).toBe(ORIENTATION);
      expect(decodeJpeg(stored).data.equals(decodeJpeg(jpegPhoto()).data)).toBe(true);
      const webp = await strip('webp', webpPhoto(exif, undefined, xmp));
      // VP8X no longer announces an XMP chunk; the EXIF flag stays.
      expect(webpChunks(webp, 'VP8X')[0]?.[0]).toBe(0x08);
      expect(webp.length).toBe(webpPhoto(exif, undefined, xmp).length);
    });
  });

  it('refuses a JPEG whose segments cannot be walked', async () => {
    // The start marker and an APP0 segment are sound: its length of 4 counts the two length bytes
    // and two of data. The walk then meets "<" where a marker's 0xff is due.
    const broken = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]),
      Buffer.from('<html>'),
    ]);
    // The promise is kept unawaited so that both assertions can look at the same rejection without
    // stripping twice.
    const stored = strip('jpg', broken);
    await expect(stored).rejects.toBeInstanceOf(MediaError);
    await expect(stored).rejects.toMatchObject({ status: 415 });
  });

  it('passes videos as they are', async () => {
    // No stripper is registered for mp4, so `stripMetadata` hands back the very iterable it was
    // given.
    const video = Buffer.from('\0\0\0\x18ftypisom and a location in its udta box');
    expect((await strip('mp4', video, [3])).equals(video)).toBe(true);
  });
});
