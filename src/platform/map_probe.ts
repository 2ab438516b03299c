import type * as maplibregl from 'maplibre-gl';
import type { MapProbe } from './test_hooks';

/** The distinct place ids of the features drawn in `layer` in the current view. */
export function renderedIds(map: maplibregl.Map, layer: string): string[] {
  const features = map.queryRenderedFeatures({ layers: [layer] });
  return [...new Set(features.map((f) => String(f.properties['id'] as unknown)))];
}

/** The overview's marks drawn in `layer` in the current view, one per mark. */
export function renderedClusters(
  map: maplibregl.Map,
  layer: string,
): { lat: number; lng: number; count: number }[] {
  const seen = new Map<string, { lat: number; lng: number; count: number }>();
  for (const { properties } of map.queryRenderedFeatures({ layers: [layer] })) {
    const { id, lat, lng, count } = properties as Record<string, unknown>;
    if (typeof lat !== 'number' || typeof lng !== 'number' || typeof count !== 'number') continue;
    seen.set(String(id), { lat, lng, count });
  }
  return [...seen.values()];
}

/** What end-to-end tests read of a map: the camera, screen positions, drawn pins and idleness. */
export function mapProbe(
  map: maplibregl.Map,
  drawnPins: () => { pins: string[]; selected: string[] },
  extra: Pick<MapProbe, 'drawnRouteParts' | 'drawnClusters'> = {},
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
