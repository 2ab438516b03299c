// The route page's work without the page: finding the saved places along a driving route, the
// stop selection, the trip block's points and the texts of the summary line.
import type { MessageKey, Translate } from '../../l10n/app_strings';
import type { Place } from '../../models/place';
import { cellKey, type CategoryCounts, type IndexedPlace } from '../../models/place_index';
import { placesAlongRoute, routeCells, type OnRoute } from './route_corridor';
import type { WeatherSpot } from '../../models/trip';
import { RoutePath, type Coordinate, type RouteMatch } from '../../utils/geo';
import type { Source } from '../../utils/source';
import {
  RouteException,
  type GeoPlace,
  type RouteResult,
  type RouteService,
} from './route_service';

/** The most stops a hand-off to a navigation app carries. */
export const MAX_STOPS = 9;
/** Nominatim's usage policy allows one request a second; a little slack on top. */
export const GEOCODE_SPACING_MS = 1100;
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
  readonly onRoute: readonly OnRoute[];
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface RouteRequest {
  readonly fromText: string;
  readonly toText: string;
  /** The device position chosen as the start; the start text is then only its name. */
  readonly myLoc: Coordinate | undefined;
  readonly language: string;
}

export interface PlanDeps {
  readonly routes: Pick<RouteService, 'geocode' | 'route'>;
  /** The places index: its summary (live) and cells read once (`PlaceIndexService`). */
  readonly index: {
    readonly summary: () => Source<ReadonlyMap<string, CategoryCounts>>;
    readonly cellsOnce: (keys: readonly string[]) => Promise<IndexedPlace[]>;
  };
  readonly wait?: (ms: number) => Promise<void>;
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

/**
 * Geocodes the two ends (the start only when no device position is given), routes between
 * them and lists the places along the way. Failures reach the caller unchanged.
 *
 * The places come from the cells of the places index along the route. While the route is being
 * worked out, the cells along the straight line between the ends are read already: a road keeps
 * near that line for most of its length, so after the route's reply only the cells it reaches
 * beyond the line are left to read.
 */
export async function planRoute(request: RouteRequest, deps: PlanDeps): Promise<PlannedRoute> {
  const { fromText, toText, myLoc, language } = request;
  const summary = later(firstValue(deps.index.summary(), deps.placesWaitMs ?? PLACES_WAIT_MS));
  let from: GeoPlace;
  if (myLoc) {
    from = { name: fromText, point: myLoc };
  } else {
    from = await geocoded(deps, fromText, language);
    await (deps.wait ?? sleep)(GEOCODE_SPACING_MS);
  }
  const to = await geocoded(deps, toText, language);
  const line = [from.point, to.point];
  const early = later(
    summary.then(async (cells) => {
      const keys = routeCells(line, cells);
      return { keys: new Set(keys), places: await deps.index.cellsOnce(keys) };
    }),
  );
  const result = await deps.routes.route(from.point, to.point);
  const path = new RoutePath(result.points);
  const keys = routeCells(result.points, await summary);
  // A failed early read is read again with the rest.
  const read = await early.catch(() => ({ keys: new Set<string>(), places: [] }));
  const wanted = new Set(keys);
  const rest = await deps.index.cellsOnce(keys.filter((key) => !read.keys.has(key)));
  const candidates = [...read.places.filter((place) => wanted.has(cellKey(place))), ...rest];
  const onRoute = placesAlongRoute(path, candidates);
  return { result, from, to, fromIsMyLocation: myLoc !== undefined, onRoute };
}
