import type { MediaKind } from './upload_fields';

/** A stored file's format: the extension of its name and the only type it is ever served as. */
export interface MediaType {
  readonly ext: MediaExt;
  readonly contentType: string;
  readonly kind: MediaKind;
}

// What browsers show and play everywhere, and so the only formats stored.
const types = {
  jpg: { contentType: 'image/jpeg', kind: 'image' },
  png: { contentType: 'image/png', kind: 'image' },
  webp: { contentType: 'image/webp', kind: 'image' },
  mp4: { contentType: 'video/mp4', kind: 'video' },
  mov: { contentType: 'video/quicktime', kind: 'video' },
  webm: { contentType: 'video/webm', kind: 'video' },
} as const satisfies Record<string, { contentType: string; kind: MediaKind }>;

export type MediaExt = keyof typeof types;

export const MEDIA_EXTS = Object.keys(types) as readonly MediaExt[];

export function mediaTypeOf(ext: MediaExt): MediaType {
  return { ext, ...types[ext] };
}

/**
 * What the first bytes show: a format that is stored, "heic" (an iPhone photo in the format that
 * browsers cannot show, refused with its own text), or undefined for anything else.
 */
export type Sniffed = MediaType | 'heic' | undefined;

/** How many leading bytes `sniffMediaType` wants to see (fewer only when the file is shorter). */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0) =>
  signature.every((byte, i) => bytes[offset + i] === byte);

// ISO base media files (MP4, MOV, 3GP, HEIF, AVIF) open with an "ftyp" box: size (4 bytes),
// "ftyp", the major brand, a minor version, then compatible brands up to the box's end.
function ftypBrands(head: Uint8Array): string[] | undefined {
  if (head.length < 12 || ascii(head, 4, 8) !== 'ftyp') return undefined;
  const boxSize =
    ((head[0] ?? 0) << 24) | ((head[1] ?? 0) << 16) | ((head[2] ?? 0) << 8) | (head[3] ?? 0);
  const end = Math.min(head.length, boxSize >= 16 ? boxSize : 16);
  const brands = [ascii(head, 8, 12)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(head, at, at + 4));
  return brands;
}

const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];
const AVIF_BRANDS = ['avif', 'avis'];

/**
 * The brands name pictures as well as films: an AVIF or HEIF picture is never taken for a video.
 * 3GP (old phones' films, AMR sound) does not play in most browsers and is not taken either.
 */
function isoMediaType(brands: readonly string[]): Sniffed {
  const has = (list: readonly string[]) => brands.some((brand) => list.includes(brand));
  const major = brands[0] ?? '';
  if (has(AVIF_BRANDS)) return undefined;
  if (has(HEIF_BRANDS)) return 'heic';
  if (major.startsWith('3gp') || major.startsWith('3g2')) return undefined;
  return mediaTypeOf(major === 'qt  ' ? 'mov' : 'mp4');
}

/**
 * The format that the first bytes of a file show, whatever its name or declared type says; an
 * upload is stored and served only as what its content is.
 */
export function sniffMediaType(head: Uint8Array): Sniffed {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return mediaTypeOf('jpg');
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return mediaTypeOf('png');
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP')
    return mediaTypeOf('webp');
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return mediaTypeOf('webm');
  const brands = ftypBrands(head);
  return brands && isoMediaType(brands);
}
