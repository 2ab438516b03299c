// Photos as phones write them, with the place where they were taken in their Exif data: real
// pictures (a JPEG from jpeg-js, a PNG made here) with the metadata blocks put in by hand.
import { encode as encodeJpeg } from 'jpeg-js';
import { crc32, deflateSync } from 'node:zlib';

export const TAKEN_AT = { latitude: 38.4237, longitude: 27.1428 };
/** Exif orientation 6: the camera was held upright, the picture is to be turned a quarter. */
export const ORIENTATION = 6;

type Entry = readonly [tag: number, type: number, count: number, value: number | Buffer];

/**
 * TIFF-structured Exif data: IFD0 with the camera's make, the orientation, the GPS pointer and
 * one tag after it; a GPS directory with latitude and longitude; IFD1 (the thumbnail's) after.
 * With `gpsIn` "ifd1", the GPS pointer is IFD1's rather than IFD0's.
 */
export function exifWithGps(littleEndian = false, gpsIn: 'ifd0' | 'ifd1' = 'ifd0'): Buffer {
  const out = Buffer.alloc(512);
  const u16 = (value: number, at: number) =>
    littleEndian ? out.writeUInt16LE(value, at) : out.writeUInt16BE(value, at);
  const u32 = (value: number, at: number) =>
    littleEndian ? out.writeUInt32LE(value, at) : out.writeUInt32BE(value, at);
  out.write(littleEndian ? 'II' : 'MM', 0, 'latin1');
  u16(42, 2);
  u32(8, 4);
  let free = 300;
  /** Writes a directory at `at`; values longer than 4 bytes go to the free space at the end. */
  const directory = (at: number, entries: readonly Entry[], next: number) => {
    u16(entries.length, at);
    entries.forEach(([tag, type, count, value], i) => {
      const entry = at + 2 + i * 12;
      u16(tag, entry);
      u16(type, entry + 2);
      u32(count, entry + 4);
      if (typeof value === 'number') {
        if (type === 3) u16(value, entry + 8);
        else u32(value, entry + 8);
      } else if (value.length <= 4) {
        value.copy(out, entry + 8);
      } else {
        value.copy(out, free);
        u32(free, entry + 8);
        free += value.length + (value.length % 2);
      }
    });
    u32(next, at + 2 + entries.length * 12);
  };
  const rationals = (...parts: number[]) => {
    const bytes = Buffer.alloc(parts.length * 8);
    parts.forEach((part, i) => {
      const [num, den] = [Math.round(part * 10_000), 10_000];
      if (littleEndian) {
        bytes.writeUInt32LE(num, i * 8);
        bytes.writeUInt32LE(den, i * 8 + 4);
      } else {
        bytes.writeUInt32BE(num, i * 8);
        bytes.writeUInt32BE(den, i * 8 + 4);
      }
    });
    return bytes;
  };
  const dms = (degrees: number) => {
    const d = Math.floor(degrees);
    const m = Math.floor((degrees - d) * 60);
    return rationals(d, m, (degrees - d - m / 60) * 3600);
  };
  const gpsAt = 100;
  const ifd1At = 200;
  directory(
    8,
    [
      [0x010f, 2, 8, Buffer.from('Velmora\0', 'latin1')],
      [0x0112, 3, 1, ORIENTATION],
      ...(gpsIn === 'ifd0' ? ([[0x8825, 4, 1, gpsAt]] as const) : []),
      // ExposureProgram: a tag after the GPS pointer, which has to move up when it goes.
      [0x8822, 3, 1, 2],
    ],
    ifd1At,
  );
  directory(
    gpsAt,
    [
      [0x0001, 2, 2, Buffer.from('N\0', 'latin1')],
      [0x0002, 5, 3, dms(TAKEN_AT.latitude)],
      [0x0003, 2, 2, Buffer.from('E\0', 'latin1')],
      [0x0004, 5, 3, dms(TAKEN_AT.longitude)],
    ],
    0,
  );
  directory(
    ifd1At,
    [[0x0100, 4, 1, 160], ...(gpsIn === 'ifd1' ? ([[0x8825, 4, 1, gpsAt]] as const) : [])],
    0,
  );
  return out.subarray(0, free);
}

function segment(code: number, data: Buffer): Buffer {
  const header = Buffer.from([0xff, code, 0, 0]);
  header.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([header, data]);
}

/** A small picture of stripes, as RGBA. */
export function stripes(width = 48, height = 32): { width: number; height: number; data: Buffer } {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const band = Math.floor((i % width) / 8) % 3;
    data.set([band === 0 ? 220 : 30, band === 1 ? 200 : 40, band === 2 ? 210 : 50, 255], i * 4);
  }
  return { width, height, data };
}

export interface JpegParts {
  /** Exif data (TIFF) for an APP1 segment; none when undefined. */
  readonly exif?: Buffer;
  /** An XMP packet for an APP1 segment. */
  readonly xmp?: string;
  /** Bytes after the end of the image (a phone's motion-photo video, say). */
  readonly trailer?: Buffer;
}

/** A real JPEG (it decodes) with the metadata segments of `parts` after its start. */
export function jpegPhoto(parts: JpegParts = {}): Buffer {
  const encoded = encodeJpeg(stripes(), 85).data;
  return Buffer.concat([
    encoded.subarray(0, 2),
    ...(parts.exif
      ? [segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), parts.exif]))]
      : []),
    ...(parts.xmp
      ? [segment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${parts.xmp}`, 'latin1'))]
      : []),
    encoded.subarray(2),
    parts.trailer ?? Buffer.alloc(0),
  ]);
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(data.length, 0);
  header.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(header.subarray(4))));
  return Buffer.concat([header, data, crc]);
}

/**
 * A real PNG of stripes with an eXIf chunk of `exif`, the `extra` chunks before its picture
 * data, and `trailer` after IEND.
 */
export function pngPhoto(
  exif?: Buffer,
  trailer = Buffer.alloc(0),
  extra: readonly Buffer[] = [],
): Buffer {
  const { width, height, data } = stripes();
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1)
    data.copy(rows, y * (1 + width * 4) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    ...(exif ? [pngChunk('eXIf', exif)] : []),
    ...extra,
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
    trailer,
  ]);
}

function riffChunk(name: string, data: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(name, 0, 'latin1');
  header.writeUInt32LE(data.length, 4);
  return Buffer.concat([header, data, Buffer.alloc(data.length % 2)]);
}

/**
 * An extended WebP: VP8X (flags: EXIF, and XMP with `xmp`), the picture's chunk (stand-in
 * bytes: nothing here decodes it), an EXIF chunk, an XMP chunk of `xmp`; `trailer` after the
 * RIFF's end.
 */
export function webpPhoto(exif: Buffer, trailer = Buffer.alloc(0), xmp?: string): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = xmp === undefined ? 0x08 : 0x0c;
  vp8x.writeUIntLE(47, 4, 3);
  vp8x.writeUIntLE(31, 7, 3);
  const body = Buffer.concat([
    Buffer.from('WEBP', 'latin1'),
    riffChunk('VP8X', vp8x),
    riffChunk('VP8L', Buffer.from([0x2f, 0x2f, 0xc0, 0x07, 0x00, 0x07, 0x10, 0x11, 0x01])),
    riffChunk('EXIF', exif),
    ...(xmp === undefined ? [] : [riffChunk('XMP ', Buffer.from(xmp, 'utf8'))]),
  ]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body, trailer]);
}

/** The data of each RIFF chunk named `name` in a WebP. */
export function webpChunks(webp: Buffer, name: string): Buffer[] {
  const found: Buffer[] = [];
  for (let at = 12; at + 8 <= webp.length;) {
    const size = webp.readUInt32LE(at + 4);
    if (webp.toString('latin1', at, at + 4) === name)
      found.push(webp.subarray(at + 8, at + 8 + size));
    at += 8 + size + (size % 2);
  }
  return found;
}
