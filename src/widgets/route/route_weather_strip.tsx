import AcUnitRounded from '@mui/icons-material/AcUnitRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import DehazeRounded from '@mui/icons-material/DehazeRounded';
import QuestionMarkRounded from '@mui/icons-material/QuestionMarkRounded';
import ThunderstormRounded from '@mui/icons-material/ThunderstormRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { Fragment, type ComponentType, type ReactNode } from 'react';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import type { WeatherSpot } from '../../models/trip';
import { weatherKind, type WeatherKind, type WeatherNow } from '../../models/weather';
import { formatClock } from '../../utils/time_format';
import { signature } from '../../services/route/weather_replies';
import { useServices } from '../../app_services';
import { roundHalfAwayFromZero } from '../../utils/rounding';
import { lineClamp } from '../common/line_clamp';
import { useLatestRequest } from '../common/use_latest_request';

export interface RouteWeatherStripProps {
  /** The trip's points in order. */
  readonly spots: readonly WeatherSpot[];
  /** One time per spot: the departure for the start, the arrival for the others. */
  readonly times: readonly Date[];
}

const STRIP_HEIGHT = 88;

const icons: Record<WeatherKind, ComponentType<SvgIconProps>> = {
  unknown: QuestionMarkRounded,
  clear: WbSunnyRounded,
  partlyCloudy: CloudQueueRounded,
  overcast: CloudRounded,
  fog: DehazeRounded,
  snow: AcUnitRounded,
  thunderstorm: ThunderstormRounded,
  rain: WaterDropRounded,
};

/** The condition's name, which screen readers read in place of its icon. */
const weatherNameKeys: Record<WeatherKind, MessageKey> = {
  unknown: 'wx_unknown',
  clear: 'wx_clear',
  partlyCloudy: 'wx_partly_cloudy',
  overcast: 'wx_overcast',
  fog: 'wx_fog',
  snow: 'wx_snow',
  thunderstorm: 'wx_thunderstorm',
  rain: 'wx_rain',
};

/** The wind unit is written the same in every language. */
const WIND_UNIT = 'km/sa';

/**
 * The forecast at every point of the trip for the hour the traveller is there, as a row of
 * tiles. Asks again whenever a point or a time (to the minute) changes.
 */
export function RouteWeatherStrip({ spots, times }: RouteWeatherStripProps) {
  const tr = useTr();
  const service = useServices().weather;
  const request = useLatestRequest(signature(spots, times), () =>
    service.forecast(
      spots.map((spot) => spot.point),
      times,
    ),
  );
  const centred = { height: STRIP_HEIGHT, display: 'flex', alignItems: 'center' } as const;
  if (request.state === 'running') {
    return (
      <Box sx={{ ...centred, justifyContent: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  if (request.state === 'failed' || request.value.every((weather) => weather === undefined)) {
    return (
      <Box sx={{ ...centred, justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('wx_failed')}</Typography>
      </Box>
    );
  }
  const forecast = request.value;
  return (
    // It scrolls sideways: a keyboard reaches it with Tab and scrolls it with the arrow keys.
    <Box
      data-testid="weather-strip"
      role="region"
      aria-label={tr('wx_strip')}
      tabIndex={0}
      sx={{
        ...centred,
        gap: '8px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        outlineOffset: '-3px',
      }}
    >
      {spots.map((spot, i) => (
        <WeatherTile key={i} label={spot.label} time={times[i]} weather={forecast[i]} />
      ))}
    </Box>
  );
}

interface WeatherTileProps {
  readonly label: string;
  readonly time: Date | undefined;
  readonly weather: WeatherNow | undefined;
}

function WeatherTile({ label, time, weather }: WeatherTileProps) {
  const tr = useTr();
  const kind = weatherKind(weather);
  const Icon = icons[kind];
  const parts: ReactNode[] = [];
  if (time) parts.push(formatClock(time));
  if (weather) {
    parts.push(`${roundHalfAwayFromZero(weather.windKmh)} ${WIND_UNIT}`);
    if (weather.precipPct !== undefined) {
      // A drawn drop: an emoji shows as an empty box where no emoji font is installed.
      parts.push(
        <>
          <Box
            component="span"
            role="img"
            aria-label={tr('wx_rain_chance')}
            sx={{ display: 'inline-flex', verticalAlign: '-0.15em' }}
          >
            <WaterDropRounded sx={{ fontSize: '1.2em' }} />
          </Box>
          {`${weather.precipPct}%`}
        </>,
      );
    }
  }
  // 140 px leave no room for the details beside the icon: the name and the details take the
  // tile's whole width, two lines each, and the icon sits beside the temperature.
  return (
    <Box
      data-testid="weather-tile"
      data-kind={kind}
      sx={{
        flex: '0 0 140px',
        width: 140,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: 1,
        py: '3px',
        borderRadius: '12px',
        bgcolor: 'action.hover',
        overflow: 'hidden',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 600, lineHeight: 1.2, ...lineClamp(2) }}>
        {label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box
          component="span"
          role="img"
          aria-label={tr(weatherNameKeys[kind])}
          sx={{ display: 'flex', flexShrink: 0 }}
        >
          <Icon sx={{ fontSize: 28, color: 'primary.main' }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>
          {weather ? `${roundHalfAwayFromZero(weather.tempC)}°C` : '–'}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 10, lineHeight: 1.2, ...lineClamp(2) }}>
        {parts.map((part, i) => (
          // A line breaks only after a separator, never inside a part or before its dot.
          <Fragment key={i}>
            {i > 0 && ' '}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {part}
              {i < parts.length - 1 && ' ·'}
            </Box>
          </Fragment>
        ))}
      </Typography>
    </Box>
  );
}
