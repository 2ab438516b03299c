import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app_services';
import { hasFacilities, type FacilityMask } from '../../models/facility_filter';
import {
  byDistance,
  coveredKm,
  ringCells,
  settledPart,
  type Distanced,
} from '../../models/nearest_places';
import type { Place, PlaceCategory } from '../../models/place';
import type { IndexedPlace } from '../../models/place_index';
import type { Coordinate } from '../../../shared/geo';

/** Places added to the list at a time. */
const STEP = 40;
/** The rings read at most: 60 quarter degrees, well past the width of Turkey. */
const MAX_RINGS = 60;
/** The cells asked for in one go (three questions of 30 side by side). */
const CELLS_PER_READ = 90;

export interface NearestView {
  /** Nearest first, with their whole records; undefined before the first ones are there. */
  readonly places: readonly Distanced<Place>[] | undefined;
  readonly error: unknown;
  /** Whether more places are being read. */
  readonly loadingMore: boolean;
  /** Asks for the next places, unless they are being read or there are none. */
  readonly loadMore: () => void;
}

/** The rings to read next after `read` of them: as many as fit in one read, at least one. */
function nextRings(center: Coordinate, read: number): number[] {
  const rings: number[] = [];
  let cells = 0;
  for (let ring = read; ring < MAX_RINGS; ring++) {
    const size = ringCells(center, ring).length;
    if (rings.length > 0 && cells + size > CELLS_PER_READ) break;
    rings.push(ring);
    cells += size;
  }
  return rings;
}

/**
 * The places nearest to `position` of `category` with every one of `facilities`, read from the
 * places index in rings around it, and their whole records looked up a step at a time.
 */
export function useNearestPlaces(
  position: Coordinate,
  category: PlaceCategory | undefined,
  facilities: FacilityMask,
): NearestView {
  const { placeIndex, placeLookup } = useServices();
  const [rings, setRings] = useState(0);
  const [found, setFound] = useState<ReadonlyMap<string, IndexedPlace>>(new Map());
  const [wanted, setWanted] = useState(STEP);
  const [records, setRecords] = useState<ReadonlyMap<string, Place | null>>(new Map());
  const [error, setError] = useState<unknown>();
  const reading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const allRead = rings >= MAX_RINGS;
  const settled = useMemo(() => {
    const matching = [...found.values()].filter(
      (place) =>
        (category === undefined || place.category === category) &&
        hasFacilities(place.facilities, facilities),
    );
    const sorted = byDistance(position, matching);
    return allRead ? sorted : settledPart(sorted, coveredKm(position, rings));
  }, [found, category, facilities, position, rings, allRead]);

  // More rings while the list is shorter than asked for.
  const needRings = !allRead && settled.length < wanted && error === undefined;
  useEffect(() => {
    if (!needRings || reading.current) return;
    reading.current = true;
    const next = nextRings(position, rings);
    const keys = next.flatMap((ring) => ringCells(position, ring));
    placeIndex.cellsOnce(keys).then(
      (places) => {
        reading.current = false;
        if (!mounted.current) return;
        setFound((old) => {
          const map = new Map(old);
          for (const place of places) map.set(place.id, place);
          return map;
        });
        setRings(rings + next.length);
      },
      (failure: unknown) => {
        reading.current = false;
        if (mounted.current) setError(failure);
      },
    );
  }, [needRings, placeIndex, position, rings]);

  // The whole records of the places to show.
  const shownIds = settled.slice(0, wanted).map((entry) => entry.place.id);
  const missing = shownIds
    .filter((id) => !records.has(id) && placeLookup.known(id) === undefined)
    .join(' ');
  useEffect(() => {
    if (missing === '') return;
    const ids = missing.split(' ');
    placeLookup.get(ids).then(
      (places) => {
        if (!mounted.current) return;
        setRecords((old) => {
          const map = new Map(old);
          for (const id of ids) map.set(id, places.get(id) ?? null);
          return map;
        });
      },
      (failure: unknown) => {
        if (mounted.current) setError(failure);
      },
    );
  }, [missing, placeLookup]);

  const places = useMemo(() => {
    const out: Distanced<Place>[] = [];
    for (const { place, km } of settled.slice(0, wanted)) {
      const record = records.get(place.id);
      // A place gone since its entry was read is left out; one still on its way ends the list.
      if (record === null) continue;
      const whole = record ?? placeLookup.known(place.id);
      if (whole === undefined) break;
      out.push({ place: whole, km });
    }
    return out;
  }, [settled, wanted, records, placeLookup]);

  const waiting = needRings || missing !== '';
  const loadMore = useCallback(() => {
    if (!waiting && (!allRead || settled.length > wanted)) setWanted((n) => n + STEP);
  }, [waiting, allRead, settled.length, wanted]);

  return {
    places: places.length === 0 && waiting && error === undefined ? undefined : places,
    error,
    loadingMore: waiting && places.length > 0,
    loadMore,
  };
}
