import type { Leg } from '../../models/trip';
import { getJson, type Fetch } from '../../platform/http';
import type { Coordinate } from '../../../shared/geo';
import { parseLegsReply } from './trip_replies';

export { HttpTimeoutError } from '../../platform/http';

/** How long a leg-timing request may take. */
export const LEGS_TIMEOUT_MS = 20_000;

/**
 * OSRM's driving route through all points, without geometry or turn steps: only the legs'
 * durations and distances are read. Points go longitude first, at 6 decimals (about 10 cm).
 * Every value in the address is a number formatted here, so nothing typed reaches it.
 */
export function legsUrl(osrmUrl: string, points: readonly Coordinate[]): string {
  const path = points.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(';');
  return `${osrmUrl}/route/v1/driving/${path}?overview=false&steps=false`;
}

export interface TripServiceDeps {
  readonly osrmUrl: string;
  /** The HTTP client; left out, the platform's own. */
  readonly fetch?: Fetch | undefined;
  readonly timeoutMs?: number;
}

/** Drive times between consecutive trip points. Never retries; failures reach the caller. */
export class TripService {
  private readonly osrmUrl: string;
  private readonly fetch: Fetch | undefined;
  private readonly timeoutMs: number;

  constructor(deps: TripServiceDeps) {
    this.osrmUrl = deps.osrmUrl.replace(/\/+$/, '');
    this.fetch = deps.fetch;
    this.timeoutMs = deps.timeoutMs ?? LEGS_TIMEOUT_MS;
  }

  /** One leg per pair of consecutive points; no request for fewer than two points. */
  async legs(points: readonly Coordinate[]): Promise<Leg[]> {
    if (points.length < 2) return [];
    const reply = await getJson(legsUrl(this.osrmUrl, points), {
      // Browsers leave this out and send their own (see platform/http).
      headers: { 'User-Agent': 'VelmoraOrvandel/1.0' },
      timeoutMs: this.timeoutMs,
      fetch: this.fetch,
    });
    return parseLegsReply(reply);
  }
}
