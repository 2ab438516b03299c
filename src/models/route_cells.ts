import type { Coordinate } from '../../shared/geo';
import { CELL_DEG, cellKeyOf, type CellIndex } from './place_index';

// Which cells of the places index a route's corridor reaches, so that the route page reads those
// cells alone. A place is on the route when its distance to the polyline, measured in the flat
// frame around the place (`scanMatch` of utils/route_match.ts: longitude degrees times the cosine
// of the place's latitude times 111,320 m, latitude degrees times 110,574 m), is within its
// corridor. A cell is listed when some point of it may be that near: the test below never says
// "too far" for a cell that holds such a point, and lists only a few km beyond the corridor.

const METRES_PER_DEGREE_LNG = 111_320;
const METRES_PER_DEGREE_LAT = 110_574;
/**
 * The polyline is taken in runs whose box spans at most this many degrees either way (about
 * 2 km): a cell's distance to a run's box is a lower bound of its distance to the run, too low
 * by at most the box's diagonal.
 */
const RUN_DEG = 0.02;
/** Widens every corridor a little against rounding: the frame's metres are computed too. */
const SLACK_METERS = 1;
const RADIANS = Math.PI / 180;

/** How wide the corridor is: one width, or the widest of any place in each cell. */
export interface Corridor {
  /** The widest corridor of any place, km. */
  readonly maxKm: number;
  /** The widest corridor of any place in `cell`, km; at most `maxKm`. */
  readonly kmIn: (cell: CellIndex) => number;
}

/** The smallest cosine of a latitude between `south` and `north` (degrees). */
function leastCos(south: number, north: number): number {
  const far = Math.min(90, Math.max(Math.abs(south), Math.abs(north)));
  return Math.max(0, Math.cos(far * RADIANS));
}

/** A run of the polyline: the box of its points, in degrees. */
interface Run {
  west: number;
  east: number;
  south: number;
  north: number;
  /** The index in the polyline of the point that starts the segment the run begins on. */
  vertex: number;
  /** The index of the point that ends that segment. */
  next: number;
  /** Where on that segment the run begins: 0 at `vertex`, 1 at `next`. */
  fraction: number;
}

/** Where a piece of the polyline lies: its segment's two points and its start on it. */
interface Along {
  readonly vertex: number;
  readonly next: number;
  readonly fraction: number;
}

/** Grows the open run by `point`, or starts the next run at `from`, the point before it. */
function extend(runs: Run[], from: Coordinate, point: Coordinate, along: Along): void {
  const { lat, lng } = point;
  const run = runs[runs.length - 1];
  if (
    run &&
    Math.max(run.east, lng) - Math.min(run.west, lng) <= RUN_DEG &&
    Math.max(run.north, lat) - Math.min(run.south, lat) <= RUN_DEG
  ) {
    run.west = Math.min(run.west, lng);
    run.east = Math.max(run.east, lng);
    run.south = Math.min(run.south, lat);
    run.north = Math.max(run.north, lat);
    return;
  }
  // The segment from the last point of the run before lies inside the new box.
  runs.push({
    west: Math.min(from.lng, lng),
    east: Math.max(from.lng, lng),
    south: Math.min(from.lat, lat),
    north: Math.max(from.lat, lat),
    ...along,
  });
}

/**
 * The polyline as runs of consecutive points, each box at most about `RUN_DEG` wide and high. A
 * longer segment is cut into pieces first: the match measures a segment as a straight line in
 * degrees, so the pieces are points of it.
 */
function runsOf(points: readonly Coordinate[]): Run[] {
  const runs: Run[] = [];
  let previous: Coordinate | undefined;
  let previousIndex = 0;
  for (const [index, point] of points.entries()) {
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) continue;
    const from = previous ?? point;
    const vertex = previous ? previousIndex : index;
    const dLat = point.lat - from.lat;
    const dLng = point.lng - from.lng;
    const pieces = Math.max(1, Math.ceil(Math.max(Math.abs(dLat), Math.abs(dLng)) / RUN_DEG));
    let last = from;
    for (let k = 1; k <= pieces; k++) {
      const next =
        k === pieces
          ? point
          : { lat: from.lat + (dLat * k) / pieces, lng: from.lng + (dLng * k) / pieces };
      extend(runs, last, next, { vertex, next: index, fraction: (k - 1) / pieces });
      last = next;
    }
    previous = point;
    previousIndex = index;
  }
  return runs;
}

/** Rows and columns stay within these, so that a cell's number key is unique. */
const ROW_OFFSET = 1 << 10;
const COL_OFFSET = 1 << 12;
const numberKey = (row: number, col: number) =>
  (row + ROW_OFFSET) * (2 * COL_OFFSET) + col + COL_OFFSET;

/**
 * The keys of the cells (see `cellKey`) that may hold a point within the corridor of the route
 * `points`, in the order the route first comes near them. Longitudes are taken as they are, with
 * no wrap at the 180th meridian, as the corridor match takes them.
 */
export function cellsAlongRoute(
  points: readonly Coordinate[],
  corridor: number | Corridor,
): string[] {
  return reachedCells(points, corridor).map(({ key }) => key);
}

/** A cell the corridor reaches, and where along the route it first does. */
export interface ReachedCell {
  readonly key: string;
  /**
   * The index in `points` of the point that starts the segment on which the route first comes
   * within reach of the cell. No part of the route before that point is within the corridor of
   * any point of the cell, so a place of the cell matches the route at that point or further on.
   */
  readonly vertex: number;
  /** The index of the point that ends that segment. */
  readonly next: number;
  /**
   * How far along that segment (0 at `vertex`, 1 at `next`) the route first comes within reach:
   * no point of the route before it is within the corridor of any point of the cell, so a
   * place of the cell matches at that point of the segment or further on.
   */
  readonly fraction: number;
}

/** `cellsAlongRoute`, with where along the route each cell is first reached. */
export function reachedCells(
  points: readonly Coordinate[],
  corridor: number | Corridor,
): ReachedCell[] {
  const { maxKm, kmIn } =
    typeof corridor === 'number' ? { maxKm: corridor, kmIn: () => corridor } : corridor;
  const reach = maxKm * 1000 + SLACK_METERS;
  const reachLat = reach / METRES_PER_DEGREE_LAT;
  const seen = new Set<number>();
  const keys: ReachedCell[] = [];
  for (const run of runsOf(points)) {
    const south = run.south - reachLat;
    const north = run.north + reachLat;
    const cos = leastCos(south, north);
    // Near a pole a degree of longitude is nearly no distance: every column is in reach.
    const reachLng = cos > 0 ? reach / (METRES_PER_DEGREE_LNG * cos) : Infinity;
    const firstRow = Math.floor(south / CELL_DEG);
    const lastRow = Math.floor(north / CELL_DEG);
    const firstCol = Math.floor(Math.max(run.west - reachLng, run.west - 360) / CELL_DEG);
    const lastCol = Math.floor(Math.min(run.east + reachLng, run.east + 360) / CELL_DEG);
    for (let row = firstRow; row <= lastRow; row++) {
      const cellSouth = row * CELL_DEG;
      const cellNorth = cellSouth + CELL_DEG;
      // Every point of the cell has at least this cosine, so its frame stretches longitudes at
      // least this much: distances measured with it are never larger than the place's own.
      const cellCos = leastCos(cellSouth, cellNorth);
      const gapLat = Math.max(0, run.south - cellNorth, cellSouth - run.north);
      const dy = gapLat * METRES_PER_DEGREE_LAT;
      for (let col = firstCol; col <= lastCol; col++) {
        const id = numberKey(row, col);
        if (seen.has(id)) continue;
        const cellWest = col * CELL_DEG;
        const gapLng = Math.max(0, run.west - (cellWest + CELL_DEG), cellWest - run.east);
        const dx = gapLng * cellCos * METRES_PER_DEGREE_LNG;
        const cell = { row, col };
        const km = kmIn(cell) * 1000 + SLACK_METERS;
        if (dx * dx + dy * dy > km * km) continue;
        seen.add(id);
        const { vertex, next, fraction } = run;
        keys.push({ key: cellKeyOf(cell), vertex, next, fraction });
      }
    }
  }
  return keys;
}
