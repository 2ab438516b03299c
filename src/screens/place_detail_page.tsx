import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useLocation } from 'react-router';
import { useTr } from '../l10n/strings_context';
import type { Place } from '../models/place';
import { useServices } from '../app_services';
import { showMessageBar } from '../widgets/common/message_bar';
import { LikeButton } from '../widgets/community/like_button';
import { PlaceAddressLink } from '../widgets/place/place_address_link';
import { PlaceHeaderBlock, PlaceInfoBlock } from '../widgets/place/place_blocks';
import { PlaceCommentsBlock } from '../widgets/community/place_comments_block';
import { GoogleReviewsBlock } from '../widgets/place/google_reviews_block';
import { PlaceMediaBlock } from '../widgets/place/place_media';
import { showNavigationSheet } from '../widgets/route/navigation_sheet';
import { useScreenContext } from '../widgets/common/screen_context';
import { scheme } from '../widgets/common/theme';
import { RecordRoute, type RecordSource } from './record_route';
import { isPreviewState, placeFromState } from './routes';
import { PushedPage } from '../widgets/common/pushed_page';
import { log } from '../platform/log';

export interface PlaceDetailPageProps {
  readonly place: Place;
  /**
   * A proposed place, shown to the administrator as it would be published. It is no published
   * place yet, so the database refuses likes and comments on it: the page offers neither.
   */
  readonly preview?: boolean | undefined;
}

/** The full page of one place; everything on it comes from the record it was given. */
export function PlaceDetailPage({ place, preview = false }: PlaceDetailPageProps) {
  const tr = useTr();
  const screen = useScreenContext();
  const shareService = useServices().share;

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
      {!preview && <LikeButton place={place} />}
      <Box sx={{ width: 4, flexShrink: 0 }} />
    </>
  );

  return (
    <PushedPage title={place.name} actions={actions} testId="place-detail">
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
        {!preview && (
          <Box sx={{ px: 2, pt: 2 }}>
            <PlaceCommentsBlock key={`c_${place.id}`} place={place} canComment />
          </Box>
        )}
        <GoogleReviewsBlock key={`g_${place.id}`} place={place} />
      </Box>
    </PushedPage>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the whole module has run.
 */
const touchTarget = { width: 48, height: 48 } as const;

/** Where the detail page finds its place: the navigation state, else the database by id. */
const placeRecord: RecordSource<Place> = {
  notFoundKey: 'place_not_found',
  // The state is accepted only if its place has the id in the address. With a place "a" in the
  // state and "b" in the address the result is undefined, and the record has to come from load.
  fromState: (state, id) => {
    const place = placeFromState(state);
    return place?.id === id ? place : undefined;
  },
  // Uses the id alone, so it also works when the page is opened without any navigation state.
  load: (services, id) => services.places.placeById(id),
};

/**
 * The route `/place/:id`: the record from the navigation state when a screen of the app opened
 * the page, else the place read by its id (a shared link, a reload after the state was lost).
 */
export function PlaceDetailRoute() {
  const state: unknown = useLocation().state;
  // Only the record the state carries is a proposal; one read by its id is a published place.
  const previewId = isPreviewState(state) ? placeFromState(state)?.id : undefined;
  return (
    <RecordRoute
      source={placeRecord}
      testId="place-detail"
      render={(place) => (
        <PlaceDetailPage key={place.id} place={place} preview={place.id === previewId} />
      )}
    />
  );
}
