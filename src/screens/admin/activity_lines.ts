// The texts and map links of the activity page's entries. Pure functions.
import type { Translate } from '../../l10n/app_strings';
import type { RouteLog, StayLog } from '../../models/activity';
import { shortestDecimal, type Coordinate } from '../../../shared/geo';
import { isFiniteNumber } from '../../../shared/json_values';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { formatClock, formatDate } from '../../utils/time_format';
import { DOT } from './admin_lines';

/** What stands for a member without a name. */
const NO_NAME = '?';

/** "03.06.2025 14:05" in local time; empty without a time. */
export function fmt(time: Date | undefined): string {
  return time === undefined ? '' : `${formatDate(time)} ${formatClock(time)}`;
}

export const routeTitle = (route: RouteLog): string => `${route.from} → ${route.to}`;

/** "Deniz · 03.06.2025 14:05 · 479 km · Stops: Lakeside, Olive farm"; stops only when there are. */
export function routeSubtitle(tr: Translate, route: RouteLog): string {
  const parts = [
    route.userName ?? NO_NAME,
    fmt(route.createdAt),
    tr('tp_km', { km: roundHalfAwayFromZero(route.km) }),
  ];
  if (route.stops.length > 0) {
    parts.push(`${tr('act_stops')}: ${route.stops.map((stop) => stop.name).join(', ')}`);
  }
  return parts.join(DOT);
}

export function stayTitle(tr: Translate, stay: StayLog): string {
  return `${stay.userName ?? NO_NAME}${DOT}${String(stay.minutes)} ${tr('tp_min')}`;
}

/** "03.06.2025 14:05 · 38.4192, 27.1287"; it begins with the separator without a start time. */
export function staySubtitle(stay: StayLog): string {
  const place = stay.point ? `${stay.point.lat.toFixed(4)}, ${stay.point.lng.toFixed(4)}` : NO_NAME;
  return `${fmt(stay.startedAt)}${DOT}${place}`;
}

/**
 * "41.0082,28.9784", or undefined unless both are finite numbers: a link is made of numbers
 * only, whatever a record holds.
 */
function pointText(point: Coordinate | undefined): string | undefined {
  if (!point || !isFiniteNumber(point.lat) || !isFiniteNumber(point.lng)) return undefined;
  return `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
}

/** Google Maps directions from the start to the destination through the stops that have a point. */
export function routeMapLink(mapsUrl: string, route: RouteLog): string | undefined {
  const origin = pointText(route.fromPoint);
  const destination = pointText(route.toPoint);
  if (origin === undefined || destination === undefined) return undefined;
  const waypoints = route.stops.flatMap((stop) => pointText(stop.point) ?? []);
  const via = waypoints.length > 0 ? `&waypoints=${waypoints.join('|')}` : '';
  return `${mapsUrl}/maps/dir/?api=1&origin=${origin}&destination=${destination}${via}`;
}

/** Google Maps search of the stay's point. */
export function stayMapLink(mapsUrl: string, stay: StayLog): string | undefined {
  const query = pointText(stay.point);
  return query === undefined ? undefined : `${mapsUrl}/maps/search/?api=1&query=${query}`;
}
