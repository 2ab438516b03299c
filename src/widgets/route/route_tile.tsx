import NavigationRounded from '@mui/icons-material/NavigationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent } from 'react';
import { useAppStrings, useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import type { OnRoute } from '../../services/route/route_planner';
import { PlaceAddressLink } from '../place/place_address_link';
import { PlaceHeaderBlock } from '../place/place_blocks';

export interface RouteTileProps {
  readonly entry: OnRoute;
  readonly selected: boolean;
  readonly onOpen: (place: Place) => void;
  readonly onToggle: (placeId: string) => void;
  /** The hand-off for this place alone: destination only, no start, no stops. */
  readonly onNavigate: (place: Place) => void;
}

/** Taps on the card's own controls stay with them instead of opening the detail page. */
const keep = (event: MouseEvent) => event.stopPropagation();

/** One place along the route: header, address, distances, the stop toggle and "Navigate". */
export const RouteTile = memo(function RouteTile(props: RouteTileProps) {
  const { entry, selected, onOpen, onToggle, onNavigate } = props;
  const { place, match } = entry;
  const tr = useTr();
  const strings = useAppStrings();
  return (
    <Card
      data-route-place-id={place.id}
      aria-selected={selected}
      variant="outlined"
      onClick={() => onOpen(place)}
      sx={{
        borderRadius: '12px',
        border: selected ? 2 : 0,
        borderColor: 'primary.main',
        boxShadow: selected ? 'none' : 1,
        cursor: 'pointer',
        p: '10px',
      }}
    >
      <PlaceHeaderBlock place={place} commentLines={2} />
      <Box onClick={keep} sx={{ mt: 0.5 }}>
        <PlaceAddressLink place={place} lines={2} compact onNavigate={onNavigate} />
      </Box>
      <Typography data-testid="route-distances" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {tr('route_from_start', { km: strings.decimal(match.alongKm, 0) })}
        {' · '}
        {tr('route_to_route', { km: strings.decimal(match.distKm, 1) })}
      </Typography>
      <Box onClick={keep} sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
        <FormControlLabel
          sx={{ flex: 1, minWidth: 0, mr: 0, minHeight: 44 }}
          control={<Checkbox checked={selected} onChange={() => onToggle(place.id)} />}
          label={tr('nav_stop')}
        />
        <Button
          startIcon={<NavigationRounded />}
          onClick={() => onNavigate(place)}
          sx={{ minHeight: 44, textTransform: 'none', flexShrink: 0 }}
        >
          {tr('nav_to_place')}
        </Button>
      </Box>
    </Card>
  );
});
