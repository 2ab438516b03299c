// Exif data is a little TIFF file: a byte-order mark ("II" little-endian, "MM" big-endian), the
// number 42, the offset of the first directory (IFD0). A directory is a count of 12-byte entries
// (tag, type, count, then the value itself or the offset of it) and the offset of the next one.
// Tag 0x8825 of a directory (IFD0, and in some files IFD1) points at the GPS directory, where a
// phone keeps where the photo was taken.

/** More than any Exif block holds (a JPEG segment holds 64 KB at most); larger ones are dropped. */
export const MAX_EXIF_BYTES = 256 * 1024;

const GPS_POINTER = 0x8825;
const ENTRY_BYTES = 12;

/** Bytes per value of each TIFF field type (BYTE, ASCII, SHORT, LONG, RATIONAL, …, IFD). */
const TYPE_BYTES: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  3: 2,
  4: 4,
  5: 8,
  6: 1,
  7: 1,
  8: 2,
  9: 4,
  10: 8,
  11: 4,
  12: 8,
  13: 4,
};

interface Tiff {
  readonly bytes: Buffer;
  u16(at: number): number;
  u32(at: number): number;
  setU16(at: number, value: number): void;
}

function tiffOf(bytes: Buffer): Tiff | undefined {
  if (bytes.length < 8) return undefined;
  const mark = bytes.toString('latin1', 0, 2);
  if (mark !== 'II' && mark !== 'MM') return undefined;
  const little = mark === 'II';
  const tiff: Tiff = {
    bytes,
    u16: (at) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at)),
    u32: (at) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at)),
    setU16: (at, value) => {
      if (little) bytes.writeUInt16LE(value, at);
      else bytes.writeUInt16BE(value, at);
    },
  };
  return tiff.u16(2) === 42 ? tiff : undefined;
}

/** The entry count of the directory at `at`, when the whole directory lies inside the data. */
function directoryAt(tiff: Tiff, at: number): number | undefined {
  if (at < 8 || at + 2 > tiff.bytes.length) return undefined;
  const count = tiff.u16(at);
  return at + 2 + count * ENTRY_BYTES <= tiff.bytes.length ? count : undefined;
}

/** Zeroes the GPS directory and every value it points at. False when one lies outside the data. */
function eraseGpsDirectory(tiff: Tiff, at: number): boolean {
  const count = directoryAt(tiff, at);
  if (count === undefined) return false;
  for (let i = 0; i < count; i += 1) {
    const entry = at + 2 + i * ENTRY_BYTES;
    const size = (TYPE_BYTES[tiff.u16(entry + 2)] ?? 1) * tiff.u32(entry + 4);
    if (size > 4) {
      const value = tiff.u32(entry + 8);
      if (value + size > tiff.bytes.length) return false;
      tiff.bytes.fill(0, value, value + size);
    }
  }
  // The entries and, when it is there, the next-directory offset.
  tiff.bytes.fill(0, at, Math.min(tiff.bytes.length, at + 2 + count * ENTRY_BYTES + 4));
  return true;
}

/** Takes the GPS pointer out of the directory at `at`. False when something lies outside the data. */
function removeGpsPointer(tiff: Tiff, at: number, count: number): boolean {
  const entries = at + 2;
  for (let i = 0; i < count; i += 1) {
    const entry = entries + i * ENTRY_BYTES;
    if (tiff.u16(entry) !== GPS_POINTER) continue;
    const gps = tiff.u32(entry + 8);
    // The entries after it move up one place (they stay sorted by tag), and so does the offset
    // of the next directory when there is one.
    const end = Math.min(tiff.bytes.length, entries + count * ENTRY_BYTES + 4);
    tiff.bytes.copy(tiff.bytes, entry, entry + ENTRY_BYTES, end);
    tiff.bytes.fill(0, end - ENTRY_BYTES, end);
    tiff.setU16(at, count - 1);
    return eraseGpsDirectory(tiff, gps);
  }
  return true;
}

// IFD0 (the picture's) and IFD1 (the thumbnail's) are all a photo has; a longer chain is odd.
const MAX_DIRECTORIES = 8;

/**
 * Removes the location from Exif data, in place and without changing its length: the GPS entry
 * leaves every directory of the chain (IFD0, the thumbnail's IFD1 and any after it) and the GPS
 * directory with its values is zeroed. Everything else stays, the orientation above all (without
 * it a portrait photo shows on its side). Returns false for data that cannot be read as Exif;
 * the caller then drops it whole.
 */
export function removeExifGps(bytes: Buffer): boolean {
  const tiff = tiffOf(bytes);
  if (!tiff) return false;
  const seen = new Set<number>();
  for (let at = tiff.u32(4); at !== 0;) {
    const count = directoryAt(tiff, at);
    // IFD0 must be readable. A next offset that leads outside the data or back into the chain
    // reaches no directory, for any reader, so the walk ends there.
    if (count === undefined) return seen.size > 0;
    if (seen.has(at) || seen.size === MAX_DIRECTORIES) return true;
    seen.add(at);
    if (!removeGpsPointer(tiff, at, count)) return false;
    // Read after the pointer went: the offset of the next directory has moved up with it.
    const entries = tiff.u16(at);
    at =
      at + 2 + entries * ENTRY_BYTES + 4 <= bytes.length
        ? tiff.u32(at + 2 + entries * ENTRY_BYTES)
        : 0;
  }
  return true;
}
