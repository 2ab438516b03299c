import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { settings } from '../config';
import { useTr } from '../l10n/strings_context';
import type { Place, PlaceCategory } from '../models/place';
import type { MapCamera, MapPin, MapViewHandle } from '../platform/map_view';
import { useServices } from '../app_services';
import { isMember } from '../services/account/auth_service';
import type { Coordinate, GeoBounds } from '../utils/geo';
import { CategoryStyle } from '../widgets/place/category_style';
import { failureText } from '../widgets/common/failure_text';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { useMapTexts } from '../widgets/common/map_texts';
import { showMessageBar } from '../widgets/common/message_bar';
import { scheme } from '../widgets/common/theme';
import { FilterChips } from '../widgets/place/map_filter_chips';
import { PlaceSummaryPanel } from '../widgets/place/place_summary_panel';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { useObservable } from '../widgets/common/use_observable';
import { useSource } from '../widgets/common/use_source';
import { filterHint, filterPlaces, type FilterHint } from './map_filter';
import { useOpenPlace, useOpenPlaceForm } from './routes';
import { log } from '../platform/log';

// Its own chunk: the shell, the chips and the panel paint before the map library arrives.
const MapView = retryableLazy(() => import('../platform/map_view'));

const INITIAL_CAMERA: MapCamera = { center: { lat: 39.0, lng: 35.0 }, zoom: 6 };
const MIN_ZOOM = 3;
/** Moves to a place or to the user zoom in at least this far. */
const FOCUS_ZOOM = 12;
const ATTRIBUTION = '© OpenStreetMap contributors';
const LOCATION_BLUE = '#1976D2';
const MAP_BACKGROUND = '#e8e6e1';

/** Home: the map of all places with filters, the user's position and the tapped place. */
export function MapPage({ visible }: { visible: boolean }) {
  const tr = useTr();
  const openPlace = useOpenPlace();
  const openPlaceForm = useOpenPlaceForm();
  const services = useServices();
  const placeStream = useSource(() => services.places.places());
  // After a stream error the map shows no pins (the hook itself would keep the last list).
  const places = placeStream.error === undefined ? placeStream.value : undefined;
  const user = useObservable(services.currentUser);
  const likes = useObservable(services.likes.state);

  const [categoryFilter, setCategoryFilter] = useState<PlaceCategory | undefined>();
  const [likedOnly, setLikedOnly] = useState(false);
  const [selected, setSelected] = useState<Place | undefined>();
  const [myLocation, setMyLocation] = useState<Coordinate | undefined>();
  const [viewBounds, setViewBounds] = useState<GeoBounds | undefined>();
  const map = useRef<MapViewHandle>(null);
  const mapTexts = useMapTexts();
  // Not drawn, so refs: they only decide whether the map moves to the user.
  const mapReady = useRef(false);
  const centeredOnMe = useRef(false);
  const lastFix = useRef<Coordinate | undefined>(undefined);
  const mounted = useRef(false);
  const created = useRef(false);

  const shown = useMemo(
    () => filterPlaces(places ?? [], { category: categoryFilter, likedOnly }, likes),
    [places, categoryFilter, likedOnly, likes],
  );
  const hint = filterHint(
    { category: categoryFilter, likedOnly },
    places === undefined ? undefined : shown,
    viewBounds,
  );
  const pins = useMemo<MapPin[]>(
    () =>
      shown.map((p) => ({
        id: p.id,
        lat: p.lat,
        lng: p.lng,
        color: CategoryStyle.color(p.category),
      })),
    [shown],
  );

  const focus = (target: Coordinate) => {
    const zoom = Math.max(map.current?.zoom ?? INITIAL_CAMERA.zoom, FOCUS_ZOOM);
    map.current?.flyTo(target, zoom);
  };

  const centerOnMe = () => {
    // Before the map is there nothing moves, so the first centring is still to come.
    if (!lastFix.current || !map.current) return;
    centeredOnMe.current = true;
    focus(lastFix.current);
  };

  const located = (position: Coordinate) => {
    lastFix.current = position;
    setMyLocation(position);
  };

  const onLocated = useEffectEvent((position: Coordinate) => {
    located(position);
    if (!centeredOnMe.current && mapReady.current) centerOnMe();
  });

  const onMapReady = () => {
    mapReady.current = true;
    if (!centeredOnMe.current && lastFix.current) centerOnMe();
  };

  const { likes: likeService, location } = services;
  useEffect(() => {
    mounted.current = true;
    if (!created.current) {
      created.current = true;
      likeService.start();
      location.locate().then(
        (position) => onLocated(position),
        // At start-up a missing position is not worth a message: the map stays on Turkey.
        (error: unknown) => log.debug('No position at start-up', error),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [likeService, location]);

  const myLocationPressed = async () => {
    try {
      const position = await services.location.locate();
      if (!mounted.current) return;
      located(position);
      centerOnMe();
    } catch (error) {
      if (!mounted.current) return;
      showMessageBar(failureText(error, tr, 'loc_failed'));
    }
  };

  const select = (place: Place) => {
    setSelected(place);
    focus(place);
  };

  const onPinTap = (id: string) => {
    const place = shown.find((p) => p.id === id);
    if (place) select(place);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: '45 1 0', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <LoadBoundary message="map_load_failed">
          <Suspense
            fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: MAP_BACKGROUND }} />}
          >
            <MapView
              ref={map}
              tileUrl={settings.tileUrl}
              attribution={ATTRIBUTION}
              texts={mapTexts}
              initialCamera={INITIAL_CAMERA}
              minZoom={MIN_ZOOM}
              pins={pins}
              selectedId={selected?.id}
              position={myLocation}
              visible={visible}
              onPinTap={onPinTap}
              onReady={onMapReady}
              onViewChange={setViewBounds}
            />
          </Suspense>
        </LoadBoundary>
        <Tooltip title={tr('my_location')}>
          <Fab
            size="small"
            aria-label={tr('my_location')}
            onClick={() => void myLocationPressed()}
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 44,
              bgcolor: '#fff',
              '&:hover': { bgcolor: '#f5f5f5' },
            }}
          >
            <MyLocationRounded sx={{ color: LOCATION_BLUE }} />
          </Fab>
        </Tooltip>
        <FilterChips
          category={categoryFilter}
          likedOnly={likedOnly}
          likesTotal={likes.total}
          onCategory={setCategoryFilter}
          onLikedOnly={() => setLikedOnly((on) => !on)}
        />
        <FilterHintText hint={hint} />
      </Box>
      <Box sx={{ flex: '30 1 0', minHeight: 0, position: 'relative' }}>
        <PlaceSummaryPanel
          place={selected}
          onOpen={selected ? () => openPlace(selected) : undefined}
        />
        {!selected && isMember(user) && (
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 8,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Button
              variant="contained"
              startIcon={<AddLocationAltRounded />}
              onClick={() => openPlaceForm(true)}
            >
              {tr('sub_add')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Says over the map that the filter matches nothing, or nothing in view. The live region stays
 * in place while empty, so that a screen reader hears each new hint; taps go through to the map.
 */
function FilterHintText({ hint }: { hint: FilterHint }) {
  const tr = useTr();
  return (
    <Box
      role="status"
      data-testid="filter-hint"
      sx={{
        position: 'absolute',
        top: 52,
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {hint !== 'none' && (
        <Typography
          sx={{
            px: 2,
            py: 1,
            borderRadius: '12px',
            bgcolor: 'rgba(255, 255, 255, 0.95)',
            color: scheme.onSurface,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          {tr(hint === 'noMatch' ? 'map_no_match' : 'map_no_match_here')}
        </Typography>
      )}
    </Box>
  );
}
