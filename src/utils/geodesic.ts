// The geodesic distance on the WGS-84 ellipsoid, by GeographicLib (Karney's algorithm, which,
// unlike Vincenty's iteration, converges for every pair of points). Its own module: the library
// is loaded only once activity tracking starts.
import { Geodesic } from 'geographiclib-geodesic';
import type { Coordinate } from '../../shared/geo';

/**
 * The distance between two points along the ellipsoid, rounded to whole metres; 0 when it
 * cannot be measured (a coordinate that is not a number).
 */
export function geodesicMeters(a: Coordinate, b: Coordinate): number {
  const { s12 } = Geodesic.WGS84.Inverse(a.lat, a.lng, b.lat, b.lng, Geodesic.DISTANCE);
  return s12 !== undefined && Number.isFinite(s12) ? Math.round(s12) : 0;
}
