import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Suspense, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { useAppStrings, useTr } from '../l10n/strings_context';
import type { Place, PlaceCategory } from '../models/place';
import type { IndexedPlace } from '../models/place_index';
import type {
  MapCamera,
  MapCluster,
  MapPin,
  MapViewHandle,
  MapViewport,
} from '../platform/map_view';
import { useServices } from '../app_services';
import { boundsContain, type Coordinate } from '../../shared/geo';
import { CategoryStyle } from '../widgets/place/category_style';
import { failureText } from '../widgets/common/failure_text';
import { announce } from '../widgets/common/announcer';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { useMapTexts } from '../widgets/common/map_texts';
import { showMessageBar } from '../widgets/common/message_bar';
import { scheme } from '../widgets/common/theme';
import { FacilityFilterButton, useFacilityChoice } from '../widgets/place/facility_filter';
import { FilterChips } from '../widgets/place/map_filter_chips';
import { PlaceSummaryPanel, type PanelPending } from '../widgets/place/place_summary_panel';
import { withDatabaseCode } from '../widgets/common/failure_text';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { useObservable } from '../widgets/common/use_observable';
import { useSource } from '../widgets/common/use_source';
import {
  filterHint,
  filterPlaces,
  matchesOf,
  type FilterHint,
  type FilterMatches,
  type MapFilter,
} from './map_filter';
import { indexed, useCellPlaces, usePlacesById, useSettled, VIEW_SETTLE_MS } from './map_places';
import { planView } from './map_view_plan';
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
/** A tap on an overview mark zooms in this far, where its block splits into about 16. */
const CLUSTER_ZOOM_STEP = 2;
const NO_CELLS: readonly string[] = [];
const NO_IDS: readonly string[] = [];

/** The tapped place: its id, and the whole place once it has arrived. */
type Selection =
  | { readonly id: string; readonly place: Place }
  | { readonly id: string; readonly place?: undefined; readonly pending: PanelPending };

const pinOf = (place: IndexedPlace): MapPin => ({
  id: place.id,
  lat: place.lat,
  lng: place.lng,
  color: CategoryStyle.color(place.category),
});

/**
 * Home: the map of the places in view with filters (pins where they are few, otherwise marks
 * with their counts), the user's position and the tapped place.
 */
export function MapPage({ visible }: { visible: boolean }) {
  const tr = useTr();
  const openPlace = useOpenPlace();
  const openPlaceForm = useOpenPlaceForm();
  const services = useServices();
  const strings = useAppStrings();
  const summaryStream = useSource(() => services.placeIndex.summary());
  // After a stream error the map shows no pins (the hook itself would keep the last summary).
  const summary = summaryStream.error === undefined ? summaryStream.value : undefined;
  const user = useObservable(services.currentUser);
  const likes = useObservable(services.likes.state);

  const [categoryFilter, setCategoryFilter] = useState<PlaceCategory | undefined>();
  const [likedOnly, setLikedOnly] = useState(false);
  const [facilities, setFacilities] = useFacilityChoice('map');
  const [selection, setSelection] = useState<Selection | undefined>();
  const [myLocation, setMyLocation] = useState<Coordinate | undefined>();
  // A drag or a run of zoom steps settles before cells are opened and closed for it.
  const [view, setView] = useSettled<MapViewport>(VIEW_SETTLE_MS);
  const map = useRef<MapViewHandle>(null);
  const mapTexts = useMapTexts();
  // Not drawn, so refs: they only decide whether the map moves to the user.
  const mapReady = useRef(false);
  const centeredOnMe = useRef(false);
  const lastFix = useRef<Coordinate | undefined>(undefined);
  const mounted = useRef(false);
  const created = useRef(false);
  const filter = useMemo<MapFilter>(
    () => ({ category: categoryFilter, likedOnly, facilities }),
    [categoryFilter, likedOnly, facilities],
  );

  const plan = useMemo(
    () =>
      summary && view
        ? planView({ summary, bounds: view.bounds, zoom: view.zoom, category: categoryFilter })
        : undefined,
    [summary, view, categoryFilter],
  );
  const cellKeys = plan?.kind === 'pins' ? plan.cells : NO_CELLS;
  const loadedCells = useCellPlaces(services.placeIndex, cellKeys);
  const cellPlaces = useMemo(() => {
    const byId = new Map<string, IndexedPlace>();
    for (const key of cellKeys) {
      for (const place of loadedCells.get(key) ?? []) byId.set(place.id, place);
    }
    return byId;
  }, [cellKeys, loadedCells]);

  // The most liked counters are up to 2,000 reads: listened to only while the filter is on.
  const { likes: likeService, location, placeLookup } = services;
  useEffect(() => (likedOnly ? likeService.watchMostLiked() : undefined), [likedOnly, likeService]);
  const likedIds = useMemo(
    () => (likedOnly ? likes.mostLikedIds().filter((id) => likes.count(id) >= 1) : NO_IDS),
    [likedOnly, likes],
  );
  const liked = usePlacesById(placeLookup, likedIds, cellPlaces);

  const shown = useMemo<IndexedPlace[]>(() => {
    if (likedOnly) return filterPlaces([...liked.places.values()], filter, likes);
    if (plan?.kind !== 'pins') return [];
    return filterPlaces([...cellPlaces.values()], filter, likes);
  }, [likedOnly, liked, plan, cellPlaces, filter, likes]);

  const selected = selection?.place;
  const pins = useMemo<MapPin[]>(() => {
    const drawn = shown.map(pinOf);
    // The tapped place stays drawn over an overview, while it matches the filter.
    if (
      selected &&
      !drawn.some((pin) => pin.id === selected.id) &&
      filterPlaces([indexed(selected)], filter, likes).length > 0
    ) {
      drawn.push(pinOf(selected));
    }
    return drawn;
  }, [shown, selected, filter, likes]);

  const clusters = useMemo<MapCluster[] | undefined>(
    () =>
      !likedOnly && plan?.kind === 'overview'
        ? plan.clusters.map((c) => ({ ...c, label: strings.decimal(c.count, 0) }))
        : undefined,
    [likedOnly, plan, strings],
  );

  const matches = useMemo<FilterMatches | undefined>(() => {
    if (!view) return undefined;
    if (likedOnly) return liked.complete ? matchesOf(shown, view.bounds) : undefined;
    if (!plan) return undefined;
    const any = plan.total > 0;
    if (plan.inView === 0 || plan.kind === 'overview') return { any, inView: plan.inView > 0 };
    // The summary counts whole cells; the places of the cells tell whether one is in the box.
    const loaded = plan.cells.every((key) => loadedCells.has(key));
    return { any, inView: !loaded || shown.some((place) => boundsContain(view.bounds, place)) };
  }, [view, likedOnly, liked.complete, shown, plan, loadedCells]);
  const hint = filterHint(filter, matches);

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

  /** Shows the place `id` in the panel: at once when it is in memory, else once it arrives. */
  const showPlace = (id: string) => {
    const known = placeLookup.known(id);
    if (known) {
      setSelection({ id, place: known });
      return;
    }
    setSelection({ id, pending: { kind: 'loading' } });
    const settle = (next: Selection) => {
      if (!mounted.current) return;
      // A later tap has taken the panel.
      setSelection((current) => (current?.id === id && !current.place ? next : current));
    };
    const failed = (text: string): Selection => ({
      id,
      pending: { kind: 'failed', text, onRetry: () => showPlace(id) },
    });
    placeLookup.get([id]).then(
      (found) => {
        const place = found.get(id);
        if (place) settle({ id, place });
        // Offline the cache answers: a place it has never seen is not known to be gone.
        else if (!services.network.value) settle(failed(tr('load_failed')));
        else settle({ id, pending: { kind: 'missing' } });
      },
      (error: unknown) => {
        log.debug(`Place ${id} not looked up`, error);
        settle(failed(withDatabaseCode(tr('load_failed'), error)));
      },
    );
  };

  // A tapped pin shows its place below the map, where the focus does not go: it is said.
  const shownName = selection?.place?.name;
  useEffect(() => {
    if (shownName !== undefined) announce(shownName);
  }, [shownName]);

  const onPinTap = (id: string) => {
    const pin = pins.find((p) => p.id === id);
    if (!pin) return;
    focus(pin);
    showPlace(id);
  };

  const onClusterTap = (at: Coordinate) => {
    const zoom = map.current?.zoom ?? INITIAL_CAMERA.zoom;
    map.current?.flyTo(at, zoom + CLUSTER_ZOOM_STEP);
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
              tileUrl={services.maps.tileUrl}
              attribution={ATTRIBUTION}
              texts={mapTexts}
              initialCamera={INITIAL_CAMERA}
              minZoom={MIN_ZOOM}
              pins={pins}
              clusters={clusters}
              clusterColor={scheme.primary}
              onClusterTap={onClusterTap}
              selectedId={selection?.id}
              position={myLocation}
              visible={visible}
              onPinTap={onPinTap}
              onReady={onMapReady}
              onViewChange={setView}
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
              // Material's small button is 40 px: a finger's target is 48.
              width: 48,
              height: 48,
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
          extra={<FacilityFilterButton mask={facilities} onChange={setFacilities} overMap />}
        />
        <FilterHintText hint={hint} />
      </Box>
      <Box sx={{ flex: '30 1 0', minHeight: 0, position: 'relative' }}>
        <PlaceSummaryPanel
          place={selected}
          pending={selection?.place ? undefined : selection?.pending}
          onOpen={selected ? () => openPlace(selected) : undefined}
        />
        {!selection && services.auth.isMember(user) && (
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
