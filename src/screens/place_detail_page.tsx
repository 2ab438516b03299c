import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useTr } from '../l10n/strings_context';
import type { Place } from '../models/place';
import { PlaceService } from '../services/place/place_service';
import { ShareService } from '../services/place/share_service';
import { showMessageBar } from '../widgets/common/message_bar';
import { LikeButton } from '../widgets/community/like_button';
import { PagePlaceholder } from '../widgets/common/page_placeholder';
import { PlaceAddressLink } from '../widgets/place/place_address_link';
import { PlaceHeaderBlock, PlaceInfoBlock } from '../widgets/place/place_blocks';
import { PlaceCommentsBlock } from '../widgets/community/place_comments_block';
import { PlaceMediaBlock } from '../widgets/place/place_media';
import { showNavigationSheet } from '../widgets/route/navigation_sheet';
import { useScreenContext } from '../widgets/common/screen_context';
import { scheme } from '../widgets/common/theme';
import { placeFromState } from './routes';
import { log } from '../platform/log';

/** The full page of one place; everything on it comes from the record it was given. */
export function PlaceDetailPage({ place }: { place: Place }) {
  const tr = useTr();
  const screen = useScreenContext();
  const [shareService] = useState(() => new ShareService());

  const share = () => {
    shareService.sharePlain(place).then(
      (outcome) => {
        if (outcome === 'copied' && screen.isShown()) showMessageBar(tr('share_copied'));
      },
      (error: unknown) => {
        log.debug('Place not shared', error);
        if (screen.isShown()) showMessageBar(tr('share_failed'));
      },
    );
  };

  const navigateTo = () => void showNavigationSheet(screen, { lat: place.lat, lng: place.lng });

  const actions = (
    <>
      <Tooltip title={tr('nav_to_place')}>
        <IconButton
          color="inherit"
          aria-label={tr('nav_to_place')}
          onClick={navigateTo}
          sx={touchTarget}
        >
          <DirectionsRounded />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr('share_place')}>
        <IconButton color="inherit" aria-label={tr('share_place')} onClick={share} sx={touchTarget}>
          <ShareRounded />
        </IconButton>
      </Tooltip>
      <LikeButton place={place} />
      <Box sx={{ width: 4, flexShrink: 0 }} />
    </>
  );

  return (
    <DetailFrame title={place.name} actions={actions}>
      <Paper
        elevation={2}
        square
        sx={{
          flexShrink: 0,
          px: 2,
          py: 1.5,
          bgcolor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          position: 'relative',
          zIndex: 1,
        }}
      >
        <PlaceHeaderBlock place={place} commentMaxHeight={120} />
      </Paper>
      <Box
        data-testid="detail-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pb: 'calc(32px + env(safe-area-inset-bottom))',
        }}
      >
        {place.address !== '' && (
          <Box sx={{ px: 2, pt: 1 }}>
            <PlaceAddressLink place={place} lines={3} onNavigate={navigateTo} />
          </Box>
        )}
        <Box sx={{ px: 2 }}>
          <PlaceInfoBlock place={place} />
        </Box>
        <Box sx={{ height: 12 }} />
        <PlaceMediaBlock place={place} height={260} />
        <Box sx={{ px: 2, pt: 2 }}>
          <PlaceCommentsBlock key={`c_${place.id}`} place={place} canComment />
        </Box>
        {/* The Google reviews block goes in here. */}
        <Box key={`g_${place.id}`} data-slot="google-reviews" />
      </Box>
    </DetailFrame>
  );
}

const touchTarget = { width: 48, height: 48 } as const;

interface DetailFrameProps {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** A page pushed over the home shell: an app bar with the back arrow over an 800-px column. */
function DetailFrame({ title, actions, children }: DetailFrameProps) {
  const tr = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  // Opened straight from a link there is no earlier entry of the app to go back to.
  const back = () =>
    void (location.key === 'default' ? navigate('/', { replace: true }) : navigate(-1));
  return (
    <Box
      data-testid="place-detail"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scheme.surface,
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AppBar
        position="static"
        color="inherit"
        elevation={0}
        sx={{ bgcolor: scheme.surface, pt: 'env(safe-area-inset-top)', flexShrink: 0 }}
      >
        <Toolbar disableGutters sx={{ px: 0.5, gap: 0.5 }}>
          <IconButton color="inherit" aria-label={tr('back')} onClick={back} sx={touchTarget}>
            <ArrowBackRounded />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 500 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

type Loading =
  | { readonly state: 'loading' }
  | { readonly state: 'found'; readonly place: Place }
  | { readonly state: 'missing' }
  | { readonly state: 'failed' };

/** A detail page opened from a link: the place is read by its id first. */
function PlaceByIdPage({ id }: { id: string }) {
  const tr = useTr();
  const [service] = useState(() => new PlaceService());
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState<Loading>({ state: 'loading' });
  useEffect(() => {
    let shown = true;
    service.placeById(id).then(
      (place) => {
        if (shown) setLoading(place ? { state: 'found', place } : { state: 'missing' });
      },
      (error: unknown) => {
        log.debug(`Place ${id} not loaded`, error);
        if (shown) setLoading({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [service, id, attempt]);

  switch (loading.state) {
    case 'found':
      return <PlaceDetailPage place={loading.place} />;
    case 'loading':
      return (
        <DetailFrame title="">
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        </DetailFrame>
      );
    case 'missing':
      return (
        <DetailFrame title="">
          <PagePlaceholder
            icon={<SearchOffRounded sx={{ fontSize: 48 }} />}
            title={tr('place_not_found')}
          />
        </DetailFrame>
      );
    case 'failed':
      return (
        <DetailFrame title="">
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
            }}
          >
            <Box>
              <PagePlaceholder
                icon={<CloudOffRounded sx={{ fontSize: 48 }} />}
                title={tr('load_failed')}
              />
            </Box>
            <Button
              variant="outlined"
              sx={{ minHeight: 44 }}
              onClick={() => {
                setLoading({ state: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              {tr('retry')}
            </Button>
          </Box>
        </DetailFrame>
      );
  }
}

/**
 * The route `/place/:id`: the record from the navigation state when a screen of the app opened
 * the page, else the place read by its id (a shared link, a reload after the state was lost).
 */
export function PlaceDetailRoute() {
  const { id = '' } = useParams();
  const location = useLocation();
  const given = placeFromState(location.state);
  if (given?.id === id) return <PlaceDetailPage key={id} place={given} />;
  return <PlaceByIdPage key={id} id={id} />;
}
