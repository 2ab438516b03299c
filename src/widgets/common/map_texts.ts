import { useMemo } from 'react';
import type { AppStrings, MessageKey } from '../../l10n/app_strings';
import { useAppStrings } from '../../l10n/strings_context';
import type { MapTextId, MapTexts } from '../../platform/map_base';

/**
 * The map library's own texts (its `locale` option: control titles, the canvas's label, the
 * two-finger hint), by the library's string id. The type holds every id of the library's
 * default table, so an id a new version adds does not compile until it has a key here.
 */
const MAP_TEXT_KEYS: Readonly<Record<MapTextId, MessageKey>> = {
  'AttributionControl.ToggleAttribution': 'map_ui_attribution',
  'AttributionControl.MapFeedback': 'map_ui_feedback',
  'FullscreenControl.Enter': 'map_ui_fullscreen_on',
  'FullscreenControl.Exit': 'map_ui_fullscreen_off',
  'GeolocateControl.FindMyLocation': 'map_ui_find_me',
  'GeolocateControl.LocationNotAvailable': 'map_ui_no_location',
  'LogoControl.Title': 'map_ui_logo',
  'Map.Title': 'map_ui_title',
  'Marker.Title': 'map_ui_marker',
  'NavigationControl.ResetBearing': 'map_ui_reset_north',
  'NavigationControl.ZoomIn': 'map_ui_zoom_in',
  'NavigationControl.ZoomOut': 'map_ui_zoom_out',
  'Popup.Close': 'map_ui_popup_close',
  'ScaleControl.Feet': 'map_ui_feet',
  'ScaleControl.Meters': 'map_ui_meters',
  'ScaleControl.Kilometers': 'map_ui_kilometers',
  'ScaleControl.Miles': 'map_ui_miles',
  'ScaleControl.NauticalMiles': 'map_ui_nautical_miles',
  'GlobeControl.Enable': 'map_ui_globe_on',
  'GlobeControl.Disable': 'map_ui_globe_off',
  'TerrainControl.Enable': 'map_ui_terrain_on',
  'TerrainControl.Disable': 'map_ui_terrain_off',
  'CooperativeGesturesHandler.WindowsHelpText': 'map_ui_ctrl_scroll',
  'CooperativeGesturesHandler.MacHelpText': 'map_ui_cmd_scroll',
  'CooperativeGesturesHandler.MobileHelpText': 'map_ui_two_fingers',
};

/** The map library's texts in the language of `strings`, by the library's string id. */
export function mapTexts(strings: AppStrings): MapTexts {
  const texts = {} as Record<MapTextId, string>;
  for (const [id, key] of Object.entries(MAP_TEXT_KEYS) as [MapTextId, MessageKey][]) {
    texts[id] = strings.t(key);
  }
  return texts;
}

/**
 * The map texts of the language in effect: the same object until the language changes, since a
 * map is built again for new texts.
 */
export function useMapTexts(): MapTexts {
  const strings = useAppStrings();
  return useMemo(() => mapTexts(strings), [strings]);
}
