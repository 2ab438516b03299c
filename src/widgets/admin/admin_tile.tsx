import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { EntryCircle } from './admin_entry';
import { UNKNOWN_COUNT } from './admin_list_page';

export interface AdminTileProps {
  readonly color: string;
  /** Undefined while the count is not known: the pill shows "…". */
  readonly count: number | undefined;
  readonly icon: ReactNode;
  /** Opens the page of the tile's area; a tile without one is not a button. */
  readonly onTap?: (() => void) | undefined;
  readonly label: string;
  readonly highlight?: boolean;
  /** Names the tile for the end-to-end tests. */
  readonly testId?: string;
}

/** Phones narrower than 360 px. */
const NARROW = '@media (max-width: 359.95px)';

/**
 * One tile of the dashboard: the symbol in a tinted circle, the label, and the count in a pill.
 * Highlighted, it has a border and a solid pill in its colour.
 */
export function AdminTile(props: AdminTileProps) {
  const { color, count, icon, onTap, label, highlight = false, testId } = props;
  const content = (
    <Box
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.5,
        // The narrowest phones leave the label little room between the circle and the count.
        [NARROW]: { gap: 1, px: 1.25 },
      }}
    >
      <EntryCircle color={color} size={48}>
        {icon}
      </EntryCircle>
      {/* The whole label, on as many lines as it needs (two in most languages): a clamp cut the
          longer languages' labels. */}
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 17,
          fontWeight: 600,
          lineHeight: 1.3,
          [NARROW]: { fontSize: 16 },
        }}
      >
        {label}
      </Typography>
      <Box
        data-testid="tile-count"
        sx={{
          flexShrink: 0,
          borderRadius: '14px',
          px: '12px',
          py: '4px',
          bgcolor: highlight ? color : alpha(color, 0.12),
          color: highlight ? '#ffffff' : color,
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 1.5,
        }}
      >
        {count === undefined ? UNKNOWN_COUNT : count}
      </Box>
      {onTap && <ChevronRightRounded aria-hidden sx={{ flexShrink: 0, color: 'text.secondary' }} />}
    </Box>
  );
  return (
    <Paper
      data-testid={testId}
      data-highlighted={highlight}
      elevation={1}
      sx={{
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        // A transparent border when not highlighted keeps the tiles the same size.
        border: `2px solid ${highlight ? color : 'transparent'}`,
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ width: '100%', textAlign: 'left', minHeight: 72 }}>
          {content}
        </ButtonBase>
      ) : (
        <Box sx={{ minHeight: 72, display: 'flex' }}>{content}</Box>
      )}
    </Paper>
  );
}
