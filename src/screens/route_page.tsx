import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppStrings, useTr } from '../l10n/strings_context';
import { useServices } from '../app_services';
import type { RouteStop } from '../models/activity';
import type { RouteLogger } from '../services/account/route_logger';
import { log } from '../platform/log';
import { formatDuration } from '../utils/time_format';
import { planRoute, type PlannedRoute } from '../services/route/route_planner';
import type { Coordinate } from '../../shared/geo';
import { showConsentDialog } from '../widgets/account/consent_dialog';
import { failureText } from '../widgets/common/failure_text';
import { RouteForm } from '../widgets/route/route_form';
import { foldingScrollerSx, useHeaderFold } from '../widgets/common/header_fold';
import { useScreenContext } from '../widgets/common/screen_context';
import { RouteResults } from './route_results';

/**
 * Offers a created route to the activity log; a member is asked for the consent the first time.
 * Yields the record's id, or undefined when nothing was recorded.
 */
function logPlannedRoute(activity: RouteLogger, route: PlannedRoute): Promise<string | undefined> {
  return activity.logRoute(showConsentDialog, {
    from: route.from.name,
    fromPoint: route.from.point,
    to: route.to.name,
    toPoint: route.to.point,
    km: route.result.km,
    minutes: Math.floor(route.result.duration / 60),
  });
}

const NOT_LOGGED: Promise<string | undefined> = Promise.resolve(undefined);

/**
 * The discover page's second tab: a route between two places and the saved places along it.
 * While it is `visible`, scrolling it folds the shell's header away, for more of the results.
 */
export function RoutePage({ visible }: { visible: boolean }) {
  const tr = useTr();
  const strings = useAppStrings();
  const screen = useScreenContext();
  const services = useServices();
  // A position already known fills the start; what the user then types replaces it.
  const [fromText, setFromText] = useState(() =>
    services.location.lastPosition.value ? tr('my_location') : '',
  );
  const [toText, setToText] = useState('');
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(true);
  const [error, setError] = useState<string>();
  const [route, setRoute] = useState<PlannedRoute>();
  const [mapKey, setMapKey] = useState(0);
  const [myLoc, setMyLoc] = useState<Coordinate | undefined>(
    () => services.location.lastPosition.value,
  );
  const [locating, setLocating] = useState(false);
  // State is read one render late; these stop a second run started by a quick double tap.
  const running = useRef({ create: false, locate: false });
  // The current route's activity record, once written. Stops sent before the write has landed
  // wait for its id instead of being lost.
  const routeLog = useRef(NOT_LOGGED);
  // Which run's list may still grow: a later run's route stops an earlier one's growth.
  const runId = useRef(0);
  const foldingScroller = useHeaderFold(visible);

  // The places index's summary stays live while the page is open, so that a route finds it in.
  useEffect(
    () =>
      services.placeIndex.summary()(
        () => undefined,
        (failure) => log.debug('places summary', failure),
      ),
    [services],
  );

  const pickMyLocation = async () => {
    if (running.current.locate) return;
    running.current.locate = true;
    setLocating(true);
    setError(undefined);
    try {
      const position = await services.location.locate();
      if (!screen.isShown()) return;
      setMyLoc(position);
      setFromText(tr('my_location'));
    } catch (failure) {
      if (screen.isShown()) setError(failureText(failure, tr, 'loc_failed'));
    } finally {
      running.current.locate = false;
      if (screen.isShown()) setLocating(false);
    }
  };

  const create = async () => {
    const from = fromText.trim();
    const to = toText.trim();
    if (from === '' || to === '' || running.current.create) return;
    // Puts the keyboard away, so that the result is not hidden behind it.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    running.current.create = true;
    setBusy(true);
    setError(undefined);
    // Taken once the route is there: a failed run leaves the list on screen growing.
    const run = runId.current + 1;
    const current = () => run === runId.current && screen.isShown();
    try {
      const planned = await planRoute(
        { fromText: from, toText: to, myLoc, language: strings.language },
        { routes: services.routes, index: services.placeIndex, places: services.placeLookup },
        (grown) => {
          if (current()) setRoute(grown);
        },
        (failure) => {
          if (current()) setError(failureText(failure, tr, 'route_failed'));
        },
      );
      if (!screen.isShown()) return;
      runId.current = run;
      setRoute(planned);
      setEditing(false);
      setMapKey((key) => key + 1);
      routeLog.current = logPlannedRoute(services.routeLog, planned);
    } catch (failure) {
      // The route on screen, its list and the typed texts all stay as they were.
      if (screen.isShown()) setError(failureText(failure, tr, 'route_failed'));
    } finally {
      running.current.create = false;
      if (screen.isShown()) setBusy(false);
    }
  };

  const sendStops = (stops: readonly RouteStop[]) => {
    const log = routeLog.current;
    void log.then((id) => services.routeLog.updateRouteStops(id, stops));
  };

  return (
    <Box
      ref={foldingScroller}
      data-testid="route-page"
      sx={{
        flex: 1,
        minWidth: 0,
        overflowY: 'auto',
        px: '12px',
        pb: 3,
        ...foldingScrollerSx('12px'),
      }}
    >
      {!route || editing ? (
        <RouteForm
          fromText={fromText}
          toText={toText}
          onFromChange={(text) => {
            // Typed text is geocoded; only setting the text from code keeps the device position.
            setFromText(text);
            setMyLoc(undefined);
          }}
          onToChange={setToText}
          busy={busy}
          locating={locating}
          onMyLocation={() => void pickMyLocation()}
          onCreate={() => void create()}
        />
      ) : (
        <RouteSummary route={route} onEdit={() => setEditing(true)} />
      )}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', mt: 1.5 }}>
          {error}
        </Typography>
      )}
      {/* Remounted per route: a new route never carries the old one's stops or map view. */}
      {route && <RouteResults key={mapKey} route={route} onSendStops={sendStops} />}
    </Box>
  );
}

function RouteSummary({ route, onEdit }: { route: PlannedRoute; onEdit: () => void }) {
  const tr = useTr();
  const { km, duration } = route.result;
  const title = useRef<HTMLHeadingElement>(null);
  // The form that had the focus is gone once the route is there: the route's title takes it.
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body) {
      title.current?.focus({ preventScroll: true });
    }
  }, []);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56 }}>
      <RouteRounded color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          ref={title}
          tabIndex={-1}
          data-testid="route-title"
          noWrap
          sx={{ fontWeight: 600 }}
        >
          {`${route.from.name} → ${route.to.name}`}
        </Typography>
        <Typography data-testid="route-summary" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tr('route_summary', {
            km: Math.round(km),
            time: formatDuration(duration, tr, 'summary'),
          })}
        </Typography>
      </Box>
      <Button onClick={onEdit} sx={{ minHeight: 44, textTransform: 'none', flexShrink: 0 }}>
        {tr('route_edit')}
      </Button>
    </Box>
  );
}
