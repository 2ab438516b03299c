import type { ByteRange } from '../storage/media_storage';

/**
 * The one range of a `Range` header (video players ask for pieces of the file; Safari plays
 * nothing from a server without ranges). Undefined means "send the whole file": no header, a
 * form this server does not serve (other units, several ranges) or a malformed one, as HTTP
 * allows. "unsatisfiable" is a range that lies wholly past the end.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // A suffix: the last n bytes.
    const length = Number(last);
    if (length === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}
