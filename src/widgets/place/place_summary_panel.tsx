import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { LikeButton } from '../community/like_button';
import { PlaceHeaderBlock, PlaceInfoBlock } from './place_blocks';
import { PlaceCommentsBlock } from '../community/place_comments_block';
import { PlaceMediaBlock } from './place_media';
import { scheme } from '../common/theme';
import { PagePlaceholder } from '../common/page_placeholder';
import { RetryMessage } from '../common/retry_message';

/** A tapped place on its way: still asked for, gone from the database, or not delivered. */
export type PanelPending =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly text: string; readonly onRetry: () => void };

export interface PlaceSummaryPanelProps {
  /** The place the user tapped, as it was when it arrived; none shows the hint or `pending`. */
  readonly place?: Place | undefined;
  /** What the panel says while a tapped place has not arrived. */
  readonly pending?: PanelPending | undefined;
  /** Opens the place's detail page; given exactly when `place` is. */
  readonly onOpen?: (() => void) | undefined;
}

/** Header, facts, media and newest comments of the tapped place, under the map. */
export function PlaceSummaryPanel({ place, pending, onOpen }: PlaceSummaryPanelProps) {
  return (
    <Box
      component="section"
      aria-label={place?.name}
      aria-busy={!place && pending?.kind === 'loading' ? true : undefined}
      sx={{
        height: '100%',
        bgcolor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {place ? (
        // A new place starts afresh: scroll position, media page and comments.
        <PanelContent key={place.id} place={place} onOpen={onOpen} />
      ) : pending ? (
        <PendingPanel pending={pending} />
      ) : (
        <EmptyPanel />
      )}
    </Box>
  );
}

function PendingPanel({ pending }: { pending: PanelPending }) {
  const tr = useTr();
  switch (pending.kind) {
    case 'loading':
      return (
        <Box
          data-testid="place-summary-loading"
          sx={{ height: '100%', display: 'grid', placeItems: 'center' }}
        >
          <CircularProgress />
        </Box>
      );
    case 'missing':
      return (
        <PagePlaceholder
          icon={<SearchOffRounded sx={{ fontSize: 32, color: scheme.outline }} />}
          title={tr('place_not_found')}
        />
      );
    case 'failed':
      return <RetryMessage text={pending.text} onRetry={pending.onRetry} />;
  }
}

function EmptyPanel() {
  const tr = useTr();
  return (
    <PagePlaceholder
      icon={<TouchAppRounded sx={{ fontSize: 32, color: scheme.outline }} />}
      title={tr('map_select_hint')}
    />
  );
}

function PanelContent({ place, onOpen }: { place: Place; onOpen: (() => void) | undefined }) {
  const tr = useTr();
  const hasMedia = place.imageUrls.length > 0 || place.videoUrl !== undefined;
  return (
    <Box
      data-testid="place-summary"
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <PlaceHeaderBlock place={place} commentLines={3} />
      <PlaceInfoBlock place={place} />
      {hasMedia && (
        // The panel's corners are 8 px; the block's own rounded form has the detail page's 12.
        <Box sx={{ borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
          <PlaceMediaBlock place={place} height={150} />
        </Box>
      )}
      <Divider />
      <PlaceCommentsBlock
        key={`c_${place.id}`}
        place={place}
        limit={3}
        canComment={false}
        onOpenDetails={onOpen}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<OpenInNewRounded sx={{ fontSize: '18px !important' }} />}
          onClick={onOpen}
          sx={{
            bgcolor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': { bgcolor: scheme.secondaryContainer, filter: 'brightness(0.96)' },
          }}
        >
          {tr('view_details')}
        </Button>
        <LikeButton place={place} />
      </Box>
    </Box>
  );
}
