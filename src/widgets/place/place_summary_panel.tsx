import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { LikeButton } from '../community/like_button';
import { PlaceHeaderBlock, PlaceInfoBlock } from './place_blocks';
import { PlaceCommentsBlock } from '../community/place_comments_block';
import { PlaceMediaBlock } from './place_media';
import { scheme } from '../common/theme';
import { PagePlaceholder } from '../common/page_placeholder';

export interface PlaceSummaryPanelProps {
  /** The place the user tapped, as it was at the tap; none shows the hint. */
  readonly place?: Place | undefined;
  /** Opens the place's detail page; given exactly when `place` is. */
  readonly onOpen?: (() => void) | undefined;
}

/** Header, facts, media and newest comments of the tapped place, under the map. */
export function PlaceSummaryPanel({ place, onOpen }: PlaceSummaryPanelProps) {
  return (
    <Box
      component="section"
      aria-label={place?.name}
      sx={{
        height: '100%',
        bgcolor: scheme.surface,
        borderTop: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {place ? (
        // A new place starts afresh: scroll position, media page and comments.
        <PanelContent key={place.id} place={place} onOpen={onOpen} />
      ) : (
        <EmptyPanel />
      )}
    </Box>
  );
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
