import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A calm centred message with a symbol, for pages and states without content. */
export function PagePlaceholder({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: 'text.secondary',
        px: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography variant="body1">{title}</Typography>
    </Box>
  );
}
