// Draws a simple political map into 256-px Web-Mercator tiles: sea, land, a darker coastline and
// grey country borders. Pure: the outline comes in as longitude/latitude rings and lines, and a
// tile goes out as RGB bytes. Land is filled scanline by scanline with four samples per pixel
// row (even-odd, so lakes and inland seas that are holes stay water); lines are one pixel wide
// and antialiased.

export const TILE_SIZE = 256;

export type Rgb = readonly [number, number, number];

export const mapColours = {
  sea: [170, 211, 223],
  land: [240, 239, 222],
  coast: [118, 160, 180],
  border: [150, 146, 154],
} as const satisfies Record<string, Rgb>;

/** A longitude and a latitude in degrees, as in GeoJSON. */
export type Position = readonly number[];

export interface OutlineInput {
  /** Every ring of every land polygon: outer rings and holes alike. */
  readonly land: readonly (readonly Position[])[];
  /** Lines between neighbouring countries. */
  readonly borders: readonly (readonly Position[])[];
}

/** A ring or a line in world units (see `mercator`), with its bounding box. */
interface Path {
  /** x, y, x, y, … */
  readonly points: Float64Array;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface Outline {
  readonly land: readonly Path[];
  readonly lines: readonly { readonly path: Path; readonly colour: Rgb }[];
}

/** Web Mercator's limit: the latitude at which the square world ends. */
const MAX_LATITUDE = 85.0511287798066;

/** World units: x east and y south, each from 0 to 1 across the square Web-Mercator world. */
export function mercator(lng: number, lat: number): [number, number] {
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
  const y = 0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI);
  return [(lng + 180) / 360, Math.max(0, Math.min(1, y))];
}

function toPath(xy: readonly number[]): Path {
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < xy.length; i += 2) {
    const x = xy[i] ?? 0;
    const y = xy[i + 1] ?? 0;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { points: Float64Array.from(xy), minX, maxX, minY, maxY };
}

/** A step of more than half the world in longitude crosses the antimeridian. */
const crossesAntimeridian = (from: Position, to: Position) =>
  Math.abs((to[0] ?? 0) - (from[0] ?? 0)) > 180;

/**
 * A land ring as a closed plane polygon. A ring that crosses the antimeridian is unwrapped so
 * that it runs on past ±180° instead of jumping across the world (`landCoverage` fills it once
 * more a world to either side). One that crosses it an odd number of times goes round a pole,
 * as Antarctica's coast does: it is closed along that edge of the map.
 */
function landRing(ring: readonly Position[]): Path | undefined {
  if (ring.length < 3) return undefined;
  const xy: number[] = [];
  let shift = 0;
  let previous: Position | undefined;
  let latitudeSum = 0;
  for (const point of ring) {
    if (previous && crossesAntimeridian(previous, point)) {
      shift += (previous[0] ?? 0) > (point[0] ?? 0) ? 360 : -360;
    }
    const [x, y] = mercator((point[0] ?? 0) + shift, point[1] ?? 0);
    xy.push(x, y);
    latitudeSum += point[1] ?? 0;
    previous = point;
  }
  if (shift !== 0) {
    const poleY = latitudeSum < 0 ? 1 : 0;
    const first = xy[0] ?? 0;
    xy.push(xy[xy.length - 2] ?? 0, poleY, first, poleY);
  }
  return toPath(xy);
}

/** Whether a step of a line shows on the map: not a jump across it, nor a run along its edge. */
function drawnStep(from: Position, to: Position): boolean {
  const [fromLng = 0, fromLat = 0] = from;
  const [toLng = 0, toLat = 0] = to;
  const pastPole = Math.abs(fromLat) >= MAX_LATITUDE && Math.abs(toLat) >= MAX_LATITUDE;
  const onAntimeridian = Math.abs(fromLng) >= 180 && Math.abs(toLng) >= 180;
  return !crossesAntimeridian(from, to) && !pastPole && !onAntimeridian;
}

/** The drawn pieces of a line or a ring's outline. */
function linePieces(line: readonly Position[]): Path[] {
  const pieces: Path[] = [];
  let piece: number[] = [];
  const flush = () => {
    if (piece.length >= 4) pieces.push(toPath(piece));
    piece = [];
  };
  for (let i = 1; i < line.length; i++) {
    const [from = [], to = []] = [line[i - 1], line[i]];
    if (!drawnStep(from, to)) {
      flush();
      continue;
    }
    if (piece.length === 0) piece.push(...mercator(from[0] ?? 0, from[1] ?? 0));
    piece.push(...mercator(to[0] ?? 0, to[1] ?? 0));
  }
  flush();
  return pieces;
}

/** Projects an outline once, for any number of tiles. */
export function projectOutline(input: OutlineInput): Outline {
  const land = input.land.map(landRing).filter((ring) => ring !== undefined);
  const coast = input.land.flatMap(linePieces).map((path) => ({ path, colour: mapColours.coast }));
  const borders = input.borders
    .flatMap(linePieces)
    .map((path) => ({ path, colour: mapColours.border }));
  return { land, lines: [...coast, ...borders] };
}

/** Where a tile lies in world units, and how to turn world units into its pixels. */
interface TileFrame {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  /** Pixels per world unit. */
  readonly scale: number;
}

function tileFrame(z: number, x: number, y: number): TileFrame {
  const count = 2 ** z;
  return {
    minX: x / count,
    maxX: (x + 1) / count,
    minY: y / count,
    maxY: (y + 1) / count,
    scale: count * TILE_SIZE,
  };
}

/** A path's copies one world to the west and east: a ring unwrapped past ±180° shows there. */
const WORLD_SHIFTS = [0, -1, 1] as const;

function overlaps(path: Path, shift: number, frame: TileFrame, margin: number): boolean {
  return (
    path.minX + shift < frame.maxX + margin &&
    path.maxX + shift > frame.minX - margin &&
    path.minY < frame.maxY + margin &&
    path.maxY > frame.minY - margin
  );
}

const SAMPLES_PER_ROW = 4;

/** How much of each pixel is land, from 0 to 1. */
function landCoverage(rings: readonly Path[], frame: TileFrame): Float32Array {
  const subRows = TILE_SIZE * SAMPLES_PER_ROW;
  const crossings: number[][] = Array.from({ length: subRows }, () => []);
  const sub = frame.scale * SAMPLES_PER_ROW;
  for (const ring of rings) {
    for (const shift of WORLD_SHIFTS) {
      if (!overlaps(ring, shift, frame, 0)) continue;
      const p = ring.points;
      const n = p.length;
      for (let i = 0; i < n; i += 2) {
        const j = (i + 2) % n;
        // Edge ends in tile pixels (x) and in sub-rows (y).
        const x0 = ((p[i] ?? 0) + shift - frame.minX) * frame.scale;
        const x1 = ((p[j] ?? 0) + shift - frame.minX) * frame.scale;
        if (x0 >= TILE_SIZE && x1 >= TILE_SIZE) continue; // only crossings to the left count
        const y0 = ((p[i + 1] ?? 0) - frame.minY) * sub;
        const y1 = ((p[j + 1] ?? 0) - frame.minY) * sub;
        if (y0 === y1) continue;
        // Sub-row k samples at k + 0.5.
        const first = Math.max(0, Math.ceil(Math.min(y0, y1) - 0.5));
        const last = Math.min(subRows - 1, Math.ceil(Math.max(y0, y1) - 0.5) - 1);
        const slope = (x1 - x0) / (y1 - y0);
        for (let k = first; k <= last; k++) {
          crossings[k]?.push(x0 + (k + 0.5 - y0) * slope);
        }
      }
    }
  }
  const coverage = new Float32Array(TILE_SIZE * TILE_SIZE);
  const weight = 1 / SAMPLES_PER_ROW;
  crossings.forEach((xs, k) => {
    if (xs.length === 0) return;
    xs.sort((a, b) => a - b);
    const row = Math.floor(k / SAMPLES_PER_ROW) * TILE_SIZE;
    // Crossings right of the tile were left out: an odd one out runs on past the right edge.
    for (let i = 0; i < xs.length; i += 2) {
      addSpan(coverage, row, xs[i] ?? 0, xs[i + 1] ?? TILE_SIZE, weight);
    }
  });
  return coverage;
}

/** Adds `weight` times the covered part of each pixel between x = from and x = to on a row. */
function addSpan(coverage: Float32Array, row: number, from: number, to: number, weight: number) {
  const a = Math.max(0, from);
  const b = Math.min(TILE_SIZE, to);
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.floor(b);
  if (first === last) {
    coverage[row + first] = (coverage[row + first] ?? 0) + (b - a) * weight;
    return;
  }
  coverage[row + first] = (coverage[row + first] ?? 0) + (first + 1 - a) * weight;
  for (let i = first + 1; i < last; i++) coverage[row + i] = (coverage[row + i] ?? 0) + weight;
  if (last < TILE_SIZE) coverage[row + last] = (coverage[row + last] ?? 0) + (b - last) * weight;
}

/** Mixes `colour` into the pixel at col, row with strength `amount` (0 to 1). */
function blend(rgb: Float32Array, col: number, row: number, colour: Rgb, amount: number) {
  if (col < 0 || row < 0 || col >= TILE_SIZE || row >= TILE_SIZE || amount <= 0) return;
  const i = (row * TILE_SIZE + col) * 3;
  const a = Math.min(1, amount);
  rgb[i] = (rgb[i] ?? 0) * (1 - a) + colour[0] * a;
  rgb[i + 1] = (rgb[i + 1] ?? 0) * (1 - a) + colour[1] * a;
  rgb[i + 2] = (rgb[i + 2] ?? 0) * (1 - a) + colour[2] * a;
}

/** The part of a segment inside the tile (with a pixel to spare), or undefined. */
function clipSegment(x0: number, y0: number, x1: number, y1: number) {
  const [lo, hi] = [-1, TILE_SIZE + 1];
  let [t0, t1] = [0, 1];
  const dx = x1 - x0;
  const dy = y1 - y0;
  const sides: [number, number][] = [
    [-dx, x0 - lo],
    [dx, hi - x0],
    [-dy, y0 - lo],
    [dy, hi - y0],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return undefined;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
    }
  }
  if (t0 > t1) return undefined;
  return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy] as const;
}

/**
 * A one-pixel antialiased line (Xiaolin Wu's): along its longer axis, each column (or row)
 * whose centre the segment spans gets its two nearest pixels, shaded by distance.
 */
function drawSegment(rgb: Float32Array, segment: readonly number[], colour: Rgb) {
  let [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = segment;
  const steep = Math.abs(y1 - y0) > Math.abs(x1 - x0);
  if (steep) [x0, y0, x1, y1] = [y0, x0, y1, x1];
  if (x0 > x1) [x0, y0, x1, y1] = [x1, y1, x0, y0];
  const gradient = x1 === x0 ? 0 : (y1 - y0) / (x1 - x0);
  for (let i = Math.ceil(x0 - 0.5); i <= Math.floor(x1 - 0.5); i++) {
    const across = y0 + gradient * (i + 0.5 - x0) - 0.5;
    const j = Math.floor(across);
    const f = across - j;
    if (steep) {
      blend(rgb, j, i, colour, 1 - f);
      blend(rgb, j + 1, i, colour, f);
    } else {
      blend(rgb, i, j, colour, 1 - f);
      blend(rgb, i, j + 1, colour, f);
    }
  }
}

function drawLines(rgb: Float32Array, outline: Outline, frame: TileFrame) {
  const margin = 2 / frame.scale;
  for (const { path, colour } of outline.lines) {
    if (!overlaps(path, 0, frame, margin)) continue;
    const p = path.points;
    for (let i = 0; i + 3 < p.length; i += 2) {
      const x0 = ((p[i] ?? 0) - frame.minX) * frame.scale;
      const y0 = ((p[i + 1] ?? 0) - frame.minY) * frame.scale;
      const x1 = ((p[i + 2] ?? 0) - frame.minX) * frame.scale;
      const y1 = ((p[i + 3] ?? 0) - frame.minY) * frame.scale;
      // Most segments of a long coast lie wholly to one side of the tile.
      const beside =
        (x0 < -1 && x1 < -1) ||
        (x0 > TILE_SIZE + 1 && x1 > TILE_SIZE + 1) ||
        (y0 < -1 && y1 < -1) ||
        (y0 > TILE_SIZE + 1 && y1 > TILE_SIZE + 1);
      if (beside) continue;
      const segment = clipSegment(x0, y0, x1, y1);
      if (segment) drawSegment(rgb, segment, colour);
    }
  }
}

/** The tile z/x/y as RGB bytes, rows top to bottom. */
export function renderMapTile(outline: Outline, z: number, x: number, y: number): Uint8Array {
  const frame = tileFrame(z, x, y);
  const coverage = landCoverage(outline.land, frame);
  const rgb = new Float32Array(TILE_SIZE * TILE_SIZE * 3);
  const { sea, land } = mapColours;
  for (let i = 0; i < coverage.length; i++) {
    const a = Math.min(1, coverage[i] ?? 0);
    rgb[i * 3] = sea[0] + (land[0] - sea[0]) * a;
    rgb[i * 3 + 1] = sea[1] + (land[1] - sea[1]) * a;
    rgb[i * 3 + 2] = sea[2] + (land[2] - sea[2]) * a;
  }
  drawLines(rgb, outline, frame);
  // Clamped conversion rounds to the nearest byte.
  return new Uint8Array(new Uint8ClampedArray(rgb).buffer);
}
