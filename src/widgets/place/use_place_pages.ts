import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app_services';
import { log } from '../../platform/log';
import type { FacilityMask } from '../../models/facility_filter';
import type { Place, PlaceCategory } from '../../models/place';
import {
  nextCursor,
  noPages,
  shownPlaces,
  withFirstPage,
  withNextPage,
  withoutPlace,
  type PagedPlaces,
} from '../../models/place_paging';

export interface PlacePagesView {
  /** Newest first; undefined before the first page. */
  readonly places: readonly Place[] | undefined;
  /** The first page's latest failure, cleared by its next delivery. */
  readonly error: unknown;
  /** Whether a page after the first is being read. */
  readonly loadingMore: boolean;
  /** Reads the next page, unless one is being read or there is none. */
  readonly loadMore: () => void;
  /** Whether more pages may follow the ones read. */
  readonly more: boolean;
  /** Takes out a place this device deleted (pages after the first are not live). */
  readonly drop: (id: string) => void;
}

/**
 * The published places of `category` (all when undefined), a page at a time: the first page
 * live, more on `loadMore`. The places read are kept for the look-ups of search results.
 * With `facilities`, the pages hold the places with the first of them (see `PlacePages`).
 * Remount (a `key`) for another category or facilities.
 */
export function usePlacePages(
  category: PlaceCategory | undefined,
  facilities: FacilityMask = 0,
): PlacePagesView {
  const { placePages, placeLookup, network } = useServices();
  const [paged, setPaged] = useState<PagedPlaces>(noPages);
  const [delivered, setDelivered] = useState(false);
  const [error, setError] = useState<unknown>();
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useRef(paged);
  useEffect(() => {
    latest.current = paged;
  }, [paged]);
  const reading = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = placePages.firstPage(category, facilities)(
      (page) => {
        for (const place of page.places) placeLookup.keep(place);
        setPaged((state) => withFirstPage(state, page.places, page.full ? page.last : undefined));
        setDelivered(true);
        setError(undefined);
      },
      (failure: unknown) => setError(failure),
    );
    return () => {
      mounted.current = false;
      stop();
    };
  }, [placePages, placeLookup, category, facilities]);

  const loadMore = useCallback(() => {
    const after = nextCursor(latest.current);
    if (after === undefined || reading.current) return;
    reading.current = true;
    setLoadingMore(true);
    placePages
      .nextPage(category, after, facilities)
      .then(
        (page) => {
          if (!mounted.current) return;
          for (const place of page.places) placeLookup.keep(place);
          // Offline the cache answers with what it holds: a short page there is not the end,
          // and the next question starts where it stopped.
          const more = page.full || !network.value;
          const next = more ? (page.last ?? after) : undefined;
          setPaged((state) => withNextPage(state, page.places, next));
        },
        (failure: unknown) => log.debug('Next page failed', failure),
      )
      .finally(() => {
        reading.current = false;
        if (mounted.current) setLoadingMore(false);
      });
  }, [placePages, placeLookup, network, category, facilities]);

  const drop = useCallback((id: string) => setPaged((state) => withoutPlace(state, id)), []);
  const places = useMemo(() => (delivered ? shownPlaces(paged) : undefined), [delivered, paged]);
  const more = delivered && nextCursor(paged) !== undefined;
  return { places, error, loadingMore, loadMore, more, drop };
}
