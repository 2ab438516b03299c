import type * as maplibregl from 'maplibre-gl';
import type { MapProbe } from './test_hooks';

/** The distinct place ids of the features drawn in `layer` in the current view. */
export function renderedIds(map: maplibregl.Map, layer: string): string[] {
  const features = map.queryRenderedFeatures({ layers: [layer] });
  return [...new Set(features.map((f) => String(f.properties['id'] as unknown)))];
}

/** What end-to-end tests read of a map: the camera, screen positions, drawn pins and idleness. */
export function mapProbe(
  map: maplibregl.Map,
  drawnPins: () => { pins: string[]; selected: string[] },
  extra: Pick<MapProbe, 'drawnRouteParts'> = {},
): MapProbe {
  return {
    camera: () => {
      const { lat, lng } = map.getCenter();
      return { lat, lng, zoom: map.getZoom(), moving: map.isMoving() };
    },
    project: (lat, lng) => {
      const point = map.project([lng, lat]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    drawnPins,
    layers: () =>
      map.getStyle().layers.map((layer) => ({
        id: layer.id,
        type: layer.type,
        sortKey: layer.type === 'symbol' && layer.layout?.['symbol-sort-key'] !== undefined,
      })),
    idle: () =>
      new Promise((resolve) => {
        if (map.loaded() && !map.isMoving()) resolve();
        else void map.once('idle').then(() => resolve());
      }),
    ...extra,
  };
}
