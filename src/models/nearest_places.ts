import { haversineMeters, type Coordinate } from '../../shared/geo';
import { CELL_DEG, cellKey, cellKeyOf, parseCellKey, type IndexedPlace } from './place_index';

// "Nearest first" reads the places index in rings of cells around the position: ring 0 is the
// position's own cell, ring r the cells r steps away in any direction. Once rings 0…r are read,
// every place closer than the square's nearest edge is known, so those can be listed in order
// while the rings beyond are still unread.

/** A place with its straight-line distance from the position. */
export interface Distanced<T> {
  readonly place: T;
  readonly km: number;
}

/** The cells of ring `ring` around the cell of `center`. */
export function ringCells(center: Coordinate, ring: number): string[] {
  const cell = parseCellKey(cellKey(center));
  if (!cell) return [];
  if (ring === 0) return [cellKeyOf(cell)];
  const keys: string[] = [];
  for (let dr = -ring; dr <= ring; dr++) {
    const row = cell.row + dr;
    // Rows past a pole hold no places.
    if (row < -90 / CELL_DEG || row >= 90 / CELL_DEG) continue;
    const edge = dr === -ring || dr === ring;
    for (let dc = -ring; dc <= ring; dc += edge ? 1 : 2 * ring) {
      keys.push(cellKeyOf({ row, col: wrapCol(cell.col + dc) }));
    }
  }
  return keys;
}

const COLS = Math.round(360 / CELL_DEG);
const wrapCol = (col: number) => ((((col + COLS / 2) % COLS) + COLS) % COLS) - COLS / 2;

/**
 * How far from `center` every place is known once rings 0…`rings - 1` are read, km: the distance
 * to the nearest edge of the square they cover (a little less, to stay on the safe side).
 */
export function coveredKm(center: Coordinate, rings: number): number {
  if (rings <= 0) return 0;
  const cell = parseCellKey(cellKey(center));
  if (!cell) return 0;
  const reach = rings - 1;
  const south = (cell.row - reach) * CELL_DEG;
  const north = (cell.row + reach + 1) * CELL_DEG;
  const west = (cell.col - reach) * CELL_DEG;
  const east = (cell.col + reach + 1) * CELL_DEG;
  const edges = [
    { lat: Math.max(-90, south), lng: center.lng },
    { lat: Math.min(90, north), lng: center.lng },
    { lat: center.lat, lng: west },
    { lat: center.lat, lng: east },
  ];
  const metres = Math.min(...edges.map((edge) => haversineMeters(center, edge)));
  return (metres / 1000) * 0.99;
}

/** The places by distance from `center`, nearest first; equal distances by id. */
export function byDistance<T extends IndexedPlace>(
  center: Coordinate,
  places: Iterable<T>,
): Distanced<T>[] {
  const out: Distanced<T>[] = [];
  for (const place of places) out.push({ place, km: haversineMeters(center, place) / 1000 });
  return out.sort((a, b) => a.km - b.km || (a.place.id < b.place.id ? -1 : 1));
}

/**
 * The places known to be in order: those of `sorted` within `coveredKm` of the position. The
 * ones further out may still have nearer places in the unread rings before them.
 */
export function settledPart<T>(
  sorted: readonly Distanced<T>[],
  covered: number,
): readonly Distanced<T>[] {
  let end = 0;
  while (end < sorted.length && (sorted[end]?.km ?? Infinity) <= covered) end++;
  return end === sorted.length ? sorted : sorted.slice(0, end);
}
