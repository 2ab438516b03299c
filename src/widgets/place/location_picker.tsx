import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useAppStrings } from '../../l10n/strings_context';
import { placeFields } from '../../models/place';
import type { LocationPickerMapHandle } from '../../platform/location_picker_map';
import { log } from '../../platform/log';
import type { MapCamera } from '../../platform/map_view';
import type { Coordinate } from '../../../shared/geo';
import { LoadBoundary } from '../common/load_boundary';
import { useMapTexts } from '../common/map_texts';
import { announce } from '../common/announcer';
import { showMessageBar } from '../common/message_bar';
import { retryableLazy } from '../common/retryable_lazy';
import { useScreenContext } from '../common/screen_context';

// Its own chunk, as on the map page: the form paints before the map library arrives.
const LocationPickerMap = retryableLazy(() => import('../../platform/location_picker_map'));

const DEFAULT_CENTER: Coordinate = { lat: 39.0, lng: 35.0 };
const ATTRIBUTION = '© OpenStreetMap contributors';
const MAP_HEIGHT = 260;
const MAP_BACKGROUND = '#eeeeee';
/** A found address is shown this close. */
const FOUND_ZOOM = 16;
/** The device position is shown this close, once, until a point is picked. */
const ME_ZOOM = 14;

export interface LocationPickerProps {
  /** The address line: the search text, and after a pick the address that is saved. */
  readonly address: string;
  readonly onAddress: (text: string) => void;
  readonly picked: Coordinate | undefined;
  readonly onPicked: (point: Coordinate) => void;
  /** The colour of the chosen point's pin (#rrggbb). */
  readonly pinColor: string;
  readonly disabled: boolean;
}

/**
 * The place's location: an address search, and a map on which a tap picks the point. A picked
 * point is given the geocoder's address line; of several lookups only the newest one writes it.
 */
export function LocationPicker(props: LocationPickerProps) {
  const { address, picked, disabled } = props;
  const strings = useAppStrings();
  const tr = strings.t.bind(strings);
  const screen = useScreenContext();
  const { routes, location } = screen.services;
  const [me, setMe] = useState<Coordinate | undefined>(() => location.lastPosition.value);
  const [searching, setSearching] = useState(false);
  const [reverseBusy, setReverseBusy] = useState(false);
  const searchingNow = useRef(false);
  const geoSeq = useRef(0);
  const mapReady = useRef(false);
  const map = useRef<LocationPickerMapHandle>(null);
  const searchButton = useRef<HTMLButtonElement>(null);
  // Set when a search took the focus away (to close the on-screen keyboard): once the search
  // button is back, it has the focus, which a keyboard needs and which opens no on-screen one.
  const refocus = useRef(false);
  useEffect(() => {
    if (searching || reverseBusy || !refocus.current) return;
    refocus.current = false;
    if (document.activeElement === document.body) searchButton.current?.focus();
  }, [searching, reverseBusy]);
  const mapTexts = useMapTexts();
  // The first camera only: later the map moves when the form says so.
  const [initialCamera] = useState<MapCamera>(() => {
    const center = picked ?? me;
    return center ? { center, zoom: 13 } : { center: DEFAULT_CENTER, zoom: 6 };
  });

  const onMe = useEffectEvent((position: Coordinate | undefined) => {
    if (!screen.isShown() || !position) return;
    const previous = me;
    setMe(position);
    if (previous === undefined && picked === undefined && mapReady.current) {
      map.current?.flyTo(position, ME_ZOOM);
    }
  });

  useEffect(() => {
    const stop = location.lastPosition.subscribe(() => onMe(location.lastPosition.value));
    // A fresh fix arrives through the listener; without one the map stays where it is.
    location.locate().catch((error: unknown) => log.debug('No position for the place form', error));
    return stop;
  }, [location]);

  const onMapReady = () => {
    mapReady.current = true;
    if (picked === undefined && me) map.current?.flyTo(me, ME_ZOOM);
  };

  /** Writes the address of `point`, unless a newer lookup has started by the time it answers. */
  const fillAddress = async (point: Coordinate) => {
    geoSeq.current += 1;
    const seq = geoSeq.current;
    const language = strings.language;
    const latest = () => screen.isShown() && geoSeq.current === seq;
    setReverseBusy(true);
    try {
      const line = await routes.reverse(point, language);
      if (!latest()) return;
      if (line !== undefined) props.onAddress(line);
    } catch {
      if (latest()) showMessageBar(tr('route_failed'));
    } finally {
      if (latest()) setReverseBusy(false);
    }
  };

  const searchAddress = async () => {
    const text = address.trim();
    if (text === '' || searchingNow.current) return;
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    refocus.current = true;
    searchingNow.current = true;
    setSearching(true);
    try {
      const match = await routes.geocode(text, strings.language);
      if (!screen.isShown()) return;
      if (match === undefined) {
        showMessageBar(tr('route_not_found', { place: text }));
      } else {
        props.onPicked(match.point);
        announce(tr('form_location_found', { place: text }));
        map.current?.flyTo(match.point, FOUND_ZOOM);
        void fillAddress(match.point);
      }
    } catch {
      if (screen.isShown()) showMessageBar(tr('route_failed'));
    } finally {
      searchingNow.current = false;
      if (screen.isShown()) setSearching(false);
    }
  };

  const onTap = (point: Coordinate) => {
    if (disabled) return;
    props.onPicked(point);
    announce(tr('form_location_picked'));
    void fillAddress(point);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          {tr('form_location')}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tr('form_location_hint')}
        </Typography>
      </Box>
      {/* A field of lines, so that the example in its placeholder wraps rather than being cut
          on a narrow phone; an address stays one line, pasted line breaks become blanks. */}
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        value={address}
        disabled={disabled}
        placeholder={tr('form_address_search')}
        onChange={(event) => props.onAddress(event.target.value.replace(/[\r\n]+/g, ' '))}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          void searchAddress();
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {searching || reverseBusy ? (
                  <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
                    <CircularProgress size={20} aria-label={tr('form_address_search')} />
                  </Box>
                ) : (
                  <IconButton
                    ref={searchButton}
                    aria-label={tr('form_address_search')}
                    disabled={disabled}
                    onClick={() => void searchAddress()}
                    sx={{ width: 44, height: 44 }}
                  >
                    <ArrowForwardRounded />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
          htmlInput: {
            'aria-label': tr('form_address_search'),
            enterKeyHint: 'search',
            autoComplete: 'off',
            maxLength: placeFields.address.maxLength,
          },
        }}
      />
      <Box
        sx={{
          position: 'relative',
          height: MAP_HEIGHT,
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: MAP_BACKGROUND,
          // A tap while saving changes nothing; the map still pans.
          opacity: disabled ? 0.7 : 1,
        }}
      >
        <LoadBoundary message="map_load_failed">
          <Suspense fallback={null}>
            <LocationPickerMap
              ref={map}
              tileUrl={screen.services.maps.tileUrl}
              attribution={ATTRIBUTION}
              texts={mapTexts}
              initialCamera={initialCamera}
              picked={picked}
              pinColor={props.pinColor}
              me={me}
              onTap={onTap}
              onReady={onMapReady}
            />
          </Suspense>
        </LoadBoundary>
      </Box>
    </Box>
  );
}
