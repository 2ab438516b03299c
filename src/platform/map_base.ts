import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// Vite does not find MapLibre's worker on its own; without it GeoJSON layers silently vanish.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, type RefObject } from 'react';
import { drawLabel, parseLabelImageId } from './map_clusters';
import { drawPin, parsePinImageId, pinCollection, pinImageId, type MapPin } from './map_pins';

maplibregl.setWorkerUrl(workerUrl);

// What every map of the app has in common: raster street tiles at the bottom, category pins on
// top that are drawn on demand, taps on those pins, and a canvas that fits its box again when the
// page holding it is shown.

const TILES = 'tiles';
const TILE_SIZE = 256;
/** Rendered tiles beyond the native level are enlarged level-19 tiles. */
const TILE_MAX_ZOOM = 19;

/** A symbol layer of category pins, with a GeoJSON source of the same id. */
export interface PinLayer {
  readonly id: string;
  /** The pin's box in CSS pixels, square; its bottom centre stands on the place. */
  readonly size: number;
  /**
   * Later pins over earlier ones, in the order given to `setPins`. Otherwise MapLibre's own
   * order: pins lower on the screen over higher ones.
   */
  readonly listOrder?: boolean;
}

/** MapLibre's own settings of a map: the camera and the gestures. */
export type MapSettings = Omit<
  maplibregl.MapOptions,
  'container' | 'style' | 'attributionControl' | 'locale'
>;

/** The ids of the map library's own texts (control titles, the canvas's label, gesture hints). */
export type MapTextId = Parameters<maplibregl.Map['_getUIString']>[0];

/** The map library's texts in the app's language, by id. */
export type MapTexts = Readonly<Record<MapTextId, string>>;

/** Where a map looks: kept when a map is built again (for texts in another language). */
export interface KeptCamera {
  readonly center: maplibregl.LngLatLike;
  readonly zoom: number;
  readonly bearing: number;
}

/** The camera of `map` as it is now. */
export function cameraOf(map: maplibregl.Map): KeptCamera {
  return { center: map.getCenter(), zoom: map.getZoom(), bearing: map.getBearing() };
}

export interface BaseMapOptions {
  /** Raster tiles: a URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Shown in full at the bottom right. */
  readonly attribution: string;
  /** Sources of the `layers`, by id. */
  readonly sources?: Readonly<Record<string, maplibregl.SourceSpecification>>;
  /** Drawn between the tiles and the pins, bottom to top. */
  readonly layers?: readonly maplibregl.LayerSpecification[];
  /** Drawn over everything else, bottom to top; each starts empty. */
  readonly pinLayers?: readonly PinLayer[];
  /** A tap on a pin of any pin layer, with the id of the topmost pin under the finger. */
  readonly onPinTap?: (id: string) => void;
  readonly settings?: MapSettings;
  /**
   * The library's texts. It reads them only while the map is built (it has no way to change
   * them later), so a map for another language is a new map.
   */
  readonly texts: MapTexts;
  /**
   * Tiles appear at once: a fade redraws the whole map every frame until it ends, once per tile
   * that arrives, which on a slow link keeps a phone's main thread busy for seconds.
   */
  readonly instantTiles?: boolean;
}

function pinLayer({ id, size, listOrder = false }: PinLayer): maplibregl.SymbolLayerSpecification {
  return {
    id,
    type: 'symbol',
    source: id,
    layout: {
      // Drawn on demand by the missing-image resolver; the tip stands on the place.
      'icon-image': ['concat', pinImageId(size, ''), ['get', 'color']],
      'icon-anchor': 'bottom',
      // Every pin is drawn, however crowded the view; taps pick the topmost.
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      // Source order is list order. A per-pin sort key would do the same at the cost of one draw
      // call per pin.
      ...(listOrder ? { 'symbol-z-order': 'source' as const } : {}),
    },
  };
}

function style(options: BaseMapOptions): maplibregl.StyleSpecification {
  const pins = options.pinLayers ?? [];
  const sources: Record<string, maplibregl.SourceSpecification> = {
    [TILES]: {
      type: 'raster',
      tiles: [options.tileUrl],
      tileSize: TILE_SIZE,
      maxzoom: TILE_MAX_ZOOM,
      attribution: options.attribution,
    },
    ...options.sources,
  };
  for (const { id } of pins) sources[id] = { type: 'geojson', data: pinCollection([]) };
  return {
    version: 8,
    sources,
    layers: [
      {
        id: TILES,
        type: 'raster',
        source: TILES,
        ...(options.instantTiles ? { paint: { 'raster-fade-duration': 0 } } : {}),
      },
      ...(options.layers ?? []),
      ...pins.map(pinLayer),
    ],
  };
}

/**
 * Draws each pin image, and each count of the overview's marks, the first time the style asks
 * for it, at the screen's pixel density.
 */
function drawPinsOnDemand(map: maplibregl.Map): void {
  map.setMissingStyleImageResolver((id) => {
    if (map.hasImage(id)) return;
    const density = window.devicePixelRatio || 1;
    const pin = parsePinImageId(id);
    const label = pin ? undefined : parseLabelImageId(id);
    const image =
      pin !== undefined
        ? drawPin(pin.color, pin.size, density)
        : label !== undefined
          ? drawLabel(label, density)
          : undefined;
    if (image) map.addImage(id, image.data, { pixelRatio: image.pixelRatio });
  });
}

function wirePinTaps(map: maplibregl.Map, layers: readonly string[], onTap: (id: string) => void) {
  if (layers.length === 0) return;
  // The features come in drawing order, topmost first, whatever the order of the layers here.
  map.on('click', [...layers], (event) => {
    const id: unknown = event.features?.[0]?.properties['id'];
    if (typeof id === 'string') onTap(id);
  });
  for (const layer of layers) {
    map.on('mouseenter', layer, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', layer, () => (map.getCanvas().style.cursor = ''));
  }
}

/**
 * A MapLibre map in `container` over the raster tiles, with the given layers and pin layers.
 * The caller removes it (`map.remove()`) when its component goes away.
 */
export function createBaseMap(container: HTMLElement, options: BaseMapOptions): maplibregl.Map {
  const { pinLayers = [], onPinTap, settings } = options;
  const map = new maplibregl.Map({
    ...settings,
    container,
    style: style(options),
    // The style is built above, the same every time; checking it against the style spec took
    // about a third of its setup on a slow phone. The development server still checks it.
    validateStyle: import.meta.env.DEV,
    attributionControl: { compact: false },
    locale: options.texts,
  });
  drawPinsOnDemand(map);
  if (onPinTap) {
    wirePinTaps(
      map,
      pinLayers.map((layer) => layer.id),
      onPinTap,
    );
  }
  return map;
}

/** Replaces the pins of the pin layer `id`; a map whose style has not loaded yet ignores it. */
export function setPins(map: maplibregl.Map, id: string, pins: readonly MapPin[]): void {
  void map.getSource<maplibregl.GeoJSONSource>(id)?.setData(pinCollection(pins));
}

/**
 * The device position: a blue dot with a white ring, `size` pixels across. Taps go through it
 * to what lies beneath (a pin, or the point being picked).
 */
export function positionDot(size: number): HTMLElement {
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: `${size}px`,
    height: `${size}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: '#1E88E5',
    border: '3px solid #fff',
    boxShadow: '0 0 4px rgba(0, 0, 0, 0.38)',
    pointerEvents: 'none',
  });
  return dot;
}

/**
 * Fits the map's canvas to its box again whenever `visible` turns true: a map laid out while its
 * page was hidden has a canvas of the wrong size.
 */
export function useResizeWhenShown(map: RefObject<maplibregl.Map | null>, visible: boolean): void {
  useEffect(() => {
    if (visible) map.current?.resize();
  }, [map, visible]);
}
