import ClearRounded from '@mui/icons-material/ClearRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../app_services';
import { useAppStrings, useTr } from '../l10n/strings_context';
import type { RouteStop } from '../models/activity';
import type { Place } from '../models/place';
import type { MapPin } from '../platform/map_view';
import {
  CORRIDOR_KM,
  MAX_STOPS,
  stopPlaces,
  stopsInRouteOrder,
  toggledStops,
  weatherSpots,
  type OnRoute,
  type PlannedRoute,
} from '../services/route/route_planner';
import { log } from '../platform/log';
import { cumulative } from '../../shared/geo';
import { roadSide } from '../utils/road_side';
import { GPX_TYPE, gpxFileName, routeGpx } from '../services/route/route_gpx';
import { writeRouteLink } from '../services/route/route_link';
import { CategoryStyle } from '../widgets/place/category_style';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { showMessageBar } from '../widgets/common/message_bar';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { showNavigationSheet } from '../widgets/route/navigation_sheet';
import { RouteList } from '../widgets/route/route_list';
import { RouteTile } from '../widgets/route/route_tile';
import { useScreenContext } from '../widgets/common/screen_context';
import { useMapTexts } from '../widgets/common/map_texts';
import { TripPlannerCard } from '../widgets/route/trip_planner_card';
import { SHARED_ROUTE_PATH, useOpenPlace } from './routes';

// Its own chunk, shared with the map page: the form paints before the map library arrives.
const RouteMapView = retryableLazy(() => import('../platform/route_map_view'));

const ATTRIBUTION = '© OpenStreetMap contributors';
const MAP_HEIGHT = 300;
/**
 * Fills the map's box while the map chunk loads, since the Suspense fallback draws nothing.
 */
const MAP_BACKGROUND = '#e8e6e1';
const endIconSx = { fontSize: 32, display: 'block' } as const;

const TILE_GAP = 12;
/** A batch of tiles is looked up once the list has rested this long (ms), not on every frame. */
const LOOKUP_DELAY_MS = 60;

const pointOf = (place: Place) => ({ lat: place.lat, lng: place.lng });
/** Places kept of the batches before the latest, so that tiles shown from several stay loaded. */
const ARRIVED_MAX = 200;
const merged = (old: ReadonlyMap<string, Place>, found: ReadonlyMap<string, Place>) =>
  old.size + found.size > ARRIVED_MAX ? found : new Map([...old, ...found]);
const entryKey = (entry: OnRoute) => entry.place.id;

export interface RouteResultsProps {
  readonly route: PlannedRoute;
  /** The stops handed to navigation, in driving order, for the activity log. */
  readonly onSendStops: (stops: readonly RouteStop[]) => void;
  /** A shared route's ticked stops, departure and break, to start with. */
  readonly initialStops?: readonly string[];
  readonly initialDeparture?: Date | undefined;
  readonly initialBreakMin?: number;
}

const NO_STOPS: readonly string[] = [];

/** The map, the trip block and the places of one route with their stop selection. */
export function RouteResults(props: RouteResultsProps) {
  const { route, onSendStops, initialStops = NO_STOPS, initialDeparture, initialBreakMin } = props;
  const tr = useTr();
  const strings = useAppStrings();
  const screen = useScreenContext();
  const services = useServices();
  const lookup = services.placeLookup;
  const openPlace = useOpenPlace();
  const mapTexts = useMapTexts();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(initialStops));
  // The trip block's choices, for the route's link.
  const trip = useRef({ departure: initialDeparture, breakMin: initialBreakMin ?? 0 });
  const onTripChoice = useCallback((departure: Date | undefined, breakMin: number) => {
    trip.current = { departure, breakMin };
  }, []);
  // The whole records of the ticked stops, for the trip block and the hand-off.
  const [stopRecords, setStopRecords] = useState<ReadonlyMap<string, Place>>(() => new Map());
  // The places of the latest batches of drawn tiles; the others the look-up may still hold.
  const [arrived, setArrived] = useState<ReadonlyMap<string, Place>>(() => new Map());
  const { onRoute, complete } = route;

  // A shared route's stops: their records, and a word about those that no longer exist.
  useEffect(() => {
    if (initialStops.length === 0) return;
    lookup.get(initialStops).then(
      (found) => {
        if (!screen.isShown()) return;
        const gone = initialStops.filter((id) => !found.has(id));
        setStopRecords((records) => new Map([...records, ...found]));
        if (gone.length === 0) return;
        setSelected((ids) => new Set([...ids].filter((id) => !gone.includes(id))));
        showMessageBar(tr('route_link_gone', { n: gone.length }));
      },
      (error: unknown) => log.debug('shared stops not loaded', error),
    );
    // Once, for the stops the route was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- later renders bring no new stops
  }, []);

  const pins = useMemo<MapPin[]>(
    () =>
      onRoute.map(({ place }) => ({
        id: place.id,
        lat: place.lat,
        lng: place.lng,
        color: CategoryStyle.color(place.category),
      })),
    [onRoute],
  );
  const stops = useMemo(
    () => stopPlaces(onRoute, selected, stopRecords),
    [onRoute, selected, stopRecords],
  );
  const spots = useMemo(
    () => weatherSpots(route, stops, (key, params) => strings.t(key, params)),
    [route, stops, strings],
  );

  // The drawn tiles' places, asked for together: at once for the first tiles, which are shown
  // right after the route, and once the list rests after a scroll, not on every frame.
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const asking = useRef(new Set<string>());
  useEffect(() => () => clearTimeout(pending.current), []);
  const onShown = useCallback(
    (shown: readonly OnRoute[], first: number) => {
      clearTimeout(pending.current);
      const ids = shown.map(entryKey).filter((id) => !lookup.known(id) && !asking.current.has(id));
      if (ids.length === 0) return;
      const ask = () => {
        for (const id of ids) asking.current.add(id);
        lookup.get(ids).then(
          (found) => {
            for (const id of ids) asking.current.delete(id);
            if (screen.isShown()) setArrived((old) => merged(old, found));
          },
          (error: unknown) => {
            // The tiles stay placeholders; the next scroll asks again.
            for (const id of ids) asking.current.delete(id);
            log.debug('route places not loaded', error);
          },
        );
      };
      if (first === 0) ask();
      else pending.current = setTimeout(ask, LOOKUP_DELAY_MS);
    },
    [lookup, screen],
  );

  const toggleStop = useCallback(
    (place: Place) => {
      const next = toggledStops(selected, place.id);
      if (!next) {
        showMessageBar(tr('nav_max_stops', { n: MAX_STOPS }));
        return;
      }
      setSelected(next);
      setStopRecords((records) => new Map(records).set(place.id, place));
    },
    [selected, tr],
  );

  const sendToNavigation = () => {
    const places = stops.map(({ place }) => place);
    const via = places.map(pointOf);
    onSendStops(places.map(({ name, lat, lng }) => ({ name, lat, lng })));
    // Without a start the navigation app starts from wherever the device is.
    const from = route.fromIsMyLocation ? undefined : route.from.point;
    void showNavigationSheet(screen, route.to.point, { from, via });
  };

  const shareRoute = async () => {
    const link = writeRouteLink(`${services.share.appOrigin()}${SHARED_ROUTE_PATH}`, {
      from: route.from,
      to: route.to,
      stops: stopsInRouteOrder(onRoute, selected).map(({ place }) => place.id),
      departure: trip.current.departure,
      breakMin: trip.current.breakMin,
    });
    const title = tr('route_share_text', { from: route.from.name, to: route.to.name });
    try {
      const outcome = await services.share.shareLink(title, link);
      if (outcome === 'copied') showMessageBar(tr('share_copied'));
    } catch (error) {
      log.debug('route link not shared', error);
      showMessageBar(tr('share_failed'));
    }
  };

  const exportGpx = async () => {
    const text = routeGpx({
      name: `${route.from.name} → ${route.to.name}`,
      points: [
        { name: route.from.name, point: route.from.point },
        ...stops.map(({ place }) => ({ name: place.name, point: pointOf(place) })),
        { name: route.to.name, point: route.to.point },
      ],
      line: route.result.points,
      time: services.now(),
    });
    const file = {
      name: gpxFileName(route.from.name, route.to.name),
      type: GPX_TYPE,
      bytes: new TextEncoder().encode(text),
    };
    try {
      await services.share.exportFile(file.name, file);
    } catch (error) {
      log.debug('GPX not exported', error);
      showMessageBar(tr('route_export_failed'));
    }
  };

  const navigateTo = useCallback(
    (place: Place) => void showNavigationSheet(screen, pointOf(place)),
    [screen],
  );

  const onPinTap = (id: string) => {
    const known = lookup.known(id);
    if (known) {
      openPlace(known);
      return;
    }
    lookup.get([id]).then(
      (found) => {
        const place = found.get(id);
        if (place && screen.isShown()) openPlace(place);
      },
      (error: unknown) => log.debug('route pin place not loaded', error),
    );
  };

  // The route measured once, for the side of the road of each drawn tile.
  const measured = useMemo(
    () => ({ points: route.result.points, cumMeters: cumulative(route.result.points) }),
    [route.result.points],
  );
  const renderTile = useCallback(
    (entry: OnRoute) => (
      <RouteTile
        entry={entry}
        side={roadSide(measured, entry.place, entry.match)}
        place={arrived.get(entry.place.id) ?? lookup.known(entry.place.id)}
        selected={selected.has(entry.place.id)}
        onOpen={openPlace}
        onToggle={toggleStop}
        onNavigate={navigateTo}
      />
    ),
    [measured, arrived, lookup, selected, openPlace, toggleStop, navigateTo],
  );

  return (
    <Box sx={{ mt: 1.5 }}>
      <Box
        sx={{
          height: MAP_HEIGHT,
          position: 'relative',
          borderRadius: '12px',
          overflow: 'hidden',
          bgcolor: MAP_BACKGROUND,
        }}
      >
        <LoadBoundary message="map_load_failed">
          <Suspense fallback={null}>
            <RouteMapView
              tileUrl={services.maps.tileUrl}
              attribution={ATTRIBUTION}
              texts={mapTexts}
              route={route.result.points}
              start={route.from.point}
              end={route.to.point}
              startIcon={<TripOriginRounded sx={{ ...endIconSx, color: '#43A047' }} />}
              endIcon={<FlagRounded sx={{ ...endIconSx, color: '#E53935' }} />}
              pins={pins}
              onPinTap={onPinTap}
            />
          </Suspense>
        </LoadBoundary>
      </Box>
      <TripPlannerCard
        spots={spots}
        duration={route.result.duration}
        initialDeparture={initialDeparture}
        initialBreakMin={initialBreakMin}
        onChoice={onTripChoice}
      />
      <Typography sx={{ fontWeight: 700, mt: 1 }}>
        {tr('route_results', { n: onRoute.length })}
      </Typography>
      {/* With a long label in some languages, the clear button goes under the send button. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, my: 1 }}>
        <Button
          variant="outlined"
          startIcon={<NavigationRounded />}
          onClick={sendToNavigation}
          sx={{ minHeight: 44, textTransform: 'none', flex: '1 1 auto' }}
        >
          {selected.size === 0 ? tr('nav_send') : tr('nav_send_n', { n: selected.size })}
        </Button>
        {selected.size > 0 && (
          <Button
            startIcon={<ClearRounded />}
            onClick={() => setSelected(new Set())}
            sx={{ minHeight: 44, textTransform: 'none', ml: 'auto' }}
          >
            {tr('nav_clear')}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
        <Button
          startIcon={<ShareRounded />}
          onClick={() => void shareRoute()}
          sx={{ minHeight: 44, textTransform: 'none' }}
        >
          {tr('route_share')}
        </Button>
        <Button
          startIcon={<FileDownloadRounded />}
          onClick={() => void exportGpx()}
          sx={{ minHeight: 44, textTransform: 'none' }}
        >
          {tr('route_export_gpx')}
        </Button>
      </Box>
      {complete && onRoute.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>
          {tr('route_no_places', { km: CORRIDOR_KM })}
        </Typography>
      )}
      {/* There also when empty: its count tells that the list is ready. */}
      <RouteList
        items={onRoute}
        itemKey={entryKey}
        renderItem={renderTile}
        onShown={onShown}
        gap={TILE_GAP}
        complete={complete}
      />
      {!complete && (
        <Typography role="status" sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
          {tr('route_finding')}
        </Typography>
      )}
    </Box>
  );
}
