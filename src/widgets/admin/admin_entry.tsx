import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lineClamp } from '../common/line_clamp';
import { scheme } from '../common/theme';

/** The symbol circle at the start of an entry: the colour at 15 % under the symbol. */
export function EntryCircle({
  color,
  size = 40,
  children,
}: {
  color: string;
  size?: number;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(color, 0.15),
        color,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export interface AdminEntryProps {
  /** The symbol at the start; the texts start at the edge without one. */
  readonly leading?: ReactNode;
  readonly title: string;
  /** How many lines the title may take before it is cut with an ellipsis. */
  readonly titleLines?: number;
  /** The line under the title; on a narrow screen it wraps to as many lines as it needs. */
  readonly subtitle: string;
  /** More under the subtitle (an address link); it takes its own taps. */
  readonly below?: ReactNode;
  /** The buttons at the end. */
  readonly actions: ReactNode;
  /** What a tap elsewhere on the entry does; nothing when absent. */
  readonly onTap?: (() => void) | undefined;
  /** The tap opens a dialog, which the entry tells screen readers. */
  readonly opensDialog?: boolean;
}

/** One entry of an administrator's list: symbol, title and line, buttons at the end. */
export function AdminEntry(props: AdminEntryProps) {
  const { leading, title, titleLines = 2, subtitle, below, actions, onTap, opensDialog } = props;
  const main = (
    <>
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 16,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
            // A comment's own line breaks count towards its lines.
            whiteSpace: 'pre-line',
            ...lineClamp(titleLines),
          }}
        >
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </>
  );
  const mainStyle = {
    width: '100%',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 56,
    display: 'flex',
    alignItems: 'center',
    gap: 2,
    px: 2,
    py: 1,
    textAlign: 'left',
    justifyContent: 'flex-start',
  } as const;
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${scheme.outlineVariant}`,
        listStyle: 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {onTap ? (
          <ButtonBase
            onClick={onTap}
            aria-haspopup={opensDialog === true ? 'dialog' : undefined}
            sx={mainStyle}
          >
            {main}
          </ButtonBase>
        ) : (
          <Box sx={mainStyle}>{main}</Box>
        )}
        {/* Lined up with the texts: 16 px of padding, the 40-px circle and its 16-px gap. */}
        {below !== undefined && (
          <Box sx={{ pl: leading === undefined ? 2 : '72px', pr: 1, pb: 1, mt: -0.5 }}>{below}</Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0, pr: 0.5 }}>{actions}</Box>
    </Box>
  );
}
