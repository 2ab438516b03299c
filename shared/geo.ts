/** A point on the earth in degrees (WGS 84). */
export interface Coordinate {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The box of a map's view in degrees. `west` may be greater than `east` (a view across the
 * 180th meridian), and a map that shows copies of the world gives longitudes past ±180.
 */
export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Whether `point` lies in `bounds`, edges included, on whichever copy of the world. */
export function boundsContain(bounds: GeoBounds, point: Coordinate): boolean {
  if (point.lat < bounds.south || point.lat > bounds.north) return false;
  const span = bounds.east - bounds.west;
  // A span of 360° or more shows every longitude; a negative one crosses the 180th meridian.
  const width = span >= 360 ? 360 : ((span % 360) + 360) % 360;
  const offset = (((point.lng - bounds.west) % 360) + 360) % 360;
  return offset <= width;
}

/**
 * A number as the shortest decimal text that reads back as the same double, always with a
 * fractional part (41 → "41.0"). Magnitudes below one millionth keep the exponent form
 * ("1e-7"); large ones are written out in full, as links and requests expect plain digits.
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const large = /^(-?)(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (large) {
    // String() switches to the exponent form from 1e21 on; the digits it gives are the shortest.
    const [, sign = '', first = '', rest = '', exponent = '0'] = large;
    return `${sign}${first}${rest}${'0'.repeat(Number(exponent) - rest.length)}.0`;
  }
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Twice the earth radius of 6 371 km that the great-circle distance uses. */
const EARTH_DIAMETER_METERS = 12_742_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two points, in metres. */
export function haversineMeters(a: Coordinate, b: Coordinate): number {
  const latA = radians(a.lat);
  const latB = radians(b.lat);
  const sinLat = Math.sin((latB - latA) / 2);
  const sinLng = Math.sin((radians(b.lng) - radians(a.lng)) / 2);
  const h = sinLat * sinLat + Math.cos(latA) * Math.cos(latB) * sinLng * sinLng;
  return EARTH_DIAMETER_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Entry i: the great-circle length of the polyline before point i (entry 0 is 0). */
export function cumulative(points: readonly Coordinate[]): number[] {
  const sums: number[] = [];
  let total = 0;
  points.forEach((point, i) => {
    const previous = points[i - 1];
    if (previous) total += haversineMeters(previous, point);
    sums.push(total);
  });
  return sums;
}
