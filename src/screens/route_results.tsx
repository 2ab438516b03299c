import ClearRounded from '@mui/icons-material/ClearRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Suspense, useMemo, useState } from 'react';
import { settings } from '../config';
import { useAppStrings, useTr } from '../l10n/strings_context';
import type { RouteStop } from '../models/activity';
import type { Place } from '../models/place';
import type { MapPin } from '../platform/map_view';
import {
  CORRIDOR_KM,
  MAX_STOPS,
  stopsInRouteOrder,
  toggledStops,
  weatherSpots,
  type PlannedRoute,
} from '../services/route/route_planner';
import { CategoryStyle } from '../widgets/place/category_style';
import { LoadBoundary } from '../widgets/common/load_boundary';
import { showMessageBar } from '../widgets/common/message_bar';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import { showNavigationSheet } from '../widgets/route/navigation_sheet';
import { RouteTile } from '../widgets/route/route_tile';
import { useScreenContext } from '../widgets/common/screen_context';
import { useMapTexts } from '../widgets/common/map_texts';
import { TripPlannerCard } from '../widgets/route/trip_planner_card';
import { useOpenPlace } from './routes';

// Its own chunk, shared with the map page: the form paints before the map library arrives.
const RouteMapView = retryableLazy(() => import('../platform/route_map_view'));

const ATTRIBUTION = '© OpenStreetMap contributors';
const MAP_HEIGHT = 300;
const MAP_BACKGROUND = '#e8e6e1';
const endIconSx = { fontSize: 32, display: 'block' } as const;

const pointOf = (place: Place) => ({ lat: place.lat, lng: place.lng });

export interface RouteResultsProps {
  readonly route: PlannedRoute;
  /** The stops handed to navigation, in driving order, for the activity log. */
  readonly onSendStops: (stops: readonly RouteStop[]) => void;
}

/** The map, the trip block and the places of one route with their stop selection. */
export function RouteResults({ route, onSendStops }: RouteResultsProps) {
  const tr = useTr();
  const strings = useAppStrings();
  const screen = useScreenContext();
  const openPlace = useOpenPlace();
  const mapTexts = useMapTexts();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const { onRoute } = route;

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
  const spots = useMemo(
    () => weatherSpots(route, selected, (key, params) => strings.t(key, params)),
    [route, selected, strings],
  );

  const toggleStop = (placeId: string) => {
    const next = toggledStops(selected, placeId);
    if (next) setSelected(next);
    else showMessageBar(tr('nav_max_stops', { n: MAX_STOPS }));
  };

  const sendToNavigation = () => {
    const stops = stopsInRouteOrder(onRoute, selected).map(({ place }) => place);
    const via = stops.map(pointOf);
    onSendStops(stops.map(({ name, lat, lng }) => ({ name, lat, lng })));
    // Without a start the navigation app starts from wherever the device is.
    const from = route.fromIsMyLocation ? undefined : route.from.point;
    void showNavigationSheet(screen, route.to.point, { from, via });
  };

  const navigateTo = (place: Place) => void showNavigationSheet(screen, pointOf(place));

  const onPinTap = (id: string) => {
    const found = onRoute.find(({ place }) => place.id === id);
    if (found) openPlace(found.place);
  };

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
              tileUrl={settings.tileUrl}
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
      <TripPlannerCard spots={spots} duration={route.result.duration} />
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
      {onRoute.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>
          {tr('route_no_places', { km: CORRIDOR_KM })}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {onRoute.map((entry) => (
            <RouteTile
              key={entry.place.id}
              entry={entry}
              selected={selected.has(entry.place.id)}
              onOpen={openPlace}
              onToggle={toggleStop}
              onNavigate={navigateTo}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
