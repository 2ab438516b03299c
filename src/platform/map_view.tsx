import * as maplibregl from 'maplibre-gl';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Coordinate, GeoBounds } from '../../shared/geo';
import {
  cameraOf,
  createBaseMap,
  positionDot,
  setPins,
  useResizeWhenShown,
  type KeptCamera,
  type MapTexts,
} from './map_base';
import { clusterCollection, clusterLayers, type MapCluster } from './map_clusters';
import type { MapPin } from './map_pins';
import { mapProbe, renderedClusters, renderedIds } from './map_probe';
import { offerMapProbe, type MapProbe } from './test_hooks';

export type { MapCluster } from './map_clusters';
export type { MapPin } from './map_pins';

/** What the map shows: the box in view and the zoom. */
export interface MapViewport {
  readonly bounds: GeoBounds;
  readonly zoom: number;
}

export interface MapCamera {
  readonly center: Coordinate;
  readonly zoom: number;
}

/** Camera moves for the page that holds the map. */
export interface MapViewHandle {
  readonly zoom: number;
  /** An animated move (a jump when the user prefers reduced motion). */
  flyTo(target: Coordinate, zoom: number): void;
  jumpTo(target: Coordinate, zoom: number): void;
}

export interface MapViewProps {
  /** Raster tiles: a URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  readonly attribution: string;
  /** The map library's own texts in the app's language; new texts build the map again. */
  readonly texts: MapTexts;
  readonly initialCamera: MapCamera;
  readonly minZoom: number;
  /** Drawn in order: later pins over earlier ones. */
  readonly pins: readonly MapPin[];
  /** The overview's marks, under the pins. */
  readonly clusters?: readonly MapCluster[] | undefined;
  /** The marks' colour (#rrggbb). */
  readonly clusterColor?: string | undefined;
  /** A tap on a mark, with the mark's position. */
  readonly onClusterTap?: ((at: Coordinate) => void) | undefined;
  /** The pin drawn larger and on top of all others. */
  readonly selectedId?: string | undefined;
  /** The device position, drawn as a blue dot. */
  readonly position?: Coordinate | undefined;
  /** Whether the page that holds the map is shown; the map fits its box again when it is. */
  readonly visible: boolean;
  readonly onPinTap: (id: string) => void;
  /** The map has been drawn for the first time. */
  readonly onReady: () => void;
  /** The view, once drawn and after every camera move or resize has come to rest. */
  readonly onViewChange?: ((view: MapViewport) => void) | undefined;
  readonly ref?: Ref<MapViewHandle>;
}

export const PIN_SIZE = 44;
export const SELECTED_PIN_SIZE = 54;
const PINS = 'pins';
const SELECTED = 'selected-pin';
const CLUSTERS = 'clusters';
const NO_CLUSTERS: readonly MapCluster[] = [];
const CLUSTER_COLOR = '#006b5e';

function viewOf(map: maplibregl.Map): MapViewport {
  const box = map.getBounds();
  return {
    bounds: {
      south: box.getSouth(),
      west: box.getWest(),
      north: box.getNorth(),
      east: box.getEast(),
    },
    zoom: map.getZoom(),
  };
}

function probe(map: maplibregl.Map): MapProbe {
  return mapProbe(
    map,
    () => ({
      pins: renderedIds(map, PINS),
      selected: renderedIds(map, SELECTED),
    }),
    { drawnClusters: () => ({ clusters: renderedClusters(map, CLUSTERS) }) },
  );
}

/**
 * A MapLibre map with raster tiles, category pins, the marks of an overview and the device
 * position.
 */
export function MapView({
  tileUrl,
  attribution,
  texts,
  initialCamera,
  minZoom,
  pins,
  clusters = NO_CLUSTERS,
  clusterColor = CLUSTER_COLOR,
  onClusterTap,
  selectedId,
  position,
  visible,
  onPinTap,
  onReady,
  onViewChange,
  ref,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const dotRef = useRef<maplibregl.Marker | null>(null);
  // Pins and selection are applied once the style has loaded, and on every change after that.
  const [loadedMap, setLoadedMap] = useState<maplibregl.Map | null>(null);
  const tapped = useEffectEvent((id: string) => onPinTap(id));
  const clusterTapped = useEffectEvent((at: Coordinate) => onClusterTap?.(at));
  const ready = useEffectEvent(() => onReady());
  // A map built again for another language goes on where the last one was.
  const kept = useRef<{ readonly from: MapCamera; readonly camera: KeptCamera } | null>(null);
  const viewChanged = useEffectEvent((map: maplibregl.Map) => onViewChange?.(viewOf(map)));

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const { center, zoom } = initialCamera;
    const camera =
      kept.current?.from === initialCamera
        ? kept.current.camera
        : { center: [center.lng, center.lat] as [number, number], zoom, bearing: 0 };
    let withdrawProbe: (() => void) | undefined;
    const create = () => {
      const map = createBaseMap(container, {
        tileUrl,
        attribution,
        texts,
        sources: { [CLUSTERS]: { type: 'geojson', data: clusterCollection([]) } },
        layers: clusterLayers(CLUSTERS, clusterColor),
        pinLayers: [
          { id: PINS, size: PIN_SIZE, listOrder: true },
          { id: SELECTED, size: SELECTED_PIN_SIZE, listOrder: true },
        ],
        onPinTap: (id) => tapped(id),
        instantTiles: true,
        settings: {
          ...camera,
          minZoom,
          dragRotate: true,
          touchZoomRotate: true,
          // The map is a flat street map: rotation yes, tilting no.
          touchPitch: false,
          pitchWithRotate: false,
          maxPitch: 0,
          // Pins appear at once: a fade would redraw the map for every frame of it, at start.
          fadeDuration: 0,
        },
      });
      mapRef.current = map;
      map.on('click', CLUSTERS, (event) => {
        // A pin drawn over a mark takes the tap.
        if (map.queryRenderedFeatures(event.point, { layers: [PINS, SELECTED] }).length > 0) return;
        const properties = event.features?.[0]?.properties;
        const lat: unknown = properties?.['lat'];
        const lng: unknown = properties?.['lng'];
        if (typeof lat === 'number' && typeof lng === 'number') clusterTapped({ lat, lng });
      });
      map.on('mouseenter', CLUSTERS, () => (map.getCanvas().style.cursor = 'pointer'));
      map.on('mouseleave', CLUSTERS, () => (map.getCanvas().style.cursor = ''));
      map.once('load', () => {
        setLoadedMap(map);
        ready();
        viewChanged(map);
        map.on('moveend', () => viewChanged(map));
      });
      withdrawProbe = offerMapProbe(probe(map));
    };
    // The map is made in a task of its own: its setup (the GL context, the shaders) is the
    // longest single piece of the start, and would otherwise run on in the task that commits
    // the whole first render.
    const creating = setTimeout(create, 0);
    return () => {
      clearTimeout(creating);
      withdrawProbe?.();
      setLoadedMap(null);
      dotRef.current = null;
      if (mapRef.current) kept.current = { from: initialCamera, camera: cameraOf(mapRef.current) };
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, [tileUrl, attribution, texts, initialCamera, minZoom, clusterColor]);

  useEffect(() => {
    if (loadedMap) setPins(loadedMap, PINS, pins);
  }, [loadedMap, pins]);

  useEffect(() => {
    void loadedMap
      ?.getSource<maplibregl.GeoJSONSource>(CLUSTERS)
      ?.setData(clusterCollection(clusters));
  }, [loadedMap, clusters]);

  useEffect(() => {
    if (!loadedMap) return;
    setPins(
      loadedMap,
      SELECTED,
      pins.filter((pin) => pin.id === selectedId),
    );
    loadedMap.setFilter(PINS, ['!=', ['get', 'id'], selectedId ?? '']);
  }, [loadedMap, pins, selectedId]);

  useEffect(() => {
    if (!loadedMap || !position) return;
    dotRef.current ??= new maplibregl.Marker({ element: positionDot(26), anchor: 'center' });
    dotRef.current.setLngLat([position.lng, position.lat]).addTo(loadedMap);
  }, [loadedMap, position]);

  useResizeWhenShown(mapRef, visible);

  useImperativeHandle(
    ref,
    () => ({
      get zoom() {
        return mapRef.current?.getZoom() ?? initialCamera.zoom;
      },
      flyTo: (target, zoom) => mapRef.current?.flyTo({ center: [target.lng, target.lat], zoom }),
      jumpTo: (target, zoom) => mapRef.current?.jumpTo({ center: [target.lng, target.lat], zoom }),
    }),
    [initialCamera],
  );

  return (
    <div
      ref={containerRef}
      data-testid="map"
      style={{ position: 'absolute', inset: 0, background: '#e8e6e1' }}
    />
  );
}

/** For React.lazy: the map library loads as its own chunk. */
export default MapView;
