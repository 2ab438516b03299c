import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTr } from '../../l10n/strings_context';
import { PlaceCategoryX, shownFeatures, type Place } from '../../models/place';
import { CategoryStyle, categoryIcon } from './category_style';
import { lineClamp } from '../common/line_clamp';
import { StarRating } from './star_rating';

/**
 * Written as an escape because the character itself looks like a plain space in an editor.
 */
const NO_BREAK_SPACE = '\u00a0';

export interface PlaceHeaderBlockProps {
  readonly place: Place;
  /** Cuts the administrator's comment to this many lines. */
  readonly commentLines?: number;
  /** Lets a long administrator comment scroll inside a box of this height (px). */
  readonly commentMaxHeight?: number;
  /**
   * Makes the name a button that opens the place: the way in for a keyboard and a screen reader
   * where the whole card opens it for a pointer.
   */
  readonly onOpen?: () => void;
}

/** Name with the administrator's stars, the category, and the administrator's comment. */
export function PlaceHeaderBlock(props: PlaceHeaderBlockProps) {
  const { place, commentLines, commentMaxHeight, onOpen } = props;
  const tr = useTr();
  const color = CategoryStyle.textColor(place.category);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography component="h2" sx={{ fontSize: 21, fontWeight: 500, lineHeight: 1.3 }}>
        {onOpen ? (
          // A span, not a <button>: a button is one box, and a long name must wrap with the
          // heading's text as it does without one, its last word, the dash and the stars together.
          <Box
            component="span"
            role="button"
            tabIndex={0}
            onClick={(event) => {
              // The card around it opens the place on a click too.
              event.stopPropagation();
              onOpen();
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              event.stopPropagation();
              onOpen();
            }}
            sx={{ fontWeight: 700, cursor: 'pointer' }}
          >
            {place.name}
          </Box>
        ) : (
          <Box component="span" sx={{ fontWeight: 700 }}>
            {place.name}
          </Box>
        )}
        {place.adminRating > 0 && (
          <>
            {/* When a long name wraps, its last word, the dash and the stars go to the next
                line together: no line starts with the dash, and the stars follow it. */}
            {NO_BREAK_SPACE}
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {`-${NO_BREAK_SPACE}`}
              <StarRating value={place.adminRating} size={24} />
            </Box>
          </>
        )}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        {categoryIcon(place.category, undefined, 28)}
        <Typography sx={{ fontSize: 20, fontWeight: 600, color }}>
          {tr(PlaceCategoryX.labelKey(place.category))}
        </Typography>
      </Box>
      {place.adminComment !== '' && (
        <Box
          data-testid="admin-comment"
          sx={{
            mt: 1,
            ...(commentMaxHeight !== undefined && {
              maxHeight: commentMaxHeight,
              overflowY: 'auto',
            }),
          }}
        >
          <Typography
            variant="body2"
            sx={{
              whiteSpace: 'pre-line',
              ...(commentLines !== undefined && {
                ...lineClamp(commentLines),
              }),
            }}
          >
            <Box component="span" sx={{ fontWeight: 700 }}>
              Velmora Orvandel:{' '}
            </Box>
            {place.adminComment}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Facilities, ratings or the note, whichever the place's category uses. */
export function PlaceInfoBlock({ place }: { place: Place }) {
  const tr = useTr();
  switch (place.category) {
    case 'konaklama': {
      const features = shownFeatures(place.features);
      if (features.length === 0) return null;
      return (
        <Box sx={{ py: 1 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{tr('detail_features')}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {features.map((key) => (
              <Chip
                key={key}
                size="small"
                variant="outlined"
                icon={<CheckCircleRounded sx={{ fontSize: 18, color: '#43a047 !important' }} />}
                label={tr(`feat_${key}`)}
                // The chip grows with a larger text instead of drawing it over its neighbours.
                sx={{
                  fontSize: 13,
                  height: 'auto',
                  minHeight: 24,
                  '& .MuiChip-label': { whiteSpace: 'normal', py: '2px' },
                }}
              />
            ))}
          </Box>
        </Box>
      );
    }
    case 'yemeIcme':
      return (
        <Box sx={{ py: 1 }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{tr('detail_ratings')}</Typography>
          <RatingRow label={tr('rate_taste')} value={place.taste} />
          <RatingRow label={tr('rate_cleanliness')} value={place.cleanliness} />
          <RatingRow label={tr('rate_service')} value={place.service} />
        </Box>
      );
    case 'diger':
      return place.otherNote === '' ? null : (
        <Typography sx={{ py: 1, whiteSpace: 'pre-line' }}>{place.otherNote}</Typography>
      );
  }
}

/**
 * The label takes the free width, which pushes the stars of each row to the same right edge. The
 * text passed to StarRating includes the number, so a cleanliness of 3.5 gives "Cleanliness: 3.5 /
 * 5" in English.
 */
function RatingRow({ label, value }: { label: string; value: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <StarRating value={value} size={20} label={`${label}: ${value} / 5`} />
    </Box>
  );
}
