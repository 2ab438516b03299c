import * as maplibregl from 'maplibre-gl';
import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Coordinate } from '../../shared/geo';
import {
  cameraOf,
  createBaseMap,
  positionDot,
  setPins,
  type KeptCamera,
  type MapTexts,
} from './map_base';
import { mapProbe, renderedIds } from './map_probe';
import type { MapCamera } from './map_view';
import { offerMapProbe } from './test_hooks';

/** Camera moves for the form that holds the picker. */
export interface LocationPickerMapHandle {
  flyTo(target: Coordinate, zoom: number): void;
}

export interface LocationPickerMapProps {
  /** Raster tiles: a URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  readonly attribution: string;
  /** The map library's own texts in the app's language; new texts build the map again. */
  readonly texts: MapTexts;
  /** Where the map starts; later changes are not followed (the form moves it itself). */
  readonly initialCamera: MapCamera;
  /** The chosen point, drawn as a pin in `pinColor` (#rrggbb) with its tip on it. */
  readonly picked?: Coordinate | undefined;
  readonly pinColor: string;
  /** The device position, drawn as a blue dot. */
  readonly me?: Coordinate | undefined;
  /** A tap on the map, with the point under the finger. */
  readonly onTap: (point: Coordinate) => void;
  /** The map has been laid out and drawn for the first time. */
  readonly onReady: () => void;
  readonly ref?: Ref<LocationPickerMapHandle>;
}

export const PICKED_PIN_SIZE = 44;
const PICKED = 'picked';

/** A street map that reports taps and shows the one chosen point and the device position. */
export function LocationPickerMap({
  tileUrl,
  attribution,
  texts,
  initialCamera,
  picked,
  pinColor,
  me,
  onTap,
  onReady,
  ref,
}: LocationPickerMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const dotRef = useRef<maplibregl.Marker | null>(null);
  const [loadedMap, setLoadedMap] = useState<maplibregl.Map | null>(null);
  const tapped = useEffectEvent((point: Coordinate) => onTap(point));
  const ready = useEffectEvent(() => onReady());
  // Read once: the camera belongs to the map after it starts, also to a map built again for
  // another language.
  const camera = useRef<KeptCamera>({
    center: [initialCamera.center.lng, initialCamera.center.lat],
    zoom: initialCamera.zoom,
    bearing: 0,
  });

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const map = createBaseMap(container, {
      tileUrl,
      attribution,
      texts,
      pinLayers: [{ id: PICKED, size: PICKED_PIN_SIZE }],
      settings: {
        ...camera.current,
        dragRotate: true,
        touchZoomRotate: true,
        touchPitch: false,
        pitchWithRotate: false,
        maxPitch: 0,
      },
    });
    mapRef.current = map;
    map.on('click', (event) => tapped({ lat: event.lngLat.lat, lng: event.lngLat.lng }));
    map.once('load', () => {
      setLoadedMap(map);
      ready();
    });
    const withdrawProbe = offerMapProbe(
      mapProbe(map, () => ({ pins: renderedIds(map, PICKED), selected: [] })),
      'pickerMap',
    );
    return () => {
      withdrawProbe();
      setLoadedMap(null);
      dotRef.current = null;
      mapRef.current = null;
      camera.current = cameraOf(map);
      map.remove();
    };
  }, [tileUrl, attribution, texts]);

  useEffect(() => {
    if (!loadedMap) return;
    const pins = picked ? [{ id: PICKED, lat: picked.lat, lng: picked.lng, color: pinColor }] : [];
    setPins(loadedMap, PICKED, pins);
  }, [loadedMap, picked, pinColor]);

  useEffect(() => {
    if (!loadedMap || !me) return;
    dotRef.current ??= new maplibregl.Marker({ element: positionDot(22), anchor: 'center' });
    dotRef.current.setLngLat([me.lng, me.lat]).addTo(loadedMap);
  }, [loadedMap, me]);

  useImperativeHandle(
    ref,
    () => ({
      flyTo: (target, zoom) => mapRef.current?.flyTo({ center: [target.lng, target.lat], zoom }),
    }),
    [],
  );

  return (
    <div
      ref={containerRef}
      data-testid="picker-map"
      style={{ position: 'absolute', inset: 0, background: '#eeeeee' }}
    />
  );
}

/** For React.lazy: the map library loads as its own chunk. */
export default LocationPickerMap;
