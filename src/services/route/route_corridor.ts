// Which places are along a route: the corridor around it and the cells of the places index it
// reaches. Pure, so that the benchmarks run it as the page does.
import {
  CELL_DEG,
  type CategoryCounts,
  type CellIndex,
  type IndexedPlace,
} from '../../models/place_index';
import { cellsAlongRoute, reachedCells, type Corridor } from '../../models/route_cells';
import type { Coordinate } from '../../../shared/geo';
import type { RouteMatch, RoutePath } from '../../utils/route_match';

/** One saved place found along the route, as the places index knows it. */
export interface OnRoute {
  readonly place: IndexedPlace;
  readonly match: RouteMatch;
}

/** Places this far from the route are listed. */
export const CORRIDOR_KM = 100;
/** Inside the Istanbul area the city is dense, so the corridor narrows to this. */
export const ISTANBUL_CORRIDOR_KM = 30;

/** The Istanbul area, bounds inclusive. */
const ISTANBUL_BOX = { south: 40.8, north: 41.6, west: 27.95, east: 29.95 } as const;

/** Whether a point lies in the Istanbul area (bounds inclusive). */
export function inIstanbulArea({ lat, lng }: Coordinate): boolean {
  const box = ISTANBUL_BOX;
  return lat >= box.south && lat <= box.north && lng >= box.west && lng <= box.east;
}

/** How far from the route a place at `point` may be to be listed, km. */
export function corridorKm(point: Coordinate): number {
  return inIstanbulArea(point) ? ISTANBUL_CORRIDOR_KM : CORRIDOR_KM;
}

/** Whether every point of a cell lies in the Istanbul area. */
function cellInIstanbul({ row, col }: CellIndex): boolean {
  const box = ISTANBUL_BOX;
  return (
    row * CELL_DEG >= box.south &&
    (row + 1) * CELL_DEG <= box.north &&
    col * CELL_DEG >= box.west &&
    (col + 1) * CELL_DEG <= box.east
  );
}

/** The corridor per cell of the places index: narrow only where the whole cell is Istanbul's. */
export const ROUTE_CORRIDOR: Corridor = {
  maxKm: Math.max(CORRIDOR_KM, ISTANBUL_CORRIDOR_KM),
  kmIn: (cell) => (cellInIstanbul(cell) ? ISTANBUL_CORRIDOR_KM : CORRIDOR_KM),
};

/** The cells of the places index that the corridor of `points` reaches and that hold places. */
export function routeCells(
  points: readonly Coordinate[],
  summary: ReadonlyMap<string, CategoryCounts>,
): string[] {
  return cellsAlongRoute(points, ROUTE_CORRIDOR).filter((key) => summary.has(key));
}

/**
 * How far from its start the first run of any route reaches (km): a run's box spans at most
 * 0.02° either way (models/route_cells.ts), 3.14 km across at most.
 */
const FIRST_RUN_KM = 3.2;

/** The corridor around the start, widened by the first stretch of whatever road leaves it. */
const START_CORRIDOR: Corridor = {
  maxKm: ROUTE_CORRIDOR.maxKm + FIRST_RUN_KM,
  kmIn: (cell) => ROUTE_CORRIDOR.kmIn(cell) + FIRST_RUN_KM,
};

/**
 * The cells that any route from `start` reaches at its start: every one that `routeCellsAlong`
 * may give with 0 km, whatever the road, empty or not (the summary may not be there yet). No
 * place along a route is final before all of them are read, so they are worth asking for before
 * the road is known.
 */
export function startCells(start: Coordinate): string[] {
  return cellsAlongRoute([start], START_CORRIDOR);
}

/** A cell of the places index along the route, and how far along the route it is first reached. */
export interface RouteCell {
  readonly key: string;
  /** No place of the cell matches the route before this distance along it, km. */
  readonly fromKm: number;
}

/** `routeCells` of the route `path`, in driving order, each with where it is first reached. */
export function routeCellsAlong(
  path: RoutePath,
  summary: ReadonlyMap<string, CategoryCounts>,
): RouteCell[] {
  return reachedCells(path.points, ROUTE_CORRIDOR)
    .filter(({ key }) => summary.has(key))
    .map(({ key, vertex, next, fraction }) => {
      const start = path.cumMeters[vertex] ?? 0;
      const along = start + fraction * ((path.cumMeters[next] ?? start) - start);
      // A metre less, against the rounding of the match's own sum.
      return { key, fromKm: Math.max(0, along - 1) / 1000 };
    });
}

/** Driving order: nearest the start first, then by id, so that it does not depend on the reads. */
export function byDrivingOrder(a: OnRoute, b: OnRoute): number {
  return (
    a.match.alongKm - b.match.alongKm ||
    (a.place.id < b.place.id ? -1 : a.place.id > b.place.id ? 1 : 0)
  );
}

/**
 * The places within their corridor of the route, in driving order (nearest the start first);
 * places at the same distance along by id, so that the order does not depend on the reads.
 */
export function placesAlongRoute(path: RoutePath, places: readonly IndexedPlace[]): OnRoute[] {
  const found: OnRoute[] = [];
  for (const place of places) {
    const match = path.match(place, corridorKm(place) * 1000);
    if (match) found.push({ place, match });
  }
  return found.sort(byDrivingOrder);
}
