import { refusals } from '../../media_error';
import type { ChunkReader } from './chunk_reader';
import { removeExifGps } from './exif_gps';

// A JPEG is a run of segments, each a marker (0xFF, a code) and, for most codes, a 16-bit length
// that counts itself and the segment's data. After the start of a scan (SOS) the compressed data
// follows, in which 0xFF is always followed by 0x00 (a stuffed byte) or a restart code, up to the
// next marker.
const SOS = 0xda;
const EOI = 0xd9;
const APP1 = 0xe1;

const EXIF = Buffer.from('Exif\0\0', 'latin1');
// XMP packets (in APP1 too) may repeat the location; nothing needs them to show the photo.
const XMP = [
  Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'),
  Buffer.from('http://ns.adobe.com/xmp/extension/\0', 'latin1'),
];

const isRestart = (code: number) => code >= 0xd0 && code <= 0xd7;
/** The start of a frame (SOF0 to SOF15), without DHT (C4), JPG (C8) and DAC (CC) among them. */
const isFrame = (code: number) =>
  code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;
/** Codes without a length: TEM, the restart markers and the end of the image. */
const standsAlone = (code: number) => code === 0x01 || isRestart(code) || code === EOI;

/** The code of the next marker; undefined when the input ends first. Fill bytes are dropped. */
async function readMarker(input: ChunkReader): Promise<number | undefined> {
  const first = await input.read(1);
  if (first.length === 0) return undefined;
  if (first[0] !== 0xff) throw refusals.notImage();
  for (;;) {
    const next = await input.read(1);
    if (next.length === 0) return undefined;
    if (next[0] !== 0xff) return next[0];
  }
}

/** The compressed data of a scan, passed on unread up to the marker that ends it. */
async function* scanData(input: ChunkReader): AsyncGenerator<Buffer> {
  for (;;) {
    const piece = await input.next();
    if (!piece) return;
    let from = 0;
    for (;;) {
      const ff = piece.indexOf(0xff, from);
      if (ff < 0) {
        yield piece;
        break;
      }
      if (ff + 1 === piece.length) {
        // The byte that says what this 0xFF is comes with the next piece.
        if (ff > 0) yield piece.subarray(0, ff);
        const more = await input.next();
        if (!more) return;
        input.unshift(Buffer.concat([piece.subarray(ff), more]));
        break;
      }
      const code = piece[ff + 1] ?? 0;
      if (code === 0x00 || isRestart(code)) {
        from = ff + 2;
      } else if (code === 0xff) {
        from = ff + 1;
      } else {
        if (ff > 0) yield piece.subarray(0, ff);
        input.unshift(piece.subarray(ff));
        return;
      }
    }
  }
}

/** An APP1 segment's data as it may be stored: Exif without GPS, no XMP; undefined drops it. */
function keptApp1(data: Buffer): Buffer | undefined {
  if (XMP.some((name) => data.subarray(0, name.length).equals(name))) return undefined;
  if (!data.subarray(0, EXIF.length).equals(EXIF)) return data;
  return removeExifGps(data.subarray(EXIF.length)) ? data : undefined;
}

/**
 * A JPEG as it is stored: segment by segment, with the GPS directory taken out of its Exif data
 * (the orientation and the rest stay) and its XMP packets left out; nothing after its end.
 * Only the APP1 segments are held (64 KB at most); the rest streams through. A file whose
 * segments cannot be walked is refused, and so is one without a frame, a scan after it and an
 * end: any bytes can follow a JPEG's first three (a page, say), but those are no picture.
 */
export async function* stripJpegMetadata(input: ChunkReader): AsyncGenerator<Buffer> {
  const start = await input.read(2);
  if (start[0] !== 0xff || start[1] !== 0xd8) throw refusals.notImage();
  yield start;
  let frame = false;
  let scan = false;
  for (;;) {
    const code = await readMarker(input);
    if (code === undefined || code === 0x00 || code === 0xd8) throw refusals.notImage();
    if (standsAlone(code)) {
      if (code === EOI && !scan) throw refusals.notImage();
      yield Buffer.from([0xff, code]);
      if (code === EOI) {
        await input.skipRest();
        return;
      }
      continue;
    }
    if (isFrame(code)) frame = true;
    if (code === SOS && !frame) throw refusals.notImage();
    if (code === SOS) scan = true;
    const length = await input.read(2);
    if (length.length < 2) throw refusals.notImage();
    const dataBytes = length.readUInt16BE(0) - 2;
    if (dataBytes < 0) throw refusals.notImage();
    const header = Buffer.from([0xff, code, ...length]);
    if (code === APP1) {
      const data = await input.read(dataBytes);
      // A file cut short inside a segment is no whole picture.
      if (data.length < dataBytes) throw refusals.notImage();
      const kept = keptApp1(data);
      if (kept) yield Buffer.concat([header, kept]);
      continue;
    }
    yield header;
    yield* input.pass(dataBytes);
    if (code === SOS) yield* scanData(input);
  }
}
