import type { Coordinate } from '../../shared/geo';
import type { MeasuredPolyline, RouteMatch } from './route_match';

/** Where a place lies seen in the direction of travel. */
export type RoadSide = 'left' | 'right' | 'onRoute';

/** Within this distance of the route a place is on it, whichever side. */
export const ON_ROUTE_METERS = 50;
/** A nearest point this close to a vertex is at the vertex: the bend's two directions count. */
const AT_VERTEX_METERS = 1;

const METRES_PER_DEGREE_LNG = 111_320;
const METRES_PER_DEGREE_LAT = 110_574;

/** The last index i with cum[i] <= metres, at most `last`. */
function segmentAt(cum: ArrayLike<number>, metres: number, last: number): number {
  let low = 0;
  let high = last;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((cum[mid] ?? Infinity) <= metres) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The side of the route on which `place` lies, from the route's direction at the place's nearest
 * point (`match`, as the corridor found it): the segment's direction there, or at a bend's
 * vertex the mean of the directions in and out of it. Undefined when no side can be told: a
 * place straight ahead of the start or beyond the end, or a route without length.
 */
export function roadSide(
  path: MeasuredPolyline,
  place: Coordinate,
  match: RouteMatch,
): RoadSide | undefined {
  if (match.distKm * 1000 <= ON_ROUTE_METERS) return 'onRoute';
  const { points, cumMeters: cum } = path;
  const n = points.length;
  if (n < 2) return undefined;
  const along = match.alongKm * 1000;
  const i = segmentAt(cum, along, n - 2);
  const a = points[i];
  const b = points[i + 1];
  if (!a || !b) return undefined;
  const cos = Math.cos((place.lat * Math.PI) / 180);
  // Flat metres east and north of the place.
  const x = (p: Coordinate) => (p.lng - place.lng) * cos * METRES_PER_DEGREE_LNG;
  const y = (p: Coordinate) => (p.lat - place.lat) * METRES_PER_DEGREE_LAT;
  /** The unit direction of segment k, or none for a segment without length. */
  const direction = (k: number): [number, number] | undefined => {
    const from = points[k];
    const to = points[k + 1];
    if (!from || !to) return undefined;
    const dx = x(to) - x(from);
    const dy = y(to) - y(from);
    const length = Math.hypot(dx, dy);
    return length > 0 ? [dx / length, dy / length] : undefined;
  };
  const start = cum[i] ?? 0;
  const end = cum[i + 1] ?? start;
  const t = end > start ? Math.min(1, Math.max(0, (along - start) / (end - start))) : 0;
  // The nearest point, and the directions that meet there.
  const px = x(a) + t * (x(b) - x(a));
  const py = y(a) + t * (y(b) - y(a));
  const around: number[] = [i];
  if (along - start < AT_VERTEX_METERS && i > 0) around.unshift(i - 1);
  if (end - along < AT_VERTEX_METERS && i + 1 < n - 1) around.push(i + 1);
  let dx = 0;
  let dy = 0;
  for (const k of around) {
    const unit = direction(k);
    if (unit) {
      dx += unit[0];
      dy += unit[1];
    }
  }
  const length = Math.hypot(dx, dy);
  if (length === 0) return undefined;
  // From the nearest point to the place: its offset across the direction of travel.
  const vx = -px;
  const vy = -py;
  const across = (dx * vy - dy * vx) / length;
  if (Math.abs(across) <= ON_ROUTE_METERS) return undefined;
  return across > 0 ? 'left' : 'right';
}
