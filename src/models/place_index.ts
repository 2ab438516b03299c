import type { Coordinate, GeoBounds } from '../../shared/geo';
import { facilityMask, ALL_FACILITIES, type FacilityMask } from './facility_filter';
import { placeCategories, PlaceCategoryX, type PlaceCategory } from './place';
import type { StoredDoc } from './stored_doc';

// The places index: small documents derived from the places, written in the same batch as each
// place, so that no screen has to download the whole `places` collection.
//
// - `placeCells/{cell}`: every place of one grid cell, `p: { [placeId]: "lat,lng,c,f" }` (c: the
//   category's index in `placeCategories`; f: its facilities as a `FacilityMask`). The map's pins
//   and the route's corridor read the cells they cover. Entries written before the facilities
//   were kept have no `,f`; they read with the facilities unknown.
// - `placeNames/{shard}`: every place of one of `NAME_SHARDS` shards (by a hash of its id),
//   `p: { [placeId]: "t,c,name" }` (t: seconds since 1970 of the write). Discover's search reads
//   them all once and matches any part of the name on the device.
// - `placeIndex/summary`: the number of places per cell and category, one whole number per cell
//   (`n: { [cell]: packed }`, see `packCounts`), and `changedAt`. The map's overview at low zoom,
//   the route's corridor and the administrator's counts read it alone. Written before
//   2027-01-05 as `cells: { [cell]: { [category]: n } }`, which is still read.
//
// The entries are texts, not arrays or maps: on the listen channel an array of four values costs
// about twice the bytes of the same values in one string.

export const PLACE_CELLS = 'placeCells';
export const PLACE_NAMES = 'placeNames';
export const PLACE_INDEX = 'placeIndex';
export const SUMMARY_ID = 'summary';
/** The summary's field of packed counts per cell. */
export const SUMMARY_COUNTS = 'n';

/**
 * The grid of the cells, in degrees. Security rules have `math.floor` but no logarithm or
 * tangent, so the grid is one of degrees, not of the map's Web-Mercator tiles. A quarter degree
 * is about 28 × 22 km in Turkey: Istanbul's busiest cell holds a few thousand places at most.
 */
export const CELL_DEG = 0.25;
export const NAME_SHARDS = 16;

/** A place as the index knows it: where it is and what it is. */
export interface IndexedPlace {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly category: PlaceCategory;
  /** Its facilities; undefined when its entry does not tell them. */
  readonly facilities?: FacilityMask;
}

/** A place as the search knows it. */
export interface NamedPlace {
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  /** When the entry was written, seconds since 1970: the order of a list of results. */
  readonly createdS: number;
}

export interface CellIndex {
  readonly row: number;
  readonly col: number;
}

export const cellKeyOf = ({ row, col }: CellIndex): string => `${row}_${col}`;

/** The longest run of cells `cellsInBounds` lists; a wider view is the whole world. */
const MAX_COLS = Math.round(360 / CELL_DEG);
const MAX_ROW = Math.round(90 / CELL_DEG) - 1;

/**
 * The cell that holds `point`. The north pole lies in the last row and the 180th meridian in
 * the first column (that of -180), the cells `cellsInBounds` lists for them.
 */
export function cellKey(point: Coordinate): string {
  const col = Math.floor(point.lng / CELL_DEG);
  return cellKeyOf({
    row: Math.min(MAX_ROW, Math.floor(point.lat / CELL_DEG)),
    col: col === MAX_COLS / 2 ? -col : col,
  });
}

const CELL_KEY = /^(-?\d{1,4})_(-?\d{1,4})$/;

/** The row and column a cell key names; undefined for any other text. */
export function parseCellKey(key: string): CellIndex | undefined {
  const match = CELL_KEY.exec(key);
  if (!match?.[1] || !match[2]) return undefined;
  return { row: Number(match[1]), col: Number(match[2]) };
}

/** The centre of a cell. */
export function cellCenter({ row, col }: CellIndex): Coordinate {
  return { lat: (row + 0.5) * CELL_DEG, lng: (col + 0.5) * CELL_DEG };
}

/**
 * The keys of the cells that a view overlaps, row by row. A view across the 180th meridian (west
 * greater than east) and one wider than the world are handled; latitudes are clamped to ±90.
 */
export function cellsInBounds(bounds: GeoBounds): string[] {
  const south = Math.floor(Math.max(-90, bounds.south) / CELL_DEG);
  const north = Math.floor(Math.min(90 - 1e-9, bounds.north) / CELL_DEG);
  let west = Math.floor(bounds.west / CELL_DEG);
  let east = Math.floor(bounds.east / CELL_DEG);
  if (east < west) east += MAX_COLS;
  if (east - west + 1 > MAX_COLS) {
    west = -MAX_COLS / 2;
    east = MAX_COLS / 2 - 1;
  }
  const keys: string[] = [];
  for (let row = south; row <= north; row++) {
    for (let col = west; col <= east; col++) {
      // Columns past the meridian come back into -180…180.
      const wrapped = ((((col + MAX_COLS / 2) % MAX_COLS) + MAX_COLS) % MAX_COLS) - MAX_COLS / 2;
      keys.push(cellKeyOf({ row, col: wrapped }));
    }
  }
  return keys;
}

/** FNV-1a over the id's UTF-16 units: spreads the ids evenly, and is the same on every device. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The id of the name shard that holds the place `id`. */
export const nameShardOf = (id: string): string => `s${hashOf(id) % NAME_SHARDS}`;

/** Every name shard id. */
export const nameShardIds = (): string[] =>
  Array.from({ length: NAME_SHARDS }, (_unused, k) => `s${k}`);

const categoryIndex = (category: PlaceCategory): number => placeCategories.indexOf(category);

/** The number a part of an entry holds; NaN for an empty part, which `Number` reads as 0. */
const numberIn = (text: string | undefined): number =>
  text === undefined || text.trim() === '' ? Number.NaN : Number(text);

function categoryAt(text: string | undefined): PlaceCategory | undefined {
  const index = numberIn(text);
  return Number.isInteger(index) ? placeCategories[index] : undefined;
}

/** A place's entry in its cell; the facilities from a whole place's `features`. */
export function cellEntry(place: IndexedPlace & { readonly features?: readonly string[] }): string {
  const mask = place.features ? facilityMask(place.features) : place.facilities;
  const head = `${place.lat},${place.lng},${categoryIndex(place.category)}`;
  return mask === undefined ? head : `${head},${mask}`;
}

/** The facilities part of a cell entry: undefined when absent or not a mask. */
function facilitiesAt(text: string | undefined): FacilityMask | undefined {
  if (text === undefined || !/^\d{1,5}$/.test(text)) return undefined;
  const mask = Number(text);
  return mask <= ALL_FACILITIES ? mask : undefined;
}

/** A place's entry in its name shard. */
export const nameEntry = (place: Omit<NamedPlace, 'id'>): string =>
  `${Math.trunc(place.createdS)},${categoryIndex(place.category)},${place.name}`;

/** The map of entries of an index document; entries of another shape are skipped. */
function entriesOf(doc: StoredDoc | undefined): [string, string][] {
  const map = doc?.data['p'];
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
}

/** The places of a cell document; a malformed entry is skipped, not fatal. */
export function placesOfCell(doc: StoredDoc | undefined): IndexedPlace[] {
  const places: IndexedPlace[] = [];
  for (const [id, text] of entriesOf(doc)) {
    const [lat, lng, c, f] = text.split(',');
    const category = categoryAt(c);
    const point = { lat: numberIn(lat), lng: numberIn(lng) };
    if (category === undefined || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
      continue;
    }
    const facilities = facilitiesAt(f);
    places.push(
      facilities === undefined
        ? { id, ...point, category }
        : { id, ...point, category, facilities },
    );
  }
  return places;
}

/** The places of a name shard; a malformed entry is skipped. The name may hold commas. */
export function placesOfShard(doc: StoredDoc | undefined): NamedPlace[] {
  const places: NamedPlace[] = [];
  for (const [id, text] of entriesOf(doc)) {
    const first = text.indexOf(',');
    const second = text.indexOf(',', first + 1);
    if (first < 0 || second < 0) continue;
    const createdS = numberIn(text.slice(0, first));
    const category = categoryAt(text.slice(first + 1, second));
    if (category === undefined || !Number.isFinite(createdS)) continue;
    places.push({ id, name: text.slice(second + 1), category, createdS });
  }
  return places;
}

export type CategoryCounts = Readonly<Record<PlaceCategory, number>>;

const noCounts = (): Record<PlaceCategory, number> => ({ konaklama: 0, yemeIcme: 0, diger: 0 });

/**
 * One category's step in a cell's packed counts: the categories are digits of this base, in the
 * order of `placeCategories`. Three digits of 2^17 stay below 2^53, so the packed number is exact
 * in JavaScript, and a cell may hold 131,071 places of a category (a cell document holds some
 * 15,000 at most). On the listen channel a number per cell costs about a quarter of a map of
 * counts, and unlike a text it still takes the database's increments, so the administrator's
 * batches need not read the summary first.
 */
export const COUNT_BASE = 2 ** 17;

/** The packed number of one cell's counts. */
export function packCounts(counts: Partial<Record<PlaceCategory, number>>): number {
  return placeCategories.reduce(
    (packed, category, digit) => packed + (counts[category] ?? 0) * COUNT_BASE ** digit,
    0,
  );
}

/** What adds one place of `category` to a cell's packed number (or takes it away, negated). */
export const countStep = (category: PlaceCategory): number => COUNT_BASE ** categoryIndex(category);

/**
 * The counts of a packed number; undefined for a value that is no packed number (not a whole
 * number, below 0, past three digits). A count taken below 0 borrows from the next category, so
 * only an index that already lost track of its places decodes wrongly.
 */
function unpackCounts(value: unknown): Record<PlaceCategory, number> | undefined {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return undefined;
  if (value >= COUNT_BASE ** placeCategories.length) return undefined;
  const counts = noCounts();
  let rest = value;
  for (const category of placeCategories) {
    counts[category] = rest % COUNT_BASE;
    rest = Math.floor(rest / COUNT_BASE);
  }
  return counts;
}

/** The counts of the earlier form of a cell, `{ [category]: n }`; a count below 1 counts as 0. */
function countsOfMap(value: unknown): Record<PlaceCategory, number> | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const counts = noCounts();
  for (const [name, n] of Object.entries(value as Record<string, unknown>)) {
    const category = PlaceCategoryX.fromId(name);
    if (category !== name || typeof n !== 'number' || !Number.isInteger(n) || n < 1) continue;
    counts[category] = n;
  }
  return counts;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The places per cell and category from the summary document, of either form (the packed `n`
 * when it is there). Cells whose counts are all zero (every place of them deleted) and values
 * of another shape are left out.
 */
export function summaryCells(doc: StoredDoc | undefined): ReadonlyMap<string, CategoryCounts> {
  const cells = new Map<string, CategoryCounts>();
  const packed = doc?.data[SUMMARY_COUNTS];
  const earlier = doc?.data['cells'];
  const [stored, read] = isMap(packed)
    ? [packed, unpackCounts]
    : isMap(earlier)
      ? [earlier, countsOfMap]
      : [{}, unpackCounts];
  for (const [key, value] of Object.entries(stored)) {
    if (parseCellKey(key) === undefined) continue;
    const counts = read(value);
    if (counts && countOf(counts, undefined) > 0) cells.set(key, counts);
  }
  return cells;
}

/** The places of `category` (all when undefined) in one cell's counts. */
export function countOf(counts: CategoryCounts, category: PlaceCategory | undefined): number {
  return category === undefined
    ? counts.konaklama + counts.yemeIcme + counts.diger
    : counts[category];
}

/** The places per category over every cell. */
export function totalCounts(cells: ReadonlyMap<string, CategoryCounts>): CategoryCounts {
  const total = noCounts();
  for (const counts of cells.values()) {
    for (const category of placeCategories) total[category] += counts[category];
  }
  return total;
}
