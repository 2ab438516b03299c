import type { Coordinate } from './geo';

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
  readonly cumMeters: readonly number[];
}

// Metres per degree in the flat frame around a place: of longitude at the equator, of latitude.
const METRES_PER_DEGREE_LNG = 111_320;
const METRES_PER_DEGREE_LAT = 110_574;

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

/** Segments per leaf box, and leaf boxes per group box (tuned with `npm run bench:match`). */
export const LEAF_SEGMENTS = 32;
export const GROUP_LEAVES = 32;

/**
 * Slack added to the best distance before a box is pruned, in metres.
 *
 * A box (the whole route, a group, a leaf, or one segment's own span) is pruned when
 * gap² > (best + slack)², where gap is its distance from the place in the place's frame. For
 * the results to stay identical to the scan, that test must never prune a segment whose
 * distance as `segmentDistance` computes it, rounding included, is at most `best`:
 * - The box edges are the frame formulas applied to the smallest and largest degrees of its
 *   points. Those formulas are monotone under rounding (a subtraction, then products with the
 *   same factors), so each computed end point lies inside the computed box, and so does the
 *   exact segment between them; its exact distance is at least gap.
 * - The computed nearest point is off that exact segment by a few units in the last place of
 *   the frame coordinates (|x|, |y| < 4·10⁷ m on the earth, so by less than 10⁻⁷ m), and the
 *   root adds a relative 10⁻¹⁶: the computed distance is at least gap − 10⁻⁶ m.
 * - Rounding the two squares moves them by a relative 10⁻¹⁵, while the slack widens the
 *   right side by more than 2 · best · 10⁻³ + 10⁻⁶ m², which is larger for any best below
 *   10¹¹ m.
 * A millimetre thus covers all of it with room to spare, and costs no measurable pruning
 * against boxes that are tens of metres wide or more.
 */
const PRUNE_SLACK_METERS = 1e-3;

/**
 * Squared distance from the frame's origin to the box spanned by x0, x1 and y0, y1 (in either
 * order; 0 inside). The order does not matter because a negative cosine would swap the edges.
 */
function boundsGap2(x0: number, x1: number, y0: number, y1: number): number {
  const xLo = x0 < x1 ? x0 : x1;
  const xHi = x0 < x1 ? x1 : x0;
  const yLo = y0 < y1 ? y0 : y1;
  const yHi = y0 < y1 ? y1 : y0;
  const gx = xLo > 0 ? xLo : xHi < 0 ? -xHi : 0;
  const gy = yLo > 0 ? yLo : yHi < 0 ? -yHi : 0;
  return gx * gx + gy * gy;
}

function boxes(
  lat: Float64Array,
  lng: Float64Array,
  ranges: readonly (readonly [number, number])[],
) {
  const out = new Float64Array(ranges.length * 4);
  ranges.forEach(([from, to], k) => {
    // Math.min/max carry a NaN through, so a box around a broken point is never pruned.
    let minLng = Infinity;
    let maxLng = -Infinity;
    let minLat = Infinity;
    let maxLat = -Infinity;
    for (let i = from; i <= to; i++) {
      minLng = Math.min(minLng, lng[i] as number);
      maxLng = Math.max(maxLng, lng[i] as number);
      minLat = Math.min(minLat, lat[i] as number);
      maxLat = Math.max(maxLat, lat[i] as number);
    }
    out.set([minLng, maxLng, minLat, maxLat], k * 4);
  });
  return out;
}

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

/**
 * Runs of consecutive segments in boxes (leaves), and runs of leaves in boxes (groups), built
 * once per route. A query visits the nearest group first, its nearest leaf first, then only the
 * boxes whose distance from the place does not exceed the best distance found so far.
 */
export class CorridorIndex {
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  private readonly cum: Float64Array;
  private readonly segmentCount: number;
  private readonly leafCount: number;
  private readonly leafBoxes: Float64Array;
  private readonly groupBoxes: Float64Array;
  private readonly rootBox: Float64Array;
  private readonly rootGap = new Float64Array(1);
  private readonly groupGaps: Float64Array;
  private readonly leafGaps: Float64Array;
  private readonly query = new Float64Array(8);

  constructor(
    path: MeasuredPolyline,
    private readonly leafSegments = LEAF_SEGMENTS,
    private readonly groupLeaves = GROUP_LEAVES,
  ) {
    this.lat = Float64Array.from(path.points, (p) => p.lat);
    this.lng = Float64Array.from(path.points, (p) => p.lng);
    this.cum = Float64Array.from(path.cumMeters);
    this.segmentCount = Math.max(0, path.points.length - 1);
    const leafRanges: [number, number][] = [];
    for (let s = 0; s < this.segmentCount; s += leafSegments) {
      leafRanges.push([s, Math.min(s + leafSegments, this.segmentCount)]);
    }
    const groupRanges: [number, number][] = [];
    for (let j = 0; j < leafRanges.length; j += groupLeaves) {
      const last = leafRanges[Math.min(j + groupLeaves, leafRanges.length) - 1] as [number, number];
      groupRanges.push([(leafRanges[j] as [number, number])[0], last[1]]);
    }
    this.leafCount = leafRanges.length;
    this.leafBoxes = boxes(this.lat, this.lng, leafRanges);
    this.groupBoxes = boxes(this.lat, this.lng, groupRanges);
    this.rootBox = boxes(this.lat, this.lng, [[0, this.segmentCount]]);
    this.groupGaps = new Float64Array(groupRanges.length);
    this.leafGaps = new Float64Array(groupLeaves);
  }

  match(point: Coordinate, maxMeters: number): RouteMatch | undefined {
    if (this.segmentCount === 0) return undefined;
    const q = this.query;
    q[COS] = frameCos(point.lat);
    q[ORIGIN_LAT] = point.lat;
    q[ORIGIN_LNG] = point.lng;
    q[MAX_METERS] = maxMeters;
    q[BEST_D] = maxMeters;
    q[BEST_SEGMENT] = -1;
    q[BEST_ALONG] = 0;
    q[LIMIT2] = (maxMeters + PRUNE_SLACK_METERS) * (maxMeters + PRUNE_SLACK_METERS);

    // The box around the whole route turns most far places away with one bound.
    const rootGap = this.rootGap;
    this.fillGaps(this.rootBox, 0, 1, rootGap);
    if ((rootGap[0] as number) > q[LIMIT2]) return undefined;
    const gaps = this.groupGaps;
    const nearest = this.fillGaps(this.groupBoxes, 0, gaps.length, gaps);
    if (nearest >= 0 && !((gaps[nearest] as number) > q[LIMIT2])) {
      this.visitGroup(nearest);
    }
    // `!(gap > limit)` rather than `gap <= limit`: a NaN bound never prunes.
    for (let g = 0; g < gaps.length; g++) {
      if (g !== nearest && !((gaps[g] as number) > q[LIMIT2])) this.visitGroup(g);
    }
    if (q[BEST_SEGMENT] < 0) return undefined;
    return { distKm: q[BEST_D] / 1000, alongKm: q[BEST_ALONG] / 1000 };
  }

  /**
   * Writes the squared distances of `count` boxes from `first` on into `gaps` and returns the
   * index (within `gaps`) of the nearest, or -1 when every bound is NaN.
   */
  private fillGaps(box: Float64Array, first: number, count: number, gaps: Float64Array): number {
    const q = this.query;
    const cos = q[COS] as number;
    const originLat = q[ORIGIN_LAT] as number;
    const originLng = q[ORIGIN_LNG] as number;
    let nearest = -1;
    let nearestGap = Infinity;
    for (let k = 0; k < count; k++) {
      const o = (first + k) * 4;
      const gap = boundsGap2(
        localX(box[o] as number, originLng, cos),
        localX(box[o + 1] as number, originLng, cos),
        localY(box[o + 2] as number, originLat),
        localY(box[o + 3] as number, originLat),
      );
      gaps[k] = gap;
      if (gap < nearestGap) {
        nearestGap = gap;
        nearest = k;
      }
    }
    return nearest;
  }

  private visitGroup(g: number): void {
    const q = this.query;
    const firstLeaf = g * this.groupLeaves;
    const count = Math.min(this.groupLeaves, this.leafCount - firstLeaf);
    const gaps = this.leafGaps;
    const nearest = this.fillGaps(this.leafBoxes, firstLeaf, count, gaps);
    if (nearest >= 0 && !((gaps[nearest] as number) > (q[LIMIT2] as number))) {
      this.scanLeaf(firstLeaf + nearest);
    }
    for (let j = 0; j < count; j++) {
      if (j !== nearest && !((gaps[j] as number) > (q[LIMIT2] as number))) {
        this.scanLeaf(firstLeaf + j);
      }
    }
  }

  private scanLeaf(leaf: number): void {
    const { lat, lng, cum, query: q } = this;
    const cos = q[COS] as number;
    const originLat = q[ORIGIN_LAT] as number;
    const originLng = q[ORIGIN_LNG] as number;
    const maxMeters = q[MAX_METERS] as number;
    let bestD = q[BEST_D] as number;
    let bestSegment = q[BEST_SEGMENT] as number;
    let limit2 = q[LIMIT2] as number;
    const from = leaf * this.leafSegments;
    const to = Math.min(from + this.leafSegments, this.segmentCount);
    let x0 = localX(lng[from] as number, originLng, cos);
    let y0 = localY(lat[from] as number, originLat);
    for (let i = from; i < to; i++) {
      const x1 = localX(lng[i + 1] as number, originLng, cos);
      const y1 = localY(lat[i + 1] as number, originLat);
      // The scan's own box test, so the same segments take part; then the segment's own box
      // against the best distance so far (a lower bound, as for the leaves), which spares most
      // segments the projection.
      if (!outside(x0, y0, x1, y1, maxMeters) && !(boundsGap2(x0, x1, y0, y1) > limit2)) {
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
      x0 = x1;
      y0 = y1;
    }
    q[BEST_D] = bestD;
    q[BEST_SEGMENT] = bestSegment;
    q[LIMIT2] = limit2;
  }
}
