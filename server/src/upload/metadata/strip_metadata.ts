import type { MediaExt } from '../media_type';
import { ChunkReader } from './chunk_reader';
import { stripJpegMetadata } from './strip_jpeg';
import { stripPngMetadata } from './strip_png';
import { stripWebpMetadata } from './strip_webp';

const strippers: Partial<Record<MediaExt, (input: ChunkReader) => AsyncGenerator<Buffer>>> = {
  jpg: stripJpegMetadata,
  png: stripPngMetadata,
  webp: stripWebpMetadata,
};

/**
 * The bytes of an upload as they are stored. Photos are published to everyone, so where they
 * were taken is taken out of them on the way (see the strippers); films pass as they are. A
 * streaming step: each chunk goes on as soon as it is known not to hold a location.
 */
export function stripMetadata(ext: MediaExt, chunks: AsyncIterable<Buffer>): AsyncIterable<Buffer> {
  const strip = strippers[ext];
  return strip ? strip(new ChunkReader(chunks)) : chunks;
}
