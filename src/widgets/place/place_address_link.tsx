/*
 * Draws a place's address as a full-width underlined button between two icons and passes the whole
 * place to the caller on a tap. Without a handler the row looks the same and a tap does nothing.
 */
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Place } from '../../models/place';
import { lineClamp } from '../common/line_clamp';

export interface PlaceAddressLinkProps {
  readonly place: Place;
  /**
   * Limits the address text alone; the icons on both sides keep their size.
   */
  readonly lines: number;
  /**
   * Shrinks the text to 12 px, the icons from 20 and 18 px to 16 and 14, and the vertical padding
   * from 4 px to 2.
   */
  readonly compact?: boolean;
  /** Opens the navigation hand-off for the place. */
  readonly onNavigate?: (place: Place) => void;
}

/** The tappable address row; nothing when the address is blank. */
export function PlaceAddressLink({
  place,
  lines,
  compact = false,
  onNavigate,
}: PlaceAddressLinkProps) {
  // Trimmed for this test alone: an address of blanks hides the row, any other is shown as stored.
  if (place.address.trim() === '') return null;
  return (
    <ButtonBase
      data-testid="address-link"
      onClick={() => onNavigate?.(place)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        alignItems: 'center',
        textAlign: 'left',
        py: compact ? '2px' : '4px',
        color: 'primary.main',
        // A finger's target either way; the compact row only draws smaller text.
        minHeight: 44,
      }}
    >
      <PlaceOutlined sx={{ fontSize: compact ? 16 : 20, mr: '6px' }} />
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: compact ? 12 : undefined,
          textDecoration: 'underline',
          ...lineClamp(lines),
        }}
      >
        {place.address}
      </Typography>
      <NavigationRounded sx={{ fontSize: compact ? 14 : 18, ml: '4px' }} />
    </ButtonBase>
  );
}
