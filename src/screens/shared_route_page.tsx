/*
 * Reads a route link from the query string of the current address and shows either an alert, when
 * the link cannot be read, or the route planned between its two ends. The outer component draws
 * the page around this choice; the inner one plans after mounting and keeps the route and the
 * failure text as separate states. Planning can report a route or a failure before its promise
 * settles, and every report passes the same check before it reaches the state. The link's stops,
 * departure and break bypass the planner and go to the results as starting values.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { useServices } from '../app_services';
import { useAppStrings, useTr } from '../l10n/strings_context';
import { readRouteLink, type RouteLink } from '../services/route/route_link';
import { planRoute, type PlannedRoute } from '../services/route/route_planner';
import { formatDuration } from '../utils/time_format';
import { failureText } from '../widgets/common/failure_text';
import { PushedPage } from '../widgets/common/pushed_page';
import { useScreenContext } from '../widgets/common/screen_context';
import { RouteResults } from './route_results';

/**
 * A route opened from its link: planned again from the link's ends, with its stops ticked and
 * its departure and break. A link of the wrong form plans nothing.
 */
export function SharedRoutePage() {
  const tr = useTr();
  const { search } = useLocation();
  const { now } = useServices();
  // Read once: the page's link does not change while it is open.
  const [link] = useState(() => readRouteLink(search, now()));
  return (
    <PushedPage
      title={link ? `${link.from.name} → ${link.to.name}` : tr('route_share')}
      testId="shared-route"
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: 3 }}>
        {link ? (
          <PlannedLink link={link} />
        ) : (
          <Typography role="alert" sx={{ color: 'error.main', mt: 2 }}>
            {tr('route_link_bad')}
          </Typography>
        )}
      </Box>
    </PushedPage>
  );
}

/**
 * Neither setter clears the other state, so a route and an error can stand together: a failure
 * reported after a route leaves that route on the page with the alert between its summary and its
 * results. The spinner shows while both are still undefined.
 */
function PlannedLink({ link }: { link: RouteLink }) {
  const tr = useTr();
  const strings = useAppStrings();
  const screen = useScreenContext();
  const services = useServices();
  const [route, setRoute] = useState<PlannedRoute>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    let live = true;
    planRoute(
      {
        fromText: link.from.name,
        toText: link.to.name,
        myLoc: undefined,
        fromPoint: link.from.point,
        toPoint: link.to.point,
        language: strings.language,
      },
      { routes: services.routes, index: services.placeIndex },
      (grown) => {
        // Can run before the promise settles; the route set on fulfilment below then replaces this
        // one.
        if (live && screen.isShown()) setRoute(grown);
      },
      (failure) => {
        if (live && screen.isShown()) setError(failureText(failure, tr, 'route_failed'));
      },
    ).then(
      (planned) => {
        if (live && screen.isShown()) setRoute(planned);
      },
      (failure: unknown) => {
        if (live && screen.isShown()) setError(failureText(failure, tr, 'route_failed'));
      },
    );
    // Runs on unmount and before the effect starts again for another link or other services. The
    // flag belongs to one run, so late reports of the old plan set no state while those of the new
    // plan still do. The planning itself goes on.
    return () => {
      live = false;
    };
    // Planned once per link; the language of the names does not change the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [link, services]);

  return (
    <>
      {route && (
        <Box
          sx={{ minHeight: 56, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          <Typography data-testid="route-title" sx={{ fontWeight: 600 }}>
            {`${route.from.name} → ${route.to.name}`}
          </Typography>
          <Typography data-testid="route-summary" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {tr('route_summary', {
              km: Math.round(route.result.km),
              time: formatDuration(route.result.duration, tr, 'summary'),
            })}
          </Typography>
        </Box>
      )}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', mt: 1.5 }}>
          {error}
        </Typography>
      )}
      {!route && error === undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={tr('route_finding')} />
        </Box>
      )}
      {route && (
        <RouteResults
          route={route}
          onSendStops={() => undefined}
          initialStops={link.stops}
          initialDeparture={link.departure}
          initialBreakMin={link.breakMin}
        />
      )}
    </>
  );
}
