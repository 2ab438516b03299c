import type { PlaceCategory } from '../models/place';
import {
  CELL_DEG,
  cellCenter,
  cellKeyOf,
  countOf,
  parseCellKey,
  type CategoryCounts,
  type CellIndex,
} from '../models/place_index';
import type { GeoBounds } from '../../shared/geo';

// What the home map loads for a view. Pins need the cells' documents, one read each, so they are
// loaded only while the view holds few enough places and cells; a wider view is an overview of
// marks with counts, taken from the summary alone (one document for the whole country).

/**
 * The most places of the filter in view that are drawn as pins. A few cells' worth in a city,
 * well under what a phone draws smoothly, and about 50 KB of cell documents on the wire.
 */
export const PIN_LIMIT = 1_500;
/**
 * The most cells with places in view whose documents are listened to. Each one is a listener
 * and a read, and a view is opened a few times a session: 80 keeps three views within a few
 * hundred reads.
 */
export const CELL_LIMIT = 80;
/** The distance between the overview's marks that the block size aims at, in CSS pixels. */
export const MARK_SPACING_PX = 60;
/**
 * Marks nearer than this, in CSS pixels, become one: a block's mark stands at its places'
 * centre, so two neighbours' marks can come close; their discs are 44 pixels across.
 */
export const MARK_MIN_PX = 48;

/** One mark of the overview: the places of a block of cells, at their weighted centre. */
export interface ViewCluster {
  /** The block's id: its size in cells and its position; stable while the zoom band stays. */
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly count: number;
}

export type ViewPlan =
  | {
      readonly kind: 'pins';
      /** The cells with places of the filter in view, nearest the view's centre first. */
      readonly cells: readonly string[];
      /** The places of the filter in the cells that the view overlaps. */
      readonly inView: number;
      /** The places of the filter everywhere. */
      readonly total: number;
    }
  | {
      readonly kind: 'overview';
      readonly clusters: readonly ViewCluster[];
      readonly inView: number;
      readonly total: number;
    };

export interface ViewInput {
  readonly summary: ReadonlyMap<string, CategoryCounts>;
  readonly bounds: GeoBounds;
  readonly zoom: number;
  /** Undefined: every category. */
  readonly category: PlaceCategory | undefined;
}

/** Columns of cells around the world. */
const WORLD_COLS = Math.round(360 / CELL_DEG);

/** CSS pixels per degree of longitude at `zoom`: MapLibre's world is 512 pixels wide at zoom 0. */
export const pxPerDegree = (zoom: number): number => (512 * 2 ** zoom) / 360;

/**
 * The side of an overview block in cells: the power of two nearest (on a log scale) to
 * `MARK_SPACING_PX` at `zoom`, at least one cell. Powers of two nest, so a block splits into four
 * as the user zooms in one band, and marks do not wander.
 */
export function blockCells(zoom: number): number {
  const cells = MARK_SPACING_PX / pxPerDegree(zoom) / CELL_DEG;
  return cells <= 1 ? 1 : 2 ** Math.round(Math.log2(cells));
}

/**
 * Whether a cell overlaps a view, exactly as `cellsInBounds` lists them: a view across the 180th
 * meridian and one wider than the world included.
 */
function viewTest(bounds: GeoBounds): (cell: CellIndex) => boolean {
  const south = Math.floor(Math.max(-90, bounds.south) / CELL_DEG);
  const north = Math.floor(Math.min(90 - 1e-9, bounds.north) / CELL_DEG);
  const west = Math.floor(bounds.west / CELL_DEG);
  let east = Math.floor(bounds.east / CELL_DEG);
  if (east < west) east += WORLD_COLS;
  const cols = east - west + 1;
  return ({ row, col }) =>
    row >= south &&
    row <= north &&
    (cols >= WORLD_COLS || (((col - west) % WORLD_COLS) + WORLD_COLS) % WORLD_COLS < cols);
}

interface Block {
  count: number;
  latSum: number;
  lngSum: number;
  inView: boolean;
}

/** Pins of the cells in view when they are few enough, otherwise the overview's marks. */
export function planView({ summary, bounds, zoom, category }: ViewInput): ViewPlan {
  const inViewTest = viewTest(bounds);
  const side = blockCells(zoom);
  const blocks = new Map<string, Block>();
  const cells: { key: string; lat: number; lng: number }[] = [];
  let inView = 0;
  let total = 0;
  for (const [key, counts] of summary) {
    const count = countOf(counts, category);
    const index = parseCellKey(key);
    if (count === 0 || index === undefined) continue;
    total += count;
    const seen = inViewTest(index);
    const centre = cellCenter(index);
    if (seen) {
      inView += count;
      cells.push({ key, ...centre });
    }
    const blockId = `${side}:${cellKeyOf({
      row: Math.floor(index.row / side),
      col: Math.floor(index.col / side),
    })}`;
    const block = blocks.get(blockId) ?? { count: 0, latSum: 0, lngSum: 0, inView: false };
    block.count += count;
    block.latSum += centre.lat * count;
    block.lngSum += centre.lng * count;
    block.inView ||= seen;
    blocks.set(blockId, block);
  }
  if (inView <= PIN_LIMIT && cells.length <= CELL_LIMIT) {
    const mid = { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 };
    const away = (c: { lat: number; lng: number }) =>
      (c.lat - mid.lat) ** 2 + (c.lng - mid.lng) ** 2;
    cells.sort((a, b) => away(a) - away(b) || (a.key < b.key ? -1 : 1));
    return { kind: 'pins', cells: cells.map((c) => c.key), inView, total };
  }
  const seen = [...blocks].filter(([, block]) => block.inView);
  return { kind: 'overview', clusters: mergeNear(seen, pxPerDegree(zoom)), inView, total };
}

/**
 * The marks of `blocks`, the largest first, each nearer than `MARK_MIN_PX` to a larger one
 * taken into it (its count added, its centre weighted in).
 */
function mergeNear(blocks: [string, Block][], pxPerDeg: number): ViewCluster[] {
  blocks.sort(([a, x], [b, y]) => y.count - x.count || (a < b ? -1 : 1));
  const kept: { id: string; block: Block }[] = [];
  for (const [id, block] of blocks) {
    const lat = block.latSum / block.count;
    const lng = block.lngSum / block.count;
    // Web Mercator stretches latitude by 1 / cos(lat).
    const yScale = pxPerDeg / Math.cos((lat * Math.PI) / 180);
    const near = kept.find(({ block: k }) => {
      const dx = (k.lngSum / k.count - lng) * pxPerDeg;
      const dy = (k.latSum / k.count - lat) * yScale;
      return dx * dx + dy * dy < MARK_MIN_PX * MARK_MIN_PX;
    });
    if (near) {
      near.block.count += block.count;
      near.block.latSum += block.latSum;
      near.block.lngSum += block.lngSum;
    } else {
      kept.push({ id, block: { ...block } });
    }
  }
  return kept.map(({ id, block }) => ({
    id,
    lat: block.latSum / block.count,
    lng: block.lngSum / block.count,
    count: block.count,
  }));
}
