// What the service worker keeps of the map tiles, and for how long. Pure: the worker itself
// (sw.ts) does the fetching and the storing.

/** OpenStreetMap's tile policy asks clients to keep a tile at least this long before asking again. */
export const MIN_FRESH_MS = 7 * 24 * 60 * 60 * 1000;

/** The tile store's bounds; past either, the tiles used longest ago go first. */
export interface TileLimits {
  readonly maxBytes: number;
  readonly maxEntries: number;
}

/** About 2,000 to 4,000 raster tiles: a region travelled through at several zooms. */
export const TILE_LIMITS: TileLimits = { maxBytes: 60 * 1024 * 1024, maxEntries: 6000 };

/** What the worker records of each stored tile. */
export interface TileEntry {
  readonly url: string;
  readonly bytes: number;
  /** When it was fetched, in epoch milliseconds. */
  readonly storedAt: number;
  /** When it was last served. */
  readonly usedAt: number;
  /** How long after `storedAt` it is served without asking the tile server. */
  readonly freshForMs: number;
}

/**
 * How long a tile is served from the store: what the server's `Cache-Control: max-age` allows,
 * but never less than the tile policy's seven days. `no-store` is the server's wish not to be
 * kept at all.
 */
export function freshFor(cacheControl: string | null): number | undefined {
  const directives = (cacheControl ?? '').toLowerCase().split(',');
  if (directives.some((d) => d.trim() === 'no-store')) return undefined;
  let maxAge = 0;
  for (const directive of directives) {
    const match = /^\s*max-age\s*=\s*"?(\d+)"?\s*$/.exec(directive);
    if (match?.[1] !== undefined) maxAge = Number(match[1]) * 1000;
  }
  return Math.max(MIN_FRESH_MS, maxAge);
}

/** Whether a stored tile may be served without asking the tile server. */
export function isFresh(entry: Pick<TileEntry, 'storedAt' | 'freshForMs'>, now: number): boolean {
  return now >= entry.storedAt && now - entry.storedAt < entry.freshForMs;
}

/**
 * The tiles to drop so that the rest fit the limits: the least recently used first, an older
 * fetch first among equals. Whatever is dropped can be fetched again when it is next shown.
 */
export function tilesToEvict(entries: readonly TileEntry[], limits: TileLimits): string[] {
  let bytes = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  let count = entries.length;
  if (bytes <= limits.maxBytes && count <= limits.maxEntries) return [];
  const oldestFirst = [...entries].sort(
    (a, b) => a.usedAt - b.usedAt || a.storedAt - b.storedAt || (a.url < b.url ? -1 : 1),
  );
  const evicted: string[] = [];
  for (const entry of oldestFirst) {
    if (bytes <= limits.maxBytes && count <= limits.maxEntries) break;
    evicted.push(entry.url);
    bytes -= entry.bytes;
    count -= 1;
  }
  return evicted;
}

/**
 * A test for the tile server's URLs from the map's template ("https://tile.example/{z}/{x}/{y}.png";
 * `{s}` stands for a subdomain letter, `{r}` for an optional retina suffix).
 */
export function tileUrlPattern(template: string): RegExp {
  const placeholder = /\{([zxysr])\}/g;
  let source = '';
  let last = 0;
  for (const match of template.matchAll(placeholder)) {
    source += escapeRegExp(template.slice(last, match.index));
    source += match[1] === 's' ? '[a-z0-9-]+' : match[1] === 'r' ? '(?:@2x)?' : '\\d+';
    last = match.index + match[0].length;
  }
  source += escapeRegExp(template.slice(last));
  return new RegExp(`^${source}(?:\\?.*)?$`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** A short fingerprint of the app's file list, naming the cache of one version of the app. */
export function shellVersion(
  files: ReadonlyArray<{ url: string; revision?: string | null }>,
): string {
  // FNV-1a, 32 bits: a change of any file's name or revision gives another cache.
  let hash = 0x811c9dc5;
  for (const { url, revision } of files) {
    for (const char of `${url}\n${revision ?? ''}\n`) {
      hash ^= char.charCodeAt(0);
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  }
  return hash.toString(36);
}

/** The caches one version of the worker keeps; every other cache of the origin is deleted. */
export function cachesToDelete(existing: readonly string[], keep: readonly string[]): string[] {
  return existing.filter((name) => !keep.includes(name));
}
