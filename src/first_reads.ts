import type { AppServices } from './app_services';
import { log } from './platform/log';

/**
 * How long the reads begun at start-up are held for the screens that will show them. The home
 * map and Discover subscribe once React has built them, which on a slow phone is a second or
 * more later; their own listeners then share the running ones, so nothing is read twice.
 */
export const FIRST_READS_HOLD_MS = 20_000;

/** The like counters asked for with Discover's first page: about a phone's first screenful. */
export const FIRST_COUNTERS = 12;

/**
 * Begins the reads of the first screens before React renders them: the places summary of the
 * home map's overview, Discover's first page (the home shell builds every page at start) and the
 * like counters of its first cards, asked as soon as the page arrives rather than after its
 * cards are drawn, or sooner: as soon as `firstIds` (the newest places' ids, read by other means
 * before the database's code is there) names them. Answers the function that lets go of them
 * early; else they go by themselves.
 */
export function startFirstReads(
  services: Pick<AppServices, 'placeIndex' | 'placePages' | 'likes'>,
  holdMs = FIRST_READS_HOLD_MS,
  firstIds?: Promise<readonly string[]>,
): () => void {
  const quiet = (what: string) => (error: unknown) => log.debug(`${what} read early`, error);
  const counters = new Map<string, () => void>();
  let released = false;
  const watch = (ids: readonly string[]) => {
    if (released) return;
    for (const id of ids.slice(0, FIRST_COUNTERS)) {
      if (!counters.has(id)) counters.set(id, services.likes.watch(id));
    }
  };
  firstIds?.then(watch, quiet('Newest ids'));
  const stops = [
    services.placeIndex.summary()(() => undefined, quiet('Summary')),
    services.placePages.firstPage(undefined)(
      (page) => watch(page.places.map((place) => place.id)),
      quiet('First page'),
    ),
  ];
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    for (const stop of stops) stop();
    for (const stop of counters.values()) stop();
    counters.clear();
  };
  const timer = setTimeout(release, holdMs);
  return release;
}
