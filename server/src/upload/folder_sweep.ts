import type { FastifyBaseLogger } from 'fastify';
import type { PlaceDirectory } from '../place_directory';
import type { MediaStorage } from '../storage/media_storage';

/**
 * Removes the place folders that no published place and no proposal names, once nothing has
 * been written to them for `graceMs`: the photos of a proposal that was never sent, or was
 * turned down. The grace leaves time to a member who uploads first and sends the proposal after.
 * Returns the place ids whose folders went. Nothing is removed when the database cannot be
 * asked (the call rejects).
 */
export async function sweepUnusedFolders(
  storage: MediaStorage,
  directory: PlaceDirectory,
  graceMs: number,
  now = Date.now(),
): Promise<string[]> {
  const idle = (await storage.folders())
    .filter((folder) => now - folder.changedAt >= graceMs)
    .map((folder) => folder.placeId);
  if (idle.length === 0) return [];
  const named = await directory.named(idle);
  const removed: string[] = [];
  for (const placeId of idle) {
    if (named.has(placeId)) continue;
    await storage.deletePlace(placeId);
    removed.push(placeId);
  }
  return removed;
}

/** Runs the sweep now and then (first a minute after the start); returns what stops it. */
export function scheduleFolderSweep(
  storage: MediaStorage,
  directory: PlaceDirectory,
  graceMs: number,
  log: FastifyBaseLogger,
  everyMs = 60 * 60_000,
): () => void {
  const run = () =>
    sweepUnusedFolders(storage, directory, graceMs).then(
      (removed) => {
        if (removed.length > 0) log.info({ placeIds: removed }, 'unused place folders removed');
      },
      (error: unknown) => log.warn({ err: error }, 'the sweep of unused folders failed'),
    );
  const first = setTimeout(() => void run(), Math.min(60_000, everyMs));
  const timer = setInterval(() => void run(), everyMs);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
