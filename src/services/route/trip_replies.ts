// Reading OSRM's answer to a leg-timing request. Pure functions of (status, body).
import type { Leg } from '../../models/trip';
import type { JsonReply } from '../../platform/http';
import { isFiniteNumber, isJsonObject } from '../../../shared/json_values';
import { ReplyError } from '../../utils/reply_error';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/**
 * One `Leg` per entry of the first route's "legs" ({"routes": [{"legs": [{"duration": s,
 * "distance": m}, …]}]}). OSRM's "code" is not read: a route list is the answer. A body that is
 * not JSON is undefined here and fails like any other unreadable answer.
 */
export function parseLegsReply({ status, body }: JsonReply): Leg[] {
  if (status !== 200) throw new ReplyError(`HTTP ${status}`);
  if (!isJsonObject(body)) throw new ReplyError('malformed reply');
  const routes = body['routes'];
  if (routes === undefined || routes === null || (Array.isArray(routes) && routes.length === 0)) {
    throw new ReplyError('no route');
  }
  const route: unknown = Array.isArray(routes) ? routes[0] : undefined;
  const legs = isJsonObject(route) ? route['legs'] : undefined;
  if (!Array.isArray(legs)) throw new ReplyError('malformed reply');
  return legs.map((leg: unknown): Leg => {
    const duration = isJsonObject(leg) ? leg['duration'] : undefined;
    const distance = isJsonObject(leg) ? leg['distance'] : undefined;
    if (!isFiniteNumber(duration) || !isFiniteNumber(distance))
      throw new ReplyError('malformed reply');
    return { duration: roundHalfAwayFromZero(duration), km: distance / 1000 };
  });
}
