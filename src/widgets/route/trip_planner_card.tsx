import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TripOriginRounded from '@mui/icons-material/TripOriginRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  Fragment,
  useEffect,
  useEffectEvent,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { Translate } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import type { WeatherSpot } from '../../models/trip';
import { useServices } from '../../app_services';
import {
  BREAK_CHOICES_MIN,
  MAX_DEPARTURE_AHEAD_MS,
  chosenDeparture,
  signature,
  timeline,
  TIME_RANGE_ARROW,
  tripTimes,
  type LegOutcome,
  type SpotKind,
  type TripTimes,
} from '../../services/route/trip_timetable';
import { dayValue, formatClock, formatDayMonth } from '../../utils/time_format';
import { showChoiceMenu, showDatePicker, showTimePicker } from './departure_pickers';
import { RouteWeatherStrip } from './route_weather_strip';
import { useScreenContext } from '../common/screen_context';
import { useLatestRequest } from '../common/use_latest_request';

export interface TripPlannerCardProps {
  /** The start, the chosen stops in driving order and the destination; at least two. */
  readonly spots: readonly WeatherSpot[];
  /** Driving time of the whole route in seconds, for estimates when the leg times fail. */
  readonly duration: number;
  /** The departure (undefined: now) and the break the card starts with (a shared route's). */
  readonly initialDeparture?: Date | undefined;
  readonly initialBreakMin?: number;
  /** Told each departure and break chosen, and the first ones. */
  readonly onChoice?: (departure: Date | undefined, breakMin: number) => void;
}

/** 44 px high for the thumb; a medium weight keeps both chips on one line of a phone. */
const chipSx = {
  height: 44,
  borderRadius: '22px',
  fontSize: 13,
  fontWeight: 500,
  '& .MuiChip-icon': { fontSize: 20 },
  '& .MuiChip-label': { px: 1.25 },
} as const;

const breakText = (minutes: number, tr: Translate) =>
  `${tr('tp_break')}: ${minutes} ${tr('tp_min')}`;

/**
 * The trip block: departure and break choices, the timetable (leg times from OSRM, estimates
 * from the route's duration when they fail) and the weather at each point on arrival. Leg times
 * are asked for again only when the spots' points change.
 */
export function TripPlannerCard(props: TripPlannerCardProps) {
  const { spots, duration, initialDeparture, initialBreakMin = 0, onChoice } = props;
  const tr = useTr();
  const screen = useScreenContext();
  // The clock is read again at every redraw while the departure is "now".
  const { trips: service, now } = useServices();
  const [departure, setDeparture] = useState<Date | undefined>(initialDeparture);
  const [breakMin, setBreakMin] = useState(initialBreakMin);
  const tell = useEffectEvent(() => onChoice?.(departure, breakMin));
  useEffect(() => tell(), [departure, breakMin]);
  const request = useLatestRequest(signature(spots), () =>
    service.legs(spots.map((spot) => spot.point)),
  );
  const outcome: LegOutcome =
    request.state === 'done' ? { state: 'done', legs: request.value } : request;
  const dep = departure ?? now();
  const times = tripTimes(spots, duration, outcome, breakMin, dep);

  const pickDeparture = async () => {
    const current = now();
    const initial = departure ?? current;
    const latest = new Date(current.getTime() + MAX_DEPARTURE_AHEAD_MS);
    const day = await showDatePicker(dayValue(initial), dayValue(current), dayValue(latest));
    if (day === undefined || !screen.isShown()) return;
    const time = await showTimePicker(formatClock(initial));
    if (time === undefined || !screen.isShown()) return;
    const chosen = chosenDeparture(day, time, now());
    if (chosen) setDeparture(chosen);
  };

  const pickBreak = async (event: MouseEvent<HTMLElement>) => {
    const choices = BREAK_CHOICES_MIN.map((value) => ({ value, label: breakText(value, tr) }));
    const chosen = await showChoiceMenu<number>(event.currentTarget, choices, breakMin);
    if (chosen !== undefined && screen.isShown()) setBreakMin(chosen);
  };

  return (
    <Box sx={{ py: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mb: 1.5 }}>
        <Chip
          icon={<AccessTimeRounded />}
          label={`${tr('wx_depart')}: ${departure ? `${formatDayMonth(departure)} ${formatClock(departure)}` : tr('wx_now')}`}
          onClick={() => void pickDeparture()}
          variant="outlined"
          sx={chipSx}
        />
        {departure && (
          <Tooltip title={tr('wx_now')}>
            <IconButton
              aria-label={tr('wx_now')}
              onClick={() => setDeparture(undefined)}
              sx={{ width: 44, height: 44 }}
            >
              <RestartAltRounded />
            </IconButton>
          </Tooltip>
        )}
        {spots.length >= 3 && (
          <Tooltip title={tr('tp_break')}>
            <Chip
              icon={<LocalCafeRounded />}
              label={breakText(breakMin, tr)}
              onClick={(event) => void pickBreak(event)}
              variant="outlined"
              sx={chipSx}
            />
          </Tooltip>
        )}
      </Box>
      {request.state === 'running' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <>
          {times.failed && (
            <Typography role="status" sx={{ color: 'error.main', fontSize: 12, mb: 1 }}>
              {tr('tp_failed')}
            </Typography>
          )}
          <Timetable spots={spots} times={times} breakMin={breakMin} dep={dep} tr={tr} />
          <Box sx={{ mt: 1.5 }}>
            <RouteWeatherStrip spots={spots} times={times.arrive} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * Typed as a Record over SpotKind, so a kind added there does not compile until it has an icon
 * here.
 */
const spotIcons: Record<SpotKind, ReactNode> = {
  start: <TripOriginRounded sx={{ fontSize: 20, color: 'success.main' }} />,
  stop: <LocationOnRounded sx={{ fontSize: 20, color: 'primary.main' }} />,
  end: <FlagRounded sx={{ fontSize: 20, color: 'error.main' }} />,
};

interface TimetableProps {
  readonly spots: readonly WeatherSpot[];
  readonly times: TripTimes;
  readonly breakMin: number;
  /**
   * Must be the same departure that times was calculated from.
   */
  readonly dep: Date;
  readonly tr: Translate;
}

/** A row's time with each clock kept whole; the line may break after the range's arrow. */
function timePieces(time: string) {
  const pieces = time.split(TIME_RANGE_ARROW);
  return pieces.map((piece, i) => (
    <Fragment key={i}>
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {i < pieces.length - 1 ? `${piece}${TIME_RANGE_ARROW.trimEnd()}` : piece}
      </Box>
      {i < pieces.length - 1 && ' '}
    </Fragment>
  ));
}

function Timetable({ spots, times, breakMin, dep, tr }: TimetableProps) {
  const { rows, total } = timeline(spots, times, breakMin, dep, tr);
  return (
    <Box
      data-testid="timetable"
      sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', px: 1.5, py: 1 }}
    >
      {rows.map((row, i) => (
        <Box key={i} data-testid="timetable-row" sx={{ display: 'flex', gap: 1, py: 0.75 }}>
          <Box sx={{ pt: '2px', lineHeight: 0 }}>{spotIcons[row.kind]}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* A long name wraps beside the time. When the two do not fit side by side (a
                break makes a stop's time a range, with dates past midnight) the time goes to a
                line of its own, where it may break after its arrow, and the name keeps its
                width: squeezed beside the time it broke inside its words. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
              <Typography sx={{ flex: '1 1 6em', minWidth: 0, fontSize: 14, fontWeight: 600 }}>
                {row.label}
              </Typography>
              <Typography sx={{ ml: 'auto', fontSize: 13, fontWeight: 700, textAlign: 'right' }}>
                {timePieces(row.time)}
              </Typography>
            </Box>
            {row.details !== '' && (
              // pre-wrap keeps the two blanks on each side of the separators.
              <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
                {row.details}
              </Typography>
            )}
          </Box>
        </Box>
      ))}
      <Divider sx={{ my: 0.75 }} />
      <Typography data-testid="timetable-total" sx={{ fontSize: 14, fontWeight: 700 }}>
        {total}
      </Typography>
      <Typography sx={{ fontSize: 10, color: 'text.secondary', mt: 0.5 }}>
        {tr('tp_note')}
      </Typography>
    </Box>
  );
}
