import type { ChunkReader } from './chunk_reader';
import { MAX_EXIF_BYTES, removeExifGps } from './exif_gps';

const EXIF_PREFIX = Buffer.from('Exif\0\0', 'latin1');
/** The flag of VP8X's first byte that announces an XMP chunk. */
const XMP_FLAG = 0x04;

/** An EXIF chunk's data without the location; some writers put JPEG's "Exif\0\0" before it. */
function withoutGps(data: Buffer): Buffer {
  const tiff = data.subarray(0, EXIF_PREFIX.length).equals(EXIF_PREFIX)
    ? data.subarray(EXIF_PREFIX.length)
    : data;
  if (!removeExifGps(tiff)) data.fill(0);
  return data;
}

/**
 * A WebP as it is stored: "RIFF", its size, "WEBP", then chunks (a four-letter name, a 32-bit
 * little-endian size, the data padded to an even length). The RIFF size and the flags of the
 * VP8X chunk have gone out before the EXIF chunk comes, so that chunk keeps its place and length:
 * the GPS directory is taken out of it, or it is zeroed whole when it cannot be read. An XMP
 * chunk, which may repeat the location, is zeroed whole and VP8X no longer announces it. Nothing
 * after the RIFF's end.
 */
export async function* stripWebpMetadata(input: ChunkReader): AsyncGenerator<Buffer> {
  const riff = await input.read(12);
  yield riff;
  if (riff.length < 12) return;
  const end = 8 + riff.readUInt32LE(4);
  for (let at = 12; at < end;) {
    const header = await input.read(8);
    yield header;
    if (header.length < 8) return;
    const size = header.readUInt32LE(4);
    const padded = size + (size % 2);
    at += 8 + padded;
    const name = header.toString('latin1', 0, 4);
    if (name === 'VP8X' && padded > 0) {
      const flags = await input.read(1);
      yield Buffer.from(flags.map((byte) => byte & ~XMP_FLAG));
      yield* input.pass(padded - 1);
    } else if (name === 'XMP ') {
      for await (const piece of input.pass(padded)) yield Buffer.alloc(piece.length);
    } else if (name !== 'EXIF') {
      yield* input.pass(padded);
    } else if (padded <= MAX_EXIF_BYTES) {
      yield withoutGps(await input.read(padded));
    } else {
      for await (const piece of input.pass(padded)) yield Buffer.alloc(piece.length);
    }
  }
  await input.skipRest();
}
