import { useEffect, useMemo, useRef, useState } from 'react';
import { facilityMask } from '../models/facility_filter';
import type { Place } from '../models/place';
import type { IndexedPlace } from '../models/place_index';
import type { PlaceIndexService } from '../services/place/place_index_service';
import type { PlaceLookup } from '../services/place/place_lookup';
import { log } from '../platform/log';

// The places the home map draws, read as the view asks: the cells of the view from the index,
// and the liked places, wherever they are, by id.

/** How long the view rests before the map opens and closes the cells' listeners for it. */
export const VIEW_SETTLE_MS = 200;

/**
 * The latest value given to the returned setter, once it has rested for `delayMs`; the first
 * one at once, so that the first pins wait for nothing.
 */
export function useSettled<T>(delayMs: number): [T | undefined, (value: T) => void] {
  const [value, setValue] = useState<T | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const first = useRef(true);
  useEffect(() => () => clearTimeout(timer.current), []);
  const set = (next: T) => {
    clearTimeout(timer.current);
    if (first.current) {
      first.current = false;
      setValue(next);
      return;
    }
    timer.current = setTimeout(() => setValue(next), delayMs);
  };
  return [value, set];
}

/**
 * The places of each of the cells `keys`, live, by cell; a cell appears once its document has
 * been delivered. Cells that leave `keys` are let go of (their listeners close), cells that stay
 * keep their listener.
 */
export function useCellPlaces(
  index: PlaceIndexService,
  keys: readonly string[],
): ReadonlyMap<string, readonly IndexedPlace[]> {
  const [loaded, setLoaded] = useState<ReadonlyMap<string, readonly IndexedPlace[]>>(new Map());
  const listening = useRef(new Map<string, () => void>());
  const wanted = keys.join(' ');

  useEffect(() => {
    const keep = new Set(wanted === '' ? [] : wanted.split(' '));
    const held = listening.current;
    for (const [key, stop] of held) {
      if (keep.has(key)) continue;
      stop();
      held.delete(key);
    }
    for (const key of keep) {
      if (held.has(key)) continue;
      held.set(
        key,
        index.cell(key)(
          (places) =>
            setLoaded((previous) => {
              // Cells let go of since the last delivery leave with it.
              const next = new Map([...previous].filter(([cell]) => held.has(cell)));
              return next.set(key, places);
            }),
          // The cell stays as last delivered; the listener asks again by itself.
          (error) => log.debug(`Cell ${key} failed`, error),
        ),
      );
    }
  }, [index, wanted]);

  useEffect(() => {
    const held = listening.current;
    return () => {
      for (const stop of held.values()) stop();
      held.clear();
    };
  }, []);

  return loaded;
}

/** A whole place as the index would hold it. */
export const indexed = ({ id, lat, lng, category, features }: Place): IndexedPlace => ({
  id,
  lat,
  lng,
  category,
  facilities: facilityMask(features),
});

/** Where the places `ids` are, as far as known, and whether every one of them has answered. */
export interface KnownPlaces {
  readonly places: ReadonlyMap<string, IndexedPlace>;
  /** Every id is placed or known to be gone. */
  readonly complete: boolean;
}

/**
 * The positions and categories of the places `ids`: from `near` (places already loaded with
 * their cells), from memory, or asked for whole through `lookup`. A place that no longer exists
 * is left out.
 */
export function usePlacesById(
  lookup: PlaceLookup,
  ids: readonly string[],
  near: ReadonlyMap<string, IndexedPlace>,
): KnownPlaces {
  const [found, setFound] = useState<ReadonlyMap<string, IndexedPlace | null>>(new Map());
  const asking = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const wanted = ids
    .filter((id) => !near.has(id) && !found.has(id) && lookup.known(id) === undefined)
    .join(' ');
  useEffect(() => {
    const group = wanted.split(' ').filter((id) => id !== '' && !asking.current.has(id));
    if (group.length === 0) return;
    for (const id of group) asking.current.add(id);
    lookup.get(group).then(
      (places) => {
        for (const id of group) asking.current.delete(id);
        if (!mounted.current) return;
        setFound((previous) => {
          const next = new Map(previous);
          for (const id of group) {
            const place = places.get(id);
            next.set(id, place ? indexed(place) : null);
          }
          return next;
        });
      },
      (error: unknown) => {
        // Asked again when the list of ids changes; meanwhile the places found are shown.
        for (const id of group) asking.current.delete(id);
        log.debug('Liked places not looked up', error);
      },
    );
  }, [lookup, wanted]);

  return useMemo(() => {
    const places = new Map<string, IndexedPlace>();
    let complete = true;
    for (const id of ids) {
      const known = lookup.known(id);
      const place = near.get(id) ?? (known ? indexed(known) : found.get(id));
      if (place) places.set(id, place);
      else if (place === undefined) complete = false;
    }
    return { places, complete };
  }, [ids, near, found, lookup]);
}
