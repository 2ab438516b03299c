import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent } from 'react';
import { useAppStrings, useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import type { OnRoute } from '../../services/route/route_planner';
import type { RoadSide } from '../../utils/road_side';
import { PlaceAddressLink } from '../place/place_address_link';
import { PlaceHeaderBlock } from '../place/place_blocks';

export interface RouteTileProps {
  readonly entry: OnRoute;
  /** The side of the road the place lies on, when it can be told. */
  readonly side?: RoadSide;
  /** The whole place, once it has arrived; until then the tile is a placeholder. */
  readonly place: Place | undefined;
  readonly selected: boolean;
  readonly onOpen: (place: Place) => void;
  readonly onToggle: (place: Place) => void;
  /** The hand-off for this place alone: destination only, no start, no stops. */
  readonly onNavigate: (place: Place) => void;
}

/** Taps on the card's own controls stay with them instead of opening the detail page. */
const keep = (event: MouseEvent) => event.stopPropagation();

const tileSx = (selected: boolean) =>
  ({
    borderRadius: '12px',
    border: selected ? 2 : 0,
    borderColor: 'primary.main',
    boxShadow: selected ? 'none' : 1,
    p: '10px',
  }) as const;

const sideKeys = { left: 'side_left', right: 'side_right', onRoute: 'side_on_route' } as const;

/**
 * Both distances of a place: from the start along the route, and off the route; after them, on
 * the same line while it fits, the side of the road it lies on.
 */
function Distances({ entry, side }: { entry: OnRoute; side?: RoadSide }) {
  const tr = useTr();
  const strings = useAppStrings();
  const line = { fontSize: 13, color: 'text.secondary' } as const;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '0.35em' }}>
      <Typography data-testid="route-distances" sx={line}>
        {tr('route_from_start', { km: strings.decimal(entry.match.alongKm, 0) })}
        {' · '}
        {tr('route_to_route', { km: strings.decimal(entry.match.distKm, 1) })}
      </Typography>
      {side && (
        <Typography data-testid="route-side" data-side={side} sx={{ ...line, fontWeight: 600 }}>
          <span aria-hidden>· </span>
          {tr(sideKeys[side])}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The texts of a place whose record is still on its way: bars as high as the name, the
 * category and a line of the address, the distances already, and room for the controls.
 */
function PlaceholderBody({ entry, side }: { entry: OnRoute; side?: RoadSide }) {
  return (
    <>
      <Skeleton variant="rounded" sx={{ height: '1.3em', fontSize: 21, width: '70%' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Skeleton variant="circular" width={28} height={28} />
        {/* In a line of the category's own type, so that the row is as high as the tile's. */}
        <Typography sx={{ fontSize: 20, fontWeight: 600, width: '40%' }}>
          <Skeleton
            variant="rounded"
            sx={{ height: '1.2em', display: 'inline-block', verticalAlign: 'middle', width: 1 }}
          />
        </Typography>
      </Box>
      <Box sx={{ mt: 0.5, minHeight: 44, display: 'flex', alignItems: 'center' }}>
        <Skeleton variant="rounded" sx={{ height: '1em', width: '85%' }} />
      </Box>
      <Distances entry={entry} side={side} />
      <Box sx={{ minHeight: 44, mt: 0.5 }} />
    </>
  );
}

/**
 * One place along the route: header, address, distances, the stop toggle and "Navigate". Until
 * its record has arrived it is a placeholder of the same build, the same element throughout.
 */
export const RouteTile = memo(function RouteTile(props: RouteTileProps) {
  const { entry, side, place, selected, onOpen, onToggle, onNavigate } = props;
  const tr = useTr();
  return (
    <Card
      data-route-place-id={entry.place.id}
      data-loaded={place ? 'true' : undefined}
      // The stop box says whether the place is a stop; this is for the tests and the styles.
      data-selected={selected}
      aria-busy={place ? undefined : true}
      variant="outlined"
      onClick={place && (() => onOpen(place))}
      sx={{ ...tileSx(selected), cursor: place ? 'pointer' : undefined }}
    >
      {!place ? (
        <PlaceholderBody entry={entry} side={side} />
      ) : (
        <>
          <PlaceHeaderBlock place={place} commentLines={2} onOpen={() => onOpen(place)} />
          <Box onClick={keep} sx={{ mt: 0.5 }}>
            <PlaceAddressLink place={place} lines={2} compact onNavigate={onNavigate} />
          </Box>
          <Distances entry={entry} side={side} />
          <Box onClick={keep} sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
            {/* The box with its label is the target: the row's width and 44 px high. */}
            <FormControlLabel
              sx={{ flex: 1, minWidth: 0, mr: 0, minHeight: 44 }}
              control={
                <Checkbox
                  checked={selected}
                  onChange={() => onToggle(place)}
                  slotProps={{
                    input: {
                      'aria-label': tr('action_on', { action: tr('nav_stop'), name: place.name }),
                    },
                  }}
                />
              }
              label={tr('nav_stop')}
            />
            <Button
              startIcon={<NavigationRounded />}
              onClick={() => onNavigate(place)}
              aria-label={tr('action_on', { action: tr('nav_to_place'), name: place.name })}
              sx={{ minHeight: 44, textTransform: 'none', flexShrink: 0 }}
            >
              {tr('nav_to_place')}
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
});
