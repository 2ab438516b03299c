import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface PagePlaceholderProps {
  readonly icon: ReactNode;
  readonly title: string;
  /** The symbol's and the text's colour; the theme's secondary text colour unless told. */
  readonly color?: string;
}

/** A calm centred message with a symbol, for pages and states without content. */
export function PagePlaceholder({ icon, title, color = 'text.secondary' }: PagePlaceholderProps) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color,
        px: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography variant="body1">{title}</Typography>
    </Box>
  );
}
