import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { useObservable } from './use_observable';
import { scheme } from './theme';

/**
 * The strip over a page's content while the app cannot reach the network: what the pages show
 * comes from this phone's cache, and writes wait there to be sent. It sits in the page's own
 * column, so it takes its height from the content instead of covering any of it; nothing is
 * drawn while online.
 */
export function OfflineBanner() {
  const tr = useTr();
  const online = useObservable(useServices().network);
  if (online) return null;
  return (
    <Box
      role="status"
      data-offline-banner
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        px: '12px',
        py: '4px',
        bgcolor: scheme.inverseSurface,
        color: scheme.inverseOnSurface,
      }}
    >
      <CloudOffRounded sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.35 }}>
        {tr('offline_banner')}
      </Typography>
    </Box>
  );
}
