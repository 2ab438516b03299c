/*
 * Lets the user tick facilities to filter places by and remembers the ticks per page. The choice
 * is one mask value, with 0 for nothing ticked. A page gets the mask and its setter from the hook
 * and hands both to the chip; a tap on the chip opens the sheet with the mask of that moment. Each
 * tick then travels back through the setter into the session map and the page's state, which
 * redraws the chip.
 */
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTr } from '../../l10n/strings_context';
import {
  facilityCount,
  hasFacilities,
  toggledFacility,
  type FacilityMask,
} from '../../models/facility_filter';
import { featureKeys } from '../../models/place';
import { showOverlay } from '../common/overlay';
import { scheme } from '../common/theme';

// The ticked facilities of each page, for as long as the app runs.
const kept = new Map<string, FacilityMask>();

/** The facilities ticked on one page (`page` names it), kept for the session. */
export function useFacilityChoice(page: string): [FacilityMask, (mask: FacilityMask) => void] {
  // The map is read only on the first render, so `page` must stay the same while the component is
  // mounted.
  const [mask, setMask] = useState(() => kept.get(page) ?? 0);
  // Both writes are needed: the map serves the next mount, the state redraws this one. Another
  // mounted component with the same page name is not told.
  const set = (next: FacilityMask) => {
    kept.set(page, next);
    setMask(next);
  };
  return [mask, set];
}

interface SheetProps {
  /**
   * Only seeds the sheet's own state; later changes of the page's mask do not reach an open sheet.
   */
  readonly initial: FacilityMask;
  readonly onChange: (mask: FacilityMask) => void;
  readonly close: () => void;
}

/** The twelve facilities to tick; each tick applies at once. */
function FacilitySheet({ initial, onChange, close }: SheetProps) {
  const tr = useTr();
  const [mask, setMask] = useState(initial);
  // `next` is the whole new mask, built from the sheet's current one. Ticking A and then B reports
  // A, then A with B; built from `initial`, the second call would lose A.
  const change = (next: FacilityMask) => {
    setMask(next);
    onChange(next);
  };
  // `toggledFacility(0, key)` gives a mask of that one facility, to test whether it is ticked.
  // Clearing reports 0 and leaves the sheet open.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{ paper: { sx: { pb: 'env(safe-area-inset-bottom)' } } }}
    >
      <Box role="group" aria-labelledby="facility-sheet-title" sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Typography id="facility-sheet-title" sx={{ fontSize: 16, fontWeight: 700, mb: 0.5 }}>
          {tr('filter_facilities_title')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))' }}>
          {featureKeys.map((key) => (
            <FormControlLabel
              key={key}
              sx={{ minHeight: 44, mr: 0 }}
              control={
                <Checkbox
                  checked={hasFacilities(mask, toggledFacility(0, key))}
                  onChange={() => change(toggledFacility(mask, key))}
                />
              }
              label={tr(`feat_${key}`)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button
            disabled={mask === 0}
            onClick={() => change(0)}
            sx={{ minHeight: 44, textTransform: 'none' }}
          >
            {tr('filter_clear')}
          </Button>
          <Button variant="contained" onClick={close} sx={{ minHeight: 44, textTransform: 'none' }}>
            {tr('filter_done')}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}

export interface FacilityFilterButtonProps {
  readonly mask: FacilityMask;
  /**
   * The open sheet keeps the function from the render in which the chip was tapped, so it must
   * still work after later renders.
   */
  readonly onChange: (mask: FacilityMask) => void;
  /** Over the map the chip is white with a shadow, like the category chips there. */
  readonly overMap?: boolean;
}

/** The button beside the category chips: the number of ticked facilities; opens the sheet. */
export function FacilityFilterButton({
  mask,
  onChange,
  overMap = false,
}: FacilityFilterButtonProps) {
  const tr = useTr();
  const n = facilityCount(mask);
  const on = n > 0;
  // The sheet yields no result, since ticks go through `onChange`. The wrapper around `close`
  // drops the event arguments of the drawer and the button.
  const open = () =>
    void showOverlay<never>((close) => (
      <FacilitySheet initial={mask} onChange={onChange} close={() => close()} />
    ));
  // Over the map the hover and focus background repeats the normal one, as a clickable chip would
  // otherwise change colour there.
  return (
    <Chip
      data-testid="facility-filter"
      data-count={n}
      icon={<TuneRounded sx={{ fontSize: 18 }} />}
      label={on ? tr('filter_facilities_n', { n }) : tr('filter_facilities')}
      aria-haspopup="dialog"
      color={on ? 'primary' : 'default'}
      variant={on || overMap ? 'filled' : 'outlined'}
      onClick={open}
      sx={{
        flexShrink: 0,
        ...(overMap
          ? {
              bgcolor: on ? scheme.primary : '#fff',
              color: on ? '#fff' : scheme.onSurface,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
              '& .MuiChip-icon': { color: on ? '#fff' : scheme.primary },
              '&:hover, &:focus-visible': { bgcolor: on ? scheme.primary : '#fff' },
            }
          : { height: 40, borderRadius: '20px', fontSize: 14 }),
      }}
    />
  );
}
