import type { FeatureCollection, Point } from 'geojson';

// Pin images for the map's symbol layer, drawn on a canvas so that thousands of pins cost one
// GPU texture instead of thousands of DOM nodes.

/** The Material "location_on" symbol (rounded variant) in its 24 × 24 box. */
const LOCATION_ON_PATH =
  'M12 2c-4.2 0-8 3.22-8 8.2 0 3.18 2.45 6.92 7.34 11.23.38.33.95.33 1.33 0C17.55 17.12 20 13.38 20 10.2 20 5.22 16.2 2 12 2m0 10c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';
const ICON_BOX = 24;

const PIN_IMAGE = /^pin:(\d+):(#[0-9a-f]{6})$/i;

/** The name of the image of a pin `size` CSS pixels square in `color` (#rrggbb). */
export const pinImageId = (size: number, color: string): string => `pin:${size}:${color}`;

/** The size and colour a pin image name stands for, or undefined for any other image. */
export function parsePinImageId(id: string): { size: number; color: string } | undefined {
  const match = PIN_IMAGE.exec(id);
  if (!match?.[1] || !match[2]) return undefined;
  return { size: Number(match[1]), color: match[2] };
}

export interface PinImage {
  readonly data: ImageData;
  /** Device pixels per CSS pixel of `data`. */
  readonly pixelRatio: number;
}

/**
 * The part of the 24-unit icon box that is drawn: the symbol's width and height, down to the
 * box's bottom edge. Cropping the empty sides and top keeps the box's bottom centre where the pin
 * stands and saves about a third of the pixels the map has to fill for every pin.
 */
// Half a unit of margin keeps the anti-aliased edge.
const CROP = { left: 3.5, top: 1.5, right: 20.5, bottom: 24 } as const;

/** A pin `size` CSS pixels high and wide (the icon box), cropped to the symbol above the bottom. */
export function drawPin(color: string, size: number, devicePixelRatio: number): PinImage {
  const unit = (size * devicePixelRatio) / ICON_BOX;
  const width = Math.max(1, Math.round((CROP.right - CROP.left) * unit));
  const height = Math.max(1, Math.round((CROP.bottom - CROP.top) * unit));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser has no 2D canvas');
  context.scale(width / (CROP.right - CROP.left), height / (CROP.bottom - CROP.top));
  context.translate(-CROP.left, -CROP.top);
  context.fillStyle = color;
  context.fill(new Path2D(LOCATION_ON_PATH));
  const cssHeight = (size * (CROP.bottom - CROP.top)) / ICON_BOX;
  return { data: context.getImageData(0, 0, width, height), pixelRatio: height / cssHeight };
}

/** One place on a map: where it stands and the colour of its pin (#rrggbb). */
export interface MapPin {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly color: string;
}

export type PinCollection = FeatureCollection<Point, { id: string; color: string }>;

/** The pins as the GeoJSON data of a symbol layer; the layer picks each pin's image by colour. */
export function pinCollection(pins: readonly MapPin[]): PinCollection {
  return {
    type: 'FeatureCollection',
    features: pins.map((pin) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [pin.lng, pin.lat] },
      properties: { id: pin.id, color: pin.color },
    })),
  };
}
