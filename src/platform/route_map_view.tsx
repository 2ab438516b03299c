import * as maplibregl from 'maplibre-gl';
import type { FeatureCollection, LineString } from 'geojson';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Coordinate } from '../../shared/geo';
import { cameraOf, createBaseMap, setPins, type KeptCamera, type MapTexts } from './map_base';
import type { MapPin } from './map_pins';
import { mapProbe, renderedIds } from './map_probe';
import { offerMapProbe, type MapProbe } from './test_hooks';

export interface RouteMapViewProps {
  /** Raster tiles: a URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  readonly attribution: string;
  /** The map library's own texts in the app's language; new texts build the map again. */
  readonly texts: MapTexts;
  /**
   * The route in driving order, at least two points. The map is fitted once to it and to the
   * first `pins`.
   */
  readonly route: readonly Coordinate[];
  readonly start: Coordinate;
  readonly end: Coordinate;
  /** Drawn centred on `start` and `end`, 32 px square. */
  readonly startIcon: ReactNode;
  readonly endIcon: ReactNode;
  readonly pins: readonly MapPin[];
  readonly onPinTap: (id: string) => void;
}

export const ROUTE_PIN_SIZE = 40;
/** The margin between the fitted route and the map's edges (px). */
const FIT_MARGIN = 28;
/**
 * A pin's box stands on its place, so it reaches a pin's height above the point and half its width
 * to either side; the margin is kept beyond that.
 */
const FIT_PADDING: maplibregl.PaddingOptions = {
  top: FIT_MARGIN + ROUTE_PIN_SIZE,
  bottom: FIT_MARGIN,
  left: FIT_MARGIN + ROUTE_PIN_SIZE / 2,
  right: FIT_MARGIN + ROUTE_PIN_SIZE / 2,
};
const END_ICON_SIZE = 32;
const ROUTE_BLUE = '#1E88E5';
const LINE = 'route';
const PINS = 'pins';

function lineCollection(route: readonly Coordinate[]): FeatureCollection<LineString> {
  const coordinates = route.map((p) => [p.lng, p.lat]);
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties: {} }],
  };
}

function lineLayer(): maplibregl.LineLayerSpecification {
  return {
    id: LINE,
    type: 'line',
    source: LINE,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': ROUTE_BLUE, 'line-width': 5 },
  };
}

/** The box around the route and the places of its pins. */
function bounds(route: readonly Coordinate[], pins: readonly MapPin[]): maplibregl.LngLatBounds {
  const box = new maplibregl.LngLatBounds();
  for (const p of [...route, ...pins]) box.extend([p.lng, p.lat]);
  return box;
}

function iconBox(): HTMLDivElement {
  const box = document.createElement('div');
  Object.assign(box.style, {
    width: `${END_ICON_SIZE}px`,
    height: `${END_ICON_SIZE}px`,
    lineHeight: '0',
    // Taps go through to the pins and the map.
    pointerEvents: 'none',
  });
  return box;
}

function routeProbe(map: maplibregl.Map): MapProbe {
  return mapProbe(map, () => ({ pins: renderedIds(map, PINS), selected: [] }), {
    drawnRouteParts: () => map.queryRenderedFeatures({ layers: [LINE] }).length,
  });
}

/**
 * A route on a small map inside a scrolling page: the line, the two ends and category pins,
 * fitted once so that the whole line and every pin show. Cooperative gestures leave one finger to the page; two fingers move
 * and pinch the map, a double tap zooms, and it never rotates or tilts. Remount (a new `key`)
 * for a new route.
 */
export function RouteMapView(props: RouteMapViewProps) {
  const { pins, startIcon, endIcon, texts } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const [startBox] = useState(iconBox);
  const [endBox] = useState(iconBox);
  const [loadedMap, setLoadedMap] = useState<maplibregl.Map | null>(null);
  const tapped = useEffectEvent((id: string) => props.onPinTap(id));
  // Read once: the map is built for one route and fitted to it.
  const initial = useEffectEvent(() => props);
  // A map built again for another language goes on where the last one was, unfitted.
  const kept = useRef<KeptCamera | null>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const first = initial();
    const camera = kept.current ?? {
      bounds: bounds(first.route, first.pins),
      fitBoundsOptions: { padding: FIT_PADDING },
    };
    const map = createBaseMap(container, {
      tileUrl: first.tileUrl,
      attribution: first.attribution,
      texts,
      sources: { [LINE]: { type: 'geojson', data: lineCollection(first.route) } },
      layers: [lineLayer()],
      pinLayers: [{ id: PINS, size: ROUTE_PIN_SIZE }],
      onPinTap: (id) => tapped(id),
      settings: {
        ...camera,
        cooperativeGestures: true,
        dragRotate: false,
        touchPitch: false,
        pitchWithRotate: false,
        maxPitch: 0,
        keyboard: false,
        boxZoom: false,
        // A released two-finger move stops where it is instead of flinging on.
        dragPan: { maxSpeed: 0 },
      },
    });
    map.touchZoomRotate.disableRotation();
    const markers = [
      new maplibregl.Marker({ element: startBox, anchor: 'center' })
        .setLngLat([first.start.lng, first.start.lat])
        .addTo(map),
      new maplibregl.Marker({ element: endBox, anchor: 'center' })
        .setLngLat([first.end.lng, first.end.lat])
        .addTo(map),
    ];
    map.once('load', () => setLoadedMap(map));
    const withdrawProbe = offerMapProbe(routeProbe(map), 'routeMap');
    return () => {
      withdrawProbe();
      setLoadedMap(null);
      for (const marker of markers) marker.remove();
      kept.current = cameraOf(map);
      map.remove();
    };
  }, [startBox, endBox, texts]);

  useEffect(() => {
    if (loadedMap) setPins(loadedMap, PINS, pins);
  }, [loadedMap, pins]);

  return (
    <div
      ref={containerRef}
      data-testid="route-map"
      style={{ position: 'absolute', inset: 0, background: '#e8e6e1' }}
    >
      {createPortal(startIcon, startBox)}
      {createPortal(endIcon, endBox)}
    </div>
  );
}

/** For React.lazy: the map library loads as its own chunk. */
export default RouteMapView;
