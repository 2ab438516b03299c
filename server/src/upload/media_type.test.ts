// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sniffMediaType } from './media_type';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );

/** An ftyp box: its size covers the major brand, the version and the compatible brands. */
const ftyp = (major: string, ...compatible: string[]) =>
  bytes([0, 0, 0, 16 + 4 * compatible.length], 'ftyp', major, [0, 0, 0, 0], ...compatible, 'mdat');

const extOf = (head: Uint8Array) => {
  const sniffed = sniffMediaType(head);
  return typeof sniffed === 'object' ? sniffed.ext : sniffed;
};

describe('sniffMediaType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR'), 'png'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'webm'],
    ['MP4', ftyp('isom', 'isom', 'mp42'), 'mp4'],
    ['MP4 of a phone camera', ftyp('mp42', 'mp41', 'isom'), 'mp4'],
    ['QuickTime', ftyp('qt  ', 'qt  '), 'mov'],
    // Refused with a text of its own.
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    // The brand that says what the picture is may be a compatible one only.
    ['HEIF with HEVC pictures', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['HEIF', ftyp('mif1', 'mif1'), 'heic'],
  ])('%s → %s', (_name, head, ext) => {
    expect(extOf(head)).toBe(ext);
  });

  it.each([
    ['an empty file', bytes()],
    ['a PNG signature cut short', bytes([0x89], 'PNG\r\n')],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
    // Neither may pass for an MP4, though they open with an ftyp box like one.
    ['an AVIF picture', ftyp('avif', 'mif1', 'avif')],
    ['an AVIF under a HEIF major brand', ftyp('mif1', 'mif1', 'miaf', 'avif')],
    ['a 3GP film', ftyp('3gp4', '3gp4', 'isom')],
    ['a WAV file', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['an HTML page', bytes('<!doctype html><script>')],
    ['an SVG picture', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a JPEG marker past the start', bytes('GIF', [0xff, 0xd8, 0xff])],
  ])('does not take %s', (_name, head) => {
    expect(sniffMediaType(head)).toBeUndefined();
  });

  it('serves each format only as its own type', () => {
    expect(sniffMediaType(ftyp('qt  '))).toEqual({
      ext: 'mov',
      contentType: 'video/quicktime',
      kind: 'video',
    });
    expect(sniffMediaType(bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L'))).toEqual({
      ext: 'webp',
      contentType: 'image/webp',
      kind: 'image',
    });
  });
});
