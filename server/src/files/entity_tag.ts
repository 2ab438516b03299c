/**
 * The entity tag of a stored file: its name is random and never reused and its bytes never
 * change, so the name (with the size) identifies the content for good.
 */
export function entityTag(name: string, size: number): string {
  return `"${name.replace(/\.[a-z0-9]+$/, '')}-${size}"`;
}

/**
 * Whether an If-None-Match header names `etag`: "*", or a list of tags in which one equals it
 * (compared weakly, as HTTP says for this header: a W/ prefix does not count).
 */
export function matchesAny(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .includes(etag);
}
