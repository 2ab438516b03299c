import type { FeatureCollection, Point } from 'geojson';
import type * as maplibregl from 'maplibre-gl';

// The overview's marks: a disc per block of places with its count on it. The map has no glyphs
// (its style would need a font server), so each count is drawn once on a canvas as an image.

/** One mark: where it stands, how many places it stands for, and that number as written. */
export interface MapCluster {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly count: number;
  /** The count in the app's language ("1,234", "1.234"). */
  readonly label: string;
}

export type ClusterCollection = FeatureCollection<
  Point,
  { id: string; lat: number; lng: number; count: number; label: string }
>;

export function clusterCollection(clusters: readonly MapCluster[]): ClusterCollection {
  return {
    type: 'FeatureCollection',
    features: clusters.map(({ id, lat, lng, count, label }) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [lng, lat] },
      properties: { id, lat, lng, count, label },
    })),
  };
}

const LABEL_IMAGE = 'count:';
const LABEL_FONT = '600 13px "Poppins", "Poppins Fallback", system-ui, sans-serif';
const LABEL_HEIGHT = 18;

/** The text a label image name stands for, or undefined for any other image. */
export const parseLabelImageId = (id: string): string | undefined =>
  id.startsWith(LABEL_IMAGE) ? id.slice(LABEL_IMAGE.length) : undefined;

/** A count's text in white, `devicePixelRatio` device pixels per CSS pixel. */
export function drawLabel(
  label: string,
  devicePixelRatio: number,
): { data: ImageData; pixelRatio: number } {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser has no 2D canvas');
  context.font = LABEL_FONT;
  const width = Math.ceil(context.measureText(label).width) + 4;
  canvas.width = Math.max(1, Math.round(width * devicePixelRatio));
  canvas.height = Math.round(LABEL_HEIGHT * devicePixelRatio);
  // A resized canvas forgets its state.
  context.scale(devicePixelRatio, devicePixelRatio);
  context.font = LABEL_FONT;
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(label, width / 2, LABEL_HEIGHT / 2 + 0.5);
  return {
    data: context.getImageData(0, 0, canvas.width, canvas.height),
    pixelRatio: devicePixelRatio,
  };
}

/**
 * The disc's radius in CSS pixels by count: at least 22, so that every mark is a 44-pixel touch
 * target, and wider for the longer numbers.
 */
const RADIUS: maplibregl.ExpressionSpecification = [
  'step',
  ['get', 'count'],
  22,
  1_000,
  26,
  10_000,
  30,
];

/** The layers of the marks: the discs, then their counts. */
export function clusterLayers(
  source: string,
  color: string,
): [maplibregl.CircleLayerSpecification, maplibregl.SymbolLayerSpecification] {
  return [
    {
      id: source,
      type: 'circle',
      source,
      paint: {
        'circle-radius': RADIUS,
        'circle-color': color,
        'circle-opacity': 0.9,
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    },
    {
      id: `${source}-count`,
      type: 'symbol',
      source,
      layout: {
        'icon-image': ['concat', LABEL_IMAGE, ['get', 'label']],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    },
  ];
}
