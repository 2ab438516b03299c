import type { Coordinate } from '../../shared/geo';

/** One point of a trip: the start, a chosen stop or the destination. */
export interface WeatherSpot {
  /** The text shown for the point (a short place name). */
  readonly label: string;
  readonly point: Coordinate;
  /** The share of the route's length from the start to this point, 0 … 1. */
  readonly frac: number;
}

/** One drive between two consecutive points of a trip. */
export interface Leg {
  /** Driving time in whole seconds. */
  readonly duration: number;
  /** Distance in kilometres. */
  readonly km: number;
}
