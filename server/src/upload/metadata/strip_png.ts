import { crc32 } from 'node:zlib';
import { refusals } from '../../media_error';
import type { ChunkReader } from './chunk_reader';
import { MAX_EXIF_BYTES, removeExifGps } from './exif_gps';

// Text chunks hold what a writer wants: XMP ("XML:com.adobe.xmp" in iTXt), a whole Exif block
// as hex ("Raw profile type exif" in tEXt or zTXt, as ImageMagick writes it), comments. Any of
// them may say where the photo was taken, and nothing needs them to show it.
const TEXT_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt']);

/**
 * A PNG as it is stored: its chunks (length, type, data, CRC) as they come, except that the GPS
 * directory is taken out of an "eXIf" chunk (whose CRC is then made anew); an eXIf chunk that
 * cannot be read, or is larger than any real one, is left out, and so are the text chunks.
 * Nothing after IEND.
 */
export async function* stripPngMetadata(input: ChunkReader): AsyncGenerator<Buffer> {
  yield await input.read(8);
  for (;;) {
    const header = await input.read(8);
    if (header.length < 8) return;
    const length = header.readUInt32BE(0);
    if (length > 0x7fffffff) throw refusals.notImage();
    const type = header.toString('latin1', 4, 8);
    if (TEXT_CHUNKS.has(type)) {
      await input.skip(length + 4);
      continue;
    }
    if (type === 'eXIf') {
      if (length > MAX_EXIF_BYTES) {
        await input.skip(length + 4);
        continue;
      }
      const data = await input.read(length);
      const crc = await input.read(4);
      if (crc.length < 4) return;
      if (!removeExifGps(data)) continue;
      const check = Buffer.alloc(4);
      check.writeUInt32BE(crc32(data, crc32(header.subarray(4, 8))));
      yield Buffer.concat([header, data, check]);
      continue;
    }
    yield header;
    yield* input.pass(length + 4);
    if (type === 'IEND') {
      await input.skipRest();
      return;
    }
  }
}
