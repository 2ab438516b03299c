import type { Coordinate } from '../../shared/geo';

/** How a place relates to a route. */
export interface RouteMatch {
  /** Distance from the place to the nearest point of the route, km. */
  readonly distKm: number;
  /** Distance from the route's start to that nearest point, along the route, km. */
  readonly alongKm: number;
}

/** A polyline with its cumulative metres (entry i: the length of the route before point i). */
export interface MeasuredPolyline {
  readonly points: readonly Coordinate[];
  readonly cumMeters: ArrayLike<number>;
}

// Metres per degree in the flat frame around a place: of longitude at the equator, of latitude.
const METRES_PER_DEGREE_LNG = 111_320;
const METRES_PER_DEGREE_LAT = 110_574;

/** The earth radius of the great-circle distance, and its metres per degree. */
const EARTH_RADIUS_METERS = 6_371_000;
const EARTH_METRES_PER_DEGREE = (EARTH_RADIUS_METERS * Math.PI) / 180;

/** The cosine of a place's latitude, taken once per place. */
function frameCos(lat: number): number {
  return Math.cos((lat * Math.PI) / 180);
}

// The two frame formulas are shared by the scan and the index, so both see the same bits.
function localX(lng: number, originLng: number, cos: number): number {
  return (lng - originLng) * cos * METRES_PER_DEGREE_LNG;
}

function localY(lat: number, originLat: number): number {
  return (lat - originLat) * METRES_PER_DEGREE_LAT;
}

/** True when both ends lie beyond `max` on the same side of one axis. */
function outside(x0: number, y0: number, x1: number, y1: number, max: number): boolean {
  return (
    (x0 > max && x1 > max) ||
    (x0 < -max && x1 < -max) ||
    (y0 > max && y1 > max) ||
    (y0 < -max && y1 < -max)
  );
}

// segmentDistance's second result, the clamped parameter of the nearest point. A typed array
// slot stores the double in place; a module `let` would box a new number on every call.
const segment = new Float64Array(1);

/** Distance from the frame's origin to the segment (x0, y0)–(x1, y1); sets `segment[0]` to t. */
function segmentDistance(x0: number, y0: number, x1: number, y1: number): number {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  let t = 0;
  if (length2 > 0) {
    t = -(x0 * dx + y0 * dy) / length2;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
  }
  segment[0] = t;
  const ex = x0 + t * dx;
  const ey = y0 + t * dy;
  return Math.sqrt(ex * ex + ey * ey);
}

/**
 * The plain segment scan: every segment in order, the far ones rejected by the box test, the
 * earliest of equally near segments kept. `RoutePath.match` gives the same results faster.
 */
export function scanMatch(
  path: MeasuredPolyline,
  point: Coordinate,
  maxMeters: number,
): RouteMatch | undefined {
  const { points, cumMeters } = path;
  const first = points[0];
  if (first === undefined || points.length < 2) return undefined;
  const cos = frameCos(point.lat);
  let x0 = localX(first.lng, point.lng, cos);
  let y0 = localY(first.lat, point.lat);
  let best = Infinity;
  let bestAlong = 0;
  for (let i = 1; i < points.length; i++) {
    const end = points[i] as Coordinate;
    const x1 = localX(end.lng, point.lng, cos);
    const y1 = localY(end.lat, point.lat);
    if (!outside(x0, y0, x1, y1, maxMeters)) {
      const d = segmentDistance(x0, y0, x1, y1);
      if (d < best) {
        best = d;
        const start = cumMeters[i - 1] as number;
        bestAlong = start + (segment[0] as number) * ((cumMeters[i] as number) - start);
      }
    }
    x0 = x1;
    y0 = y1;
  }
  return best <= maxMeters ? { distKm: best / 1000, alongKm: bestAlong / 1000 } : undefined;
}

/**
 * How the route is cut into leaves, runs of consecutive segments: a leaf ends once its box
 * spans more than `spacings` times the mean segment length of the route so far on either axis,
 * or after `maxSegments` segments. The box of a leaf thus covers a few of the route's own steps,
 * whatever their length: a handful of points on a smooth road, more on a trace that zig-zags
 * about the road, up to the cap where the route circles in one place.
 */
export interface LeafSizing {
  readonly spacings: number;
  readonly maxSegments: number;
}

/** Leaf boxes of four mean steps, at most 64 segments (chosen with `npm run bench:match`). */
export const LEAF_SIZING: LeafSizing = { spacings: 4, maxSegments: 64 };

/** Nodes per parent in the tree above the leaves. */
export const BRANCHING = 8;

/**
 * Slack added to the best distance before a node is pruned, in metres.
 *
 * A node (a leaf, a run of leaves, the whole route) is pruned when bound² > (best + slack)²,
 * where the bound is a lower limit of its distance from the place in the place's frame. For the
 * results to stay identical to the scan, that test must never prune a segment whose distance as
 * `segmentDistance` computes it, rounding included, is at most `best`. With a box bound:
 * - The box edges are the frame formulas applied to the smallest and largest degrees of its
 *   points. Those formulas are monotone under rounding (a subtraction, then products with the
 *   same positive factors), so each computed end point lies inside the computed box, and so does
 *   the exact segment between them; its exact distance is at least the bound.
 * - The computed nearest point is off that exact segment by a few units in the last place of
 *   the frame coordinates (|x|, |y| < 4·10⁷ m on the earth, so by less than 10⁻⁷ m), and the
 *   root adds a relative 10⁻¹⁶: the computed distance is at least the bound − 10⁻⁶ m.
 * - Rounding the two squares moves them by a relative 10⁻¹⁵, while the slack widens the
 *   right side by more than 2 · best · 10⁻³ + 10⁻⁶ m², which is larger for any best below
 *   10¹¹ m.
 * The chord bound (see `chordRadius`) has its own margins and subtracts the same slack again.
 * A millimetre thus covers all of it with room to spare.
 */
const PRUNE_SLACK_METERS = 1e-3;

/**
 * The widest leaf, in degrees either way, whose chord bound holds: each of its segments then
 * spans at most 0.1°, where sin x ≥ x (1 − x²/6) costs less than 2·10⁻⁷ of a length.
 */
const CHORD_MAX_DEGREES = 0.1;

/**
 * Margins on a run's length in its own frame (see `chordRadius`): relative, for the sine's
 * series and the rounding of each length; and per point summed before the run's end, for the
 * rounding of the running sum that `cumMeters` holds.
 */
const LENGTH_MARGIN = 1e-6;
const SUM_MARGIN = 4 * Number.EPSILON;

/**
 * The radius around a run's chord (its first point to its last) that holds the whole run, in
 * metres of the run's own frame: x = R · cmin · Δλ, y = R · Δφ (radians, R the earth radius,
 * cmin the smallest cosine of latitude among the run's points, which the caller takes as 0 when
 * a segment is wider than `CHORD_MAX_DEGREES`), or NaN when the bound does not apply.
 *
 * Why it holds: on the sphere, the haversine length of a segment is at least
 * R (1 − δ²/6) √(Δφ² + cmin² Δλ²) for half-angles below δ, since asin x ≥ x, sin x ≥ x (1 − x²/6)
 * and cos φ₁ cos φ₂ ≥ cmin². So the run's length in its own frame is at most `length` (the sum
 * of the haversine lengths) with the margins. In a flat frame, every point P of a path from A
 * to B of length at most L has |PA| + |PB| ≤ L: the run lies in the ellipse with foci A and B,
 * which lies within ½ √(L² − |AB|²), its semi-minor axis, of the segment AB. The place's frame is
 * the run's frame scaled by cos φ_p · 111 320 / (R° cmin) along x and 110 574 / R° along y
 * (R° = R π / 180), so the radius grows by at most the larger factor (`chordFactor`).
 */
function chordRadius(
  cum: Float64Array,
  from: number,
  to: number,
  cmin: number,
  dLatRad: number,
  dLngRad: number,
): number {
  if (!(cmin > 0)) return NaN;
  const x = EARTH_RADIUS_METERS * cmin * dLngRad;
  const y = EARTH_RADIUS_METERS * dLatRad;
  const end = cum[to] as number;
  const length = end - (cum[from] as number);
  const bound = length * (1 + LENGTH_MARGIN) + to * SUM_MARGIN * end + LENGTH_MARGIN * 1e-3;
  const excess = bound * bound - (x * x + y * y) * (1 - LENGTH_MARGIN);
  return excess > 0 ? Math.sqrt(excess) / 2 : 0;
}

/** The chord bound is worth its cost only for runs that stay close to their chord. */
const CHORD_USEFUL = 0.25;

// Slots of the query state: the place's frame and the best segment so far. A typed array keeps
// the doubles unboxed across the calls of one query (queries are synchronous and never nest).
const COS = 0;
const ORIGIN_LAT = 1;
const ORIGIN_LNG = 2;
const MAX_METERS = 3;
const BEST_D = 4;
const BEST_SEGMENT = 5;
const BEST_ALONG = 6;
const LIMIT2 = 7;
const FACTOR_X = 8;

const FACTOR_Y = METRES_PER_DEGREE_LAT / EARTH_METRES_PER_DEGREE;
const FACTOR_X_PER_COS = METRES_PER_DEGREE_LNG / EARTH_METRES_PER_DEGREE;

/** One level of the tree: its nodes' first points, boxes and chord bounds. */
interface Level {
  /** Node k covers points first[k] to first[k + 1] (one entry more than there are nodes). */
  readonly first: Int32Array;
  /** minLng, maxLng, minLat, maxLat of each node. */
  readonly boxes: Float64Array;
  /** The smallest cosine of latitude of each node's points; 0 or NaN where no chord bound holds. */
  readonly cmin: Float64Array;
  /** 1 / cmin of each node, 0 where its chord bound is not used. */
  readonly inverseCos: Float64Array;
  /** The chord radius of each node, in its own frame. */
  readonly radius: Float64Array;
}

/**
 * The route in typed arrays, cut into leaves of consecutive segments, with a tree of boxes over
 * runs of leaves, built in one pass over the points. A query visits the nearest child first,
 * then only the nodes whose lower bound (the box gap, or the distance to the chord less the
 * chord radius) does not exceed the best distance found so far.
 */
export class CorridorIndex {
  /** Entry i: the great-circle length of the route before point i, as `cumulative` sums it. */
  readonly cumMeters: Float64Array;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly segmentCount: number;
  private readonly levels: Level[];
  /** Per level: the bounds of one parent's children during a query. */
  private readonly gaps: Float64Array[];
  private readonly query = new Float64Array(9);

  constructor(
    readonly points: readonly Coordinate[],
    sizing: LeafSizing = LEAF_SIZING,
    private readonly branching = BRANCHING,
  ) {
    const n = points.length;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.cumMeters = new Float64Array(n);
    this.segmentCount = Math.max(0, n - 1);
    const leaves = measure(points, this.lat, this.lng, this.cumMeters, sizing);
    this.levels = [leaves];
    while (leaves.first.length > 2 && (this.levels.at(-1) as Level).first.length > 2) {
      this.levels.push(this.parents(this.levels.at(-1) as Level));
    }
    this.gaps = this.levels.map(() => new Float64Array(branching));
  }

  match(point: Coordinate, maxMeters: number): RouteMatch | undefined {
    if (this.segmentCount === 0) return undefined;
    const cos = frameCos(point.lat);
    // The bounds below take the frame's x axis the right way round.
    if (!(cos > 0)) return scanMatch(this, point, maxMeters);
    const q = this.query;
    q[COS] = cos;
    q[ORIGIN_LAT] = point.lat;
    q[ORIGIN_LNG] = point.lng;
    q[MAX_METERS] = maxMeters;
    q[BEST_D] = maxMeters;
    q[BEST_SEGMENT] = -1;
    q[BEST_ALONG] = 0;
    q[LIMIT2] = (maxMeters + PRUNE_SLACK_METERS) * (maxMeters + PRUNE_SLACK_METERS);
    q[FACTOR_X] = cos * FACTOR_X_PER_COS;
    const top = this.levels.length - 1;
    const root = this.levels[top] as Level;
    for (let k = 0; k < root.first.length - 1; k++) {
      // `!(bound > limit)` rather than `bound <= limit`: a NaN bound never prunes.
      if (!(this.bound(root, k) > q[LIMIT2])) this.visit(top, k);
    }
    if (q[BEST_SEGMENT] < 0) return undefined;
    return { distKm: q[BEST_D] / 1000, alongKm: q[BEST_ALONG] / 1000 };
  }

  /** A lower bound of node k's squared distance from the place. */
  private bound(level: Level, k: number): number {
    const q = this.query;
    const cos = q[COS] as number;
    const originLng = q[ORIGIN_LNG] as number;
    const originLat = q[ORIGIN_LAT] as number;
    const box = level.boxes;
    const o = k * 4;
    const west = box[o] as number;
    const east = box[o + 1] as number;
    const south = box[o + 2] as number;
    const north = box[o + 3] as number;
    // With cos > 0 the frame keeps the order of degrees, so the nearer edge gives the gap.
    const gx =
      west > originLng
        ? localX(west, originLng, cos)
        : east < originLng
          ? -localX(east, originLng, cos)
          : 0;
    const gy =
      south > originLat
        ? localY(south, originLat)
        : north < originLat
          ? -localY(north, originLat)
          : 0;
    const gap2 = gx * gx + gy * gy;
    const inverseCos = level.inverseCos[k] as number;
    if (!(inverseCos > 0) || gap2 > (q[LIMIT2] as number)) return gap2;
    const from = level.first[k] as number;
    const to = level.first[k + 1] as number;
    const { lat, lng } = this;
    const chord = segmentDistance(
      localX(lng[from] as number, originLng, cos),
      localY(lat[from] as number, originLat),
      localX(lng[to] as number, originLng, cos),
      localY(lat[to] as number, originLat),
    );
    const fx = (q[FACTOR_X] as number) * inverseCos;
    const spread = (level.radius[k] as number) * (fx > FACTOR_Y ? fx : FACTOR_Y);
    const near = chord - spread - PRUNE_SLACK_METERS;
    return near > 0 && near * near > gap2 ? near * near : gap2;
  }

  private visit(depth: number, node: number): void {
    if (depth === 0) {
      this.scanLeaf(node);
      return;
    }
    const q = this.query;
    const below = this.levels[depth - 1] as Level;
    const gaps = this.gaps[depth - 1] as Float64Array;
    const firstChild = node * this.branching;
    const count = Math.min(this.branching, below.first.length - 1 - firstChild);
    let nearest = -1;
    let nearestGap = Infinity;
    for (let j = 0; j < count; j++) {
      const gap = this.bound(below, firstChild + j);
      gaps[j] = gap;
      if (gap < nearestGap) {
        nearestGap = gap;
        nearest = j;
      }
    }
    if (nearest >= 0 && !(nearestGap > (q[LIMIT2] as number))) {
      this.visit(depth - 1, firstChild + nearest);
    }
    for (let j = 0; j < count; j++) {
      if (j !== nearest && !((gaps[j] as number) > (q[LIMIT2] as number))) {
        this.visit(depth - 1, firstChild + j);
      }
    }
  }

  private scanLeaf(leaf: number): void {
    const { lat, lng, cumMeters: cum, query: q } = this;
    const cos = q[COS] as number;
    const originLat = q[ORIGIN_LAT] as number;
    const originLng = q[ORIGIN_LNG] as number;
    const maxMeters = q[MAX_METERS] as number;
    let bestD = q[BEST_D] as number;
    let bestSegment = q[BEST_SEGMENT] as number;
    let limit2 = q[LIMIT2] as number;
    const first = (this.levels[0] as Level).first;
    const from = first[leaf] as number;
    const to = first[leaf + 1] as number;
    let x0 = localX(lng[from] as number, originLng, cos);
    let y0 = localY(lat[from] as number, originLat);
    for (let i = from; i < to; i++) {
      const x1 = localX(lng[i + 1] as number, originLng, cos);
      const y1 = localY(lat[i + 1] as number, originLat);
      // The scan's own box test, so the same segments take part; then the segment's own box
      // against the best distance so far, which spares most segments the projection.
      if (!outside(x0, y0, x1, y1, maxMeters)) {
        const xLo = x0 < x1 ? x0 : x1;
        const xHi = x0 < x1 ? x1 : x0;
        const yLo = y0 < y1 ? y0 : y1;
        const yHi = y0 < y1 ? y1 : y0;
        const gx = xLo > 0 ? xLo : xHi < 0 ? -xHi : 0;
        const gy = yLo > 0 ? yLo : yHi < 0 ? -yHi : 0;
        if (!(gx * gx + gy * gy > limit2)) {
          const d = segmentDistance(x0, y0, x1, y1);
          // Leaves are visited out of order, so a tie goes to the earlier segment explicitly.
          if (d < bestD || (d === bestD && (bestSegment < 0 || i < bestSegment))) {
            bestD = d;
            bestSegment = i;
            const start = cum[i] as number;
            q[BEST_ALONG] = start + (segment[0] as number) * ((cum[i + 1] as number) - start);
            limit2 = (d + PRUNE_SLACK_METERS) * (d + PRUNE_SLACK_METERS);
          }
        }
      }
      x0 = x1;
      y0 = y1;
    }
    q[BEST_D] = bestD;
    q[BEST_SEGMENT] = bestSegment;
    q[LIMIT2] = limit2;
  }

  /** The level above `level`: runs of `branching` nodes, their boxes and chord bounds. */
  private parents(level: Level): Level {
    const b = this.branching;
    const children = level.first.length - 1;
    const count = Math.ceil(children / b);
    const first = new Int32Array(count + 1);
    const boxes = new Float64Array(count * 4);
    const cmins = new Float64Array(count);
    const inverseCos = new Float64Array(count);
    const radius = new Float64Array(count);
    const { lat, lng, cumMeters: cum } = this;
    for (let k = 0; k < count; k++) {
      const from = k * b;
      const to = Math.min(from + b, children);
      let west = Infinity;
      let east = -Infinity;
      let south = Infinity;
      let north = -Infinity;
      let cmin = Infinity;
      for (let j = from; j < to; j++) {
        const o = j * 4;
        // Math.min/max carry a NaN through, so a box around a broken point is never pruned,
        // and no chord bound is built over it.
        west = Math.min(west, level.boxes[o] as number);
        east = Math.max(east, level.boxes[o + 1] as number);
        south = Math.min(south, level.boxes[o + 2] as number);
        north = Math.max(north, level.boxes[o + 3] as number);
        cmin = Math.min(cmin, level.cmin[j] as number);
      }
      boxes.set([west, east, south, north], k * 4);
      const start = level.first[from] as number;
      const end = level.first[to] as number;
      first[k] = start;
      first[k + 1] = end;
      cmins[k] = cmin;
      const r = chordRadius(
        cum,
        start,
        end,
        cmin,
        (((lat[end] as number) - (lat[start] as number)) * Math.PI) / 180,
        (((lng[end] as number) - (lng[start] as number)) * Math.PI) / 180,
      );
      if (r <= ((cum[end] as number) - (cum[start] as number)) * CHORD_USEFUL) {
        inverseCos[k] = 1 / cmin;
        radius[k] = r;
      }
    }
    return { first, boxes, cmin: cmins, inverseCos, radius };
  }
}

/**
 * The great-circle length of one step, with the operations of `haversineMeters` on latitudes
 * and longitudes already in radians and the cosines of both ends already taken. A function of
 * its own, so that the engine optimises it early while the pass that calls it is still young.
 */
function stepMeters(
  latA: number,
  lngA: number,
  cosA: number,
  latB: number,
  lngB: number,
  cosB: number,
): number {
  const sinLat = Math.sin((latB - latA) / 2);
  const sinLng = Math.sin((lngB - lngA) / 2);
  const root = Math.sqrt(sinLat * sinLat + cosA * cosB * sinLng * sinLng);
  // `root > 1 ? 1 : root` is Math.min(1, root), NaN included.
  return 12_742_000 * Math.asin(root > 1 ? 1 : root);
}

/** The leaves as the pass cuts them. */
class LeafCutter {
  count = 0;
  readonly first: Int32Array;
  readonly boxes: Float64Array;
  readonly cmin: Float64Array;
  readonly inverseCos: Float64Array;
  readonly radius: Float64Array;

  constructor(
    capacity: number,
    private readonly cum: Float64Array,
  ) {
    this.first = new Int32Array(capacity + 1);
    this.boxes = new Float64Array(capacity * 4);
    this.cmin = new Float64Array(capacity);
    this.inverseCos = new Float64Array(capacity);
    this.radius = new Float64Array(capacity);
  }

  /** Closes the leaf of points `start` to `end` (`cum` filled up to `end`). */
  close(
    start: number,
    end: number,
    west: number,
    east: number,
    south: number,
    north: number,
    cmin: number,
    dLatRad: number,
    dLngRad: number,
  ): void {
    const k = this.count++;
    const boxes = this.boxes;
    boxes[k * 4] = west;
    boxes[k * 4 + 1] = east;
    boxes[k * 4 + 2] = south;
    boxes[k * 4 + 3] = north;
    this.first[k] = start;
    this.first[k + 1] = end;
    const narrow = north - south <= CHORD_MAX_DEGREES && east - west <= CHORD_MAX_DEGREES;
    this.cmin[k] = narrow ? cmin : 0;
    const cum = this.cum;
    const r = chordRadius(cum, start, end, narrow ? cmin : 0, dLatRad, dLngRad);
    if (r <= ((cum[end] as number) - (cum[start] as number)) * CHORD_USEFUL) {
      this.inverseCos[k] = 1 / cmin;
      this.radius[k] = r;
    }
  }

  level(): Level {
    const k = this.count;
    return {
      first: this.first.slice(0, k + 1),
      boxes: this.boxes.slice(0, k * 4),
      cmin: this.cmin.slice(0, k),
      inverseCos: this.inverseCos.slice(0, k),
      radius: this.radius.slice(0, k),
    };
  }
}

/**
 * The one pass over the points: copies them into `lat` and `lng`, sums their great-circle
 * lengths into `cum` (the sum `cumulative` makes, with each point's cosine taken once) and cuts
 * the leaves.
 */
function measure(
  points: readonly Coordinate[],
  lat: Float64Array,
  lng: Float64Array,
  cum: Float64Array,
  sizing: LeafSizing,
): Level {
  const n = points.length;
  const leaves = new LeafCutter(Math.max(1, n - 1), cum);
  const { spacings, maxSegments } = sizing;
  const pi = Math.PI;
  let total = 0;
  let previousLat = 0;
  let previousLng = 0;
  let previousCos = 0;
  // The open leaf: its first point, box, smallest cosine, and the spans that close it.
  let start = 0;
  let startLat = 0;
  let startLng = 0;
  let west = 0;
  let east = 0;
  let south = 0;
  let north = 0;
  let cmin = 0;
  let spanLat = Infinity;
  let spanLng = Infinity;
  for (let i = 0; i < n; i++) {
    const point = points[i] as Coordinate;
    const la = point.lat;
    const ln = point.lng;
    lat[i] = la;
    lng[i] = ln;
    const radLat = (la * pi) / 180;
    const radLng = (ln * pi) / 180;
    const c = Math.cos(radLat);
    if (i === 0) {
      west = east = ln;
      south = north = la;
      cmin = c;
      startLat = radLat;
      startLng = radLng;
    } else {
      total += stepMeters(previousLat, previousLng, previousCos, radLat, radLng, c);
      if (ln < west) west = ln;
      else if (ln > east) east = ln;
      if (la < south) south = la;
      else if (la > north) north = la;
      if (c < cmin) cmin = c;
      if (
        i - start >= maxSegments ||
        north - south > spanLat ||
        east - west > spanLng ||
        i === n - 1
      ) {
        cum[i] = total;
        leaves.close(
          start,
          i,
          west,
          east,
          south,
          north,
          cmin,
          radLat - startLat,
          radLng - startLng,
        );
        start = i;
        startLat = radLat;
        startLng = radLng;
        west = east = ln;
        south = north = la;
        cmin = c;
        // The next leaf spans `spacings` mean steps of the route so far.
        const span = (total / i) * spacings;
        if (span > 0) {
          spanLat = span / METRES_PER_DEGREE_LAT;
          spanLng = span / (METRES_PER_DEGREE_LNG * c);
        }
      }
    }
    cum[i] = total;
    previousLat = radLat;
    previousLng = radLng;
    previousCos = c;
  }
  return leaves.level();
}

/** A route polyline prepared for matching places against it; build once per route. */
export class RoutePath {
  /** Entry i: `cumulative(points)[i]`, summed in the same pass that builds the index. */
  readonly cumMeters: ArrayLike<number>;
  private readonly index: CorridorIndex;

  constructor(readonly points: readonly Coordinate[]) {
    this.index = new CorridorIndex(points);
    this.cumMeters = this.index.cumMeters;
  }

  /**
   * How `point` relates to the route when it lies within `maxMeters` of it, else undefined;
   * the same result as `scanMatch`, to the last bit.
   */
  match(point: Coordinate, maxMeters: number): RouteMatch | undefined {
    return this.index.match(point, maxMeters);
  }
}
