// The route page's work without the page: finding the saved places along a driving route, the
// stop selection, the trip block's points and the texts of the summary line.
import type { MessageKey, Translate } from '../../l10n/app_strings';
import type { Place } from '../../models/place';
import { cellKey, type CategoryCounts, type IndexedPlace } from '../../models/place_index';
import { cellsReleased, TEST_BUILD } from '../../platform/test_hooks';
import {
  byDrivingOrder,
  placesAlongRoute,
  routeCells,
  routeCellsAlong,
  startCells,
  type OnRoute,
} from './route_corridor';
import { cellGroups, finalCount, settledKm } from './route_progress';
import type { WeatherSpot } from '../../models/trip';
import { type Coordinate } from '../../../shared/geo';
import { RoutePath, type RouteMatch } from '../../utils/route_match';
import type { Source } from '../../utils/source';
import {
  RouteException,
  type GeoPlace,
  type RouteResult,
  type RouteService,
} from './route_service';

/** The most stops a hand-off to a navigation app carries. */
export const MAX_STOPS = 9;
/** How long the route waits for the first list of places. */
export const PLACES_WAIT_MS = 15_000;

export {
  CORRIDOR_KM,
  corridorKm,
  inIstanbulArea,
  ISTANBUL_CORRIDOR_KM,
  placesAlongRoute,
  ROUTE_CORRIDOR,
  routeCells,
  type OnRoute,
} from './route_corridor';

/**
 * The selection after tapping `placeId`: removed when selected, added while fewer than nine
 * are; undefined when a tenth stop is refused and the selection stays as it is.
 */
export function toggledStops(
  selected: ReadonlySet<string>,
  placeId: string,
): ReadonlySet<string> | undefined {
  const next = new Set(selected);
  if (next.delete(placeId)) return next;
  if (next.size >= MAX_STOPS) return undefined;
  return next.add(placeId);
}

/** The selected places in driving order, whatever order they were ticked in. */
export function stopsInRouteOrder(
  onRoute: readonly OnRoute[],
  selected: ReadonlySet<string>,
): OnRoute[] {
  return onRoute.filter(({ place }) => selected.has(place.id));
}

/** A ticked stop with its whole place, looked up by id. */
export interface RouteStopPlace {
  readonly place: Place;
  readonly match: RouteMatch;
}

/**
 * The selected places in driving order with their whole records, from `known` (a stop whose
 * record has not arrived yet is left out until it has).
 */
export function stopPlaces(
  onRoute: readonly OnRoute[],
  selected: ReadonlySet<string>,
  known: ReadonlyMap<string, Place>,
): RouteStopPlace[] {
  return stopsInRouteOrder(onRoute, selected).flatMap(({ place, match }) => {
    const whole = known.get(place.id);
    return whole ? [{ place: whole, match }] : [];
  });
}

/** The part of a name before its first comma, or the fallback key's text when that is blank. */
export function shortName(name: string, fallbackKey: MessageKey, tr: Translate): string {
  const first = (name.split(',')[0] ?? '').trim();
  return first !== '' ? first : tr(fallbackKey);
}

/** Everything the page shows of one created route. */
export interface PlannedRoute {
  readonly result: RouteResult;
  readonly from: GeoPlace;
  readonly to: GeoPlace;
  /** The route starts at the device position, so a hand-off carries no start. */
  readonly fromIsMyLocation: boolean;
  /** The places found along the route so far, in driving order (all of them once complete). */
  readonly onRoute: readonly OnRoute[];
  /** Every cell along the route has been read: `onRoute` is the whole list. */
  readonly complete: boolean;
}

/** The trip block's points: the start, the stops (in driving order), the destination. */
export function weatherSpots(
  route: PlannedRoute,
  stops: readonly RouteStopPlace[],
  tr: Translate,
): WeatherSpot[] {
  const km = route.result.km;
  const frac = (alongKm: number) => (km > 0 ? Math.min(1, Math.max(0, alongKm / km)) : 0.5);
  return [
    { label: shortName(route.from.name, 'wx_start', tr), point: route.from.point, frac: 0 },
    ...stops.map(({ place, match }) => ({
      label: place.name,
      point: { lat: place.lat, lng: place.lng },
      frac: frac(match.alongKm),
    })),
    { label: shortName(route.to.name, 'wx_end', tr), point: route.to.point, frac: 1 },
  ];
}

export class PlacesTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no list of places within ${timeoutMs} ms`);
    this.name = 'PlacesTimeoutError';
  }
}

/** The first value of a live source; fails on its first error or after `timeoutMs`. */
export function firstValue<T>(source: Source<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // An object, not two locals: the callbacks below may run before `source` has returned.
    const run: { settled: boolean; stop?: () => void } = { settled: false };
    const finish = (settle: () => void) => {
      if (run.settled) return;
      run.settled = true;
      clearTimeout(timer);
      settle();
      run.stop?.();
    };
    const timer = setTimeout(
      () => finish(() => reject(new PlacesTimeoutError(timeoutMs))),
      timeoutMs,
    );
    const stop = source(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
    );
    // A source that delivered while subscribing could not be stopped before it returned.
    if (run.settled) stop();
    else run.stop = stop;
  });
}

export interface RouteRequest {
  readonly fromText: string;
  readonly toText: string;
  /** The device position chosen as the start; the start text is then only its name. */
  readonly myLoc: Coordinate | undefined;
  readonly language: string;
  /** Ends already known (a shared route): the texts are then only their names. */
  readonly fromPoint?: Coordinate;
  readonly toPoint?: Coordinate;
}

export interface PlanDeps {
  readonly routes: Pick<RouteService, 'geocode' | 'route'>;
  /** The places index: its summary (live) and cells read once (`PlaceIndexService`). */
  readonly index: {
    readonly summary: () => Source<ReadonlyMap<string, CategoryCounts>>;
    readonly cellsOnce: (keys: readonly string[]) => Promise<IndexedPlace[]>;
  };
  /** Whole places by id (`PlaceLookup`): those of the first tiles are asked for early. */
  readonly places?: { readonly get: (ids: readonly string[]) => Promise<unknown> };
  readonly placesWaitMs?: number;
}

async function geocoded(deps: PlanDeps, text: string, language: string): Promise<GeoPlace> {
  const found = await deps.routes.geocode(text, language);
  if (!found) throw new RouteException('route_not_found', { place: text });
  return found;
}

/** A promise whose failure is only reported where it is awaited. */
function later<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** Questions for cells in flight at once: on a slow link the first answer keeps its bytes. */
export const GROUPS_IN_FLIGHT = 3;
/** The first places of the list whose whole records are asked for before the far cells. */
export const FIRST_TILES = 8;
/** How long the far cells wait at most for the first tiles' places (ms). */
export const FIRST_TILES_WAIT_MS = 2_000;

/**
 * Reads cells in the order they are wanted, a few groups at a time. Wanting other cells drops the
 * groups not yet asked for; the cells asked for already are not asked for again.
 */
class CellReader {
  /** The places of each cell read (an empty list for a cell without a document). */
  readonly read = new Map<string, IndexedPlace[]>();
  private readonly asked = new Set<string>();
  private queue: string[][] = [];
  private inFlight = 0;

  constructor(
    private readonly cellsOnce: (keys: readonly string[]) => Promise<IndexedPlace[]>,
    private readonly onRead: (keys: readonly string[]) => void,
    private readonly onFailed: (error: unknown) => void,
  ) {}

  want(groups: readonly string[][]): void {
    this.queue = groups
      .map((group) => group.filter((key) => !this.asked.has(key)))
      .filter((group) => group.length > 0);
    this.pump();
  }

  private pump(): void {
    while (this.inFlight < GROUPS_IN_FLIGHT) {
      const group = this.queue.shift();
      if (!group) return;
      for (const key of group) this.asked.add(key);
      this.inFlight += 1;
      const answer = this.cellsOnce(group);
      // The end-to-end tests hold back chosen cells, to see the list while they are missing.
      const held = TEST_BUILD
        ? answer.then(async (places) => (await cellsReleased(group), places))
        : answer;
      held.then(
        (places) => {
          this.inFlight -= 1;
          for (const key of group) this.read.set(key, []);
          for (const place of places) this.read.get(cellKey(place))?.push(place);
          this.onRead(group);
          this.pump();
        },
        (error: unknown) => {
          this.inFlight -= 1;
          // Asked for again by the next `want`.
          for (const key of group) this.asked.delete(key);
          this.onFailed(error);
          this.pump();
        },
      );
    }
  }
}

/**
 * The order of the reads before the list is known: the cells within reach of the start, then
 * the whole places of the first tiles, then the other cells (those of the straight line to the
 * destination, then those of the road).
 */
class EarlyReads {
  readonly reader: CellReader;
  private start: readonly string[] | undefined;
  private from: Coordinate | undefined;
  private to: Coordinate | undefined;
  private road: RoutePath | undefined;
  /** The groups wanted beyond the start's cells, asked for once the first tiles' places are. */
  private beyond: readonly string[][] | undefined;
  private open = false;
  /** The first tiles' places have been asked for; the other cells wait for them. */
  private fetching = false;
  /** The summary, once it is in: a start cell it does not name holds no place. */
  private cells: ReadonlyMap<string, CategoryCounts> | undefined;

  constructor(
    private readonly deps: PlanDeps,
    private readonly summary: Promise<ReadonlyMap<string, CategoryCounts>>,
    events: { read: (keys: readonly string[]) => void; failed: (error: unknown) => void },
  ) {
    this.reader = new CellReader(
      (keys) => deps.index.cellsOnce(keys),
      (keys) => {
        this.opened();
        events.read(keys);
      },
      (error) => {
        // The start's cells are asked for again with the others; nothing waits for them.
        this.opened(true);
        events.failed(error);
      },
    );
    void summary.then(
      (cells) => {
        this.cells = cells;
        this.opened();
      },
      () => undefined,
    );
  }

  /** The start is known: its cells are read first. */
  started(point: Coordinate): void {
    this.from = point;
    const keys = startCells(point);
    this.start = keys;
    // Without the summary, which may still be on its way: an empty cell has no document, and
    // the answer simply leaves it out.
    this.reader.want(cellGroups(keys, new Map()));
  }

  /** The destination is known: the straight line's cells come next. */
  heading(point: Coordinate): void {
    this.to = point;
    const from = this.from ?? point;
    void this.summary.then(
      (cells) => {
        if (!this.road) this.want(cellGroups(routeCells([from, point], cells), cells));
      },
      () => undefined,
    );
  }

  /** The road is known: its first tiles are the ones to ask for. */
  routed(path: RoutePath): void {
    this.road = path;
  }

  /** Reads `groups` in this order, once the start's cells and the first tiles' places are asked. */
  want(groups: readonly string[][]): void {
    this.beyond = groups;
    if (this.open) this.reader.want(groups);
    else this.opened();
  }

  /**
   * Asks for the first tiles' places once the start's cells are read (or known to be empty),
   * then, once those places are in, the other cells: the database delivers an answer only once
   * it has caught up with every question asked before it, so a cell asked for meanwhile would
   * hold the first tiles back.
   */
  private opened(anyway = false): void {
    if (this.open || (this.fetching && !anyway)) return;
    const open = () => {
      if (this.open) return;
      this.open = true;
      if (this.beyond) this.reader.want(this.beyond);
    };
    const start = this.start;
    const cells = this.cells;
    if (anyway) {
      open();
      return;
    }
    const read = this.reader.read;
    if (!start || !start.every((key) => read.has(key) || (cells && !cells.has(key)))) return;
    const line = this.road ?? (this.from && this.to && new RoutePath([this.from, this.to]));
    if (!line) return;
    const places = start.flatMap((key) => read.get(key) ?? []);
    const first = placesAlongRoute(line, places).slice(0, FIRST_TILES);
    const fetched = first.length > 0 && this.deps.places?.get(first.map(({ place }) => place.id));
    if (!fetched) {
      open();
      return;
    }
    this.fetching = true;
    // Not for long: the other cells are what completes the list.
    const timer = setTimeout(open, FIRST_TILES_WAIT_MS);
    void fetched.then(
      () => {
        clearTimeout(timer);
        open();
      },
      () => {
        clearTimeout(timer);
        open();
      },
    );
  }
}

/** Tells the page of the route's list as it grows; the last call has `complete` set. */
export type RouteGrowth = (planned: PlannedRoute) => void;

/**
 * Geocodes the two ends (the start only when no device position is given), routes between
 * them and lists the places along the way. Failures reach the caller unchanged.
 *
 * The places come from the cells of the places index along the route, read in driving order a
 * few groups at a time. No place is final before every cell within reach of the start is read,
 * whatever the road, so those are asked for as soon as the start is known. Once they are read and
 * the destination is known, the whole places of the first tiles are asked for (the first along
 * the road when it is known, else along the straight line between the ends), ahead of any
 * further cell: the database answers in turn, and those are what the list shows first. Then,
 * while the route is still being worked out, the cells along the straight line are read: a road
 * keeps near that line for most of its length, so after the route's reply only the cells it
 * reaches beyond the line are left to read.
 *
 * Without `onGrow` the promise gives the whole list. With it, the promise gives the route as
 * soon as it is known, with the places that are final so far (those before the first point of
 * the route near a cell not yet read), and `onGrow` gets each longer list, then the whole one;
 * a failed read after that goes to `onFailed` and the list stays incomplete.
 */
export async function planRoute(
  request: RouteRequest,
  deps: PlanDeps,
  onGrow?: RouteGrowth,
  onFailed?: (error: unknown) => void,
): Promise<PlannedRoute> {
  const { fromText, toText, myLoc, language, fromPoint, toPoint } = request;
  const summary = later(firstValue(deps.index.summary(), deps.placesWaitMs ?? PLACES_WAIT_MS));
  // Until the route is known a failed read is only read again later.
  const along: { road?: (keys: readonly string[]) => void; fail?: (error: unknown) => void } = {};
  const early = new EarlyReads(deps, summary, {
    read: (keys) => along.road?.(keys),
    failed: (error) => along.fail?.(error),
  });
  const reader = early.reader;
  let from: GeoPlace;
  const start = myLoc ?? fromPoint;
  if (start) {
    from = { name: fromText, point: start };
    early.started(start);
  } else {
    // The geocoder spaces the two look-ups (RouteService).
    from = await geocoded(deps, fromText, language);
    early.started(from.point);
  }
  const to = toPoint ? { name: toText, point: toPoint } : await geocoded(deps, toText, language);
  early.heading(to.point);

  const result = await deps.routes.route(from.point, to.point);
  const path = new RoutePath(result.points);
  early.routed(path);
  const cells = await summary;
  const road = routeCellsAlong(path, cells);
  const base = { result, from, to, fromIsMyLocation: myLoc !== undefined };

  return new Promise<PlannedRoute>((resolve, reject) => {
    const read = new Set<string>();
    const wanted = new Set(road.map(({ key }) => key));
    const found: OnRoute[] = [];
    let shown = -1;
    let returned = false;
    const deliver = () => {
      const settled = settledKm(road, read);
      const complete = settled === Infinity;
      const count = complete ? found.length : finalCount(found, settled);
      if (count === shown && !complete) return;
      shown = count;
      const planned: PlannedRoute = { ...base, onRoute: found.slice(0, count), complete };
      if (!onGrow) {
        if (!complete) return;
        returned = true;
        resolve(planned);
      } else if (!returned) {
        returned = true;
        resolve(planned);
      } else {
        onGrow(planned);
      }
    };
    const take = (keys: readonly string[]) => {
      let added = false;
      for (const key of keys) {
        if (!wanted.has(key) || read.has(key)) continue;
        read.add(key);
        const places = reader.read.get(key) ?? [];
        for (const entry of placesAlongRoute(path, places)) found.push(entry);
        added ||= places.length > 0;
      }
      if (added) found.sort(byDrivingOrder);
    };
    take([...reader.read.keys()]);
    along.road = (keys) => {
      take(keys);
      deliver();
    };
    along.fail = (error) => {
      along.road = undefined;
      along.fail = undefined;
      if (returned) {
        onFailed?.(error);
        return;
      }
      returned = true;
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    early.want(
      cellGroups(
        road.map(({ key }) => key),
        cells,
      ),
    );
    deliver();
  });
}
