import type { Place } from '../../models/place';
import type { BytesReply } from '../../platform/http';
import type { ShareContent, ShareFile, ShareOutcome } from '../../platform/share';
import { shortestDecimal, type Coordinate } from '../../../shared/geo';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** The most photos a post takes along. */
export const MAX_POST_PHOTOS = 10;
const POST_HASHTAGS = '#VelmoraOrvandel #karavan #gezi';

/** The Google Maps search link of a point: the site opens its own map with a pin there. */
export function mapsSearchLink(point: Coordinate, mapsUrl: string): string {
  const query = `${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
  return `${mapsUrl}/maps/search/?api=1&query=${query}`;
}

/** The short Google Maps link of a point, as a post caption carries it. */
export function mapsPinLink(point: Coordinate, mapsUrl: string): string {
  return `${mapsUrl}/maps?q=${shortestDecimal(point.lat)},${shortestDecimal(point.lng)}`;
}

/** Name, the trimmed address when there is one, and the maps link, one per line. */
export function plainShareText(
  place: Pick<Place, 'name' | 'address' | 'lat' | 'lng'>,
  mapsUrl: string,
): string {
  const address = place.address.trim();
  const lines = [place.name, ...(address === '' ? [] : [address]), mapsSearchLink(place, mapsUrl)];
  return lines.join('\n');
}

/** The administrator's rating as whole stars, 0 to 5 (a half rounds up). */
export function postStars(adminRating: number): number {
  if (Number.isNaN(adminRating)) return 0;
  return Math.min(5, Math.max(0, roundHalfAwayFromZero(adminRating)));
}

/**
 * The caption of a post: name and category, the stars (an empty line without a rating), the
 * administrator's comment when there is one, the map link and the hashtags, each block
 * separated by an empty line.
 */
export function postShareText(
  place: Pick<Place, 'name' | 'adminRating' | 'adminComment' | 'lat' | 'lng'>,
  categoryLabel: string,
  mapsUrl: string,
): string {
  const stars = postStars(place.adminRating);
  const comment = place.adminComment.trim();
  return [
    `${place.name} - ${categoryLabel}`,
    stars === 0 ? '' : '★'.repeat(stars) + '☆'.repeat(5 - stars),
    ...(comment === '' ? [] : [comment]),
    '',
    `📍 ${mapsPinLink(place, mapsUrl)}`,
    '',
    POST_HASHTAGS,
  ].join('\n');
}

/** Only web addresses are fetched: a photo entry is stored text, and may hold anything. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The first `MAX_POST_PHOTOS` photos as JPEG files, fetched one after another in order. A photo
 * that fails or answers anything but 200 is left out, and the names count only the photos
 * that came: velmora_1.jpg, velmora_2.jpg, … without gaps.
 */
export async function fetchPostPhotos(
  urls: readonly string[],
  get: (url: string) => Promise<BytesReply>,
): Promise<ShareFile[]> {
  const files: ShareFile[] = [];
  for (const url of urls.slice(0, MAX_POST_PHOTOS)) {
    if (!isWebAddress(url)) continue;
    let reply: BytesReply;
    try {
      reply = await get(url);
    } catch {
      // An unreachable photo is left out of the post; the others still go.
      continue;
    }
    if (reply.status !== 200) continue;
    files.push({ name: `velmora_${files.length + 1}.jpg`, type: 'image/jpeg', bytes: reply.bytes });
  }
  return files;
}

/** A post ready for the share sheet, waiting for a tap. */
export interface PreparedPost {
  readonly content: ShareContent;
  /** Opens the share sheet again with the same text and files. */
  share(): Promise<ShareOutcome>;
}

export interface ShareServiceDeps {
  readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  readonly copy: (text: string) => Promise<void>;
  readonly getBytes: (url: string) => Promise<BytesReply>;
  /** Scheme and host of the Google Maps web site. */
  readonly mapsUrl: string;
  /** Files go to the share sheet in the native shells; the browser downloads them. */
  readonly native: boolean;
  readonly download: (file: ShareFile) => void;
  /** The origin links to the app start with: the product's in a shell, the page's own in a browser. */
  readonly appOrigin: string;
}

/** Hands places to other apps through the platform's share sheet. Holds no state. */
export class ShareService {
  private readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  private readonly copy: (text: string) => Promise<void>;
  private readonly getBytes: (url: string) => Promise<BytesReply>;
  private readonly mapsUrl: string;
  private readonly native: boolean;
  private readonly download: (file: ShareFile) => void;
  private readonly origin: string;

  constructor(deps: ShareServiceDeps) {
    this.share = deps.share;
    this.copy = deps.copy;
    this.getBytes = deps.getBytes;
    this.mapsUrl = deps.mapsUrl;
    this.native = deps.native;
    this.download = deps.download;
    this.origin = deps.appOrigin.replace(/\/+$/, '');
  }

  /** The Google Maps search link of a point, on the site this build names. */
  searchLink(point: Coordinate): string {
    return mapsSearchLink(point, this.mapsUrl);
  }

  /** Where the links to the app point. */
  appOrigin(): string {
    return this.origin;
  }

  /** A link with its title through the share sheet (or the clipboard where there is none). */
  shareLink(title: string, link: string): Promise<ShareOutcome> {
    return this.share({ title, text: `${title}\n${link}` });
  }

  /** A file for other apps: the share sheet in the native shells, a download in the browser. */
  async exportFile(title: string, file: ShareFile): Promise<ShareOutcome | 'downloaded'> {
    if (this.native) return this.share({ title, text: title, files: [file] });
    this.download(file);
    return 'downloaded';
  }

  /** The plain share: a short text for messaging apps, with the name as the subject. */
  sharePlain(place: Place): Promise<ShareOutcome> {
    return this.share({ title: place.name, text: plainShareText(place, this.mapsUrl) });
  }

  /**
   * The post share: the caption goes to the clipboard first (`onCopied` then tells the user),
   * so that it can be pasted even when the photos are slow or the share is abandoned; then the
   * photos are fetched and the share sheet opens with the caption and the photos.
   */
  async sharePost(
    place: Place,
    categoryLabel: string,
    onCopied: () => void,
  ): Promise<{ outcome: ShareOutcome; post: PreparedPost }> {
    const text = postShareText(place, categoryLabel, this.mapsUrl);
    await this.copy(text);
    onCopied();
    const files = await fetchPostPhotos(place.imageUrls, this.getBytes);
    const content: ShareContent = { text, files };
    const post: PreparedPost = { content, share: () => this.share(content) };
    return { outcome: await post.share(), post };
  }
}
