import { settings } from '../../config';
import type { Place } from '../../models/place';
import { shareSheet, type ShareContent, type ShareOutcome } from '../../platform/share';
import { shortestDecimal, type Coordinate } from '../../utils/geo';

/** The Google Maps search link of a point: the site opens its own map with a pin there. */
export function mapsSearchLink(point: Coordinate, mapsUrl = settings.googleMapsUrl): string {
  const query = `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
  return `${mapsUrl}/maps/search/?api=1&query=${query}`;
}

/** Name, the trimmed address when there is one, and the maps link, one per line. */
export function plainShareText(
  place: Pick<Place, 'name' | 'address' | 'lat' | 'lng'>,
  mapsUrl = settings.googleMapsUrl,
): string {
  const address = place.address.trim();
  const lines = [place.name, ...(address === '' ? [] : [address]), mapsSearchLink(place, mapsUrl)];
  return lines.join('\n');
}

export interface ShareServiceDeps {
  readonly share?: (content: ShareContent) => Promise<ShareOutcome>;
  readonly mapsUrl?: string;
}

/** Hands places to other apps through the platform's share sheet. Holds no state. */
export class ShareService {
  private readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  private readonly mapsUrl: string;

  constructor(deps: ShareServiceDeps = {}) {
    this.share = deps.share ?? shareSheet;
    this.mapsUrl = deps.mapsUrl ?? settings.googleMapsUrl;
  }

  /** The plain share: a short text for messaging apps, with the name as the subject. */
  sharePlain(place: Place): Promise<ShareOutcome> {
    return this.share({ title: place.name, text: plainShareText(place, this.mapsUrl) });
  }
}
