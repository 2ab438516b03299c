import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { useServices } from '../../app_services';
import { useAppStrings, useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { log } from '../../platform/log';
import type { GoogleReview, GoogleReviews } from '../../services/place/google_reviews_service';
import { UserFacingError } from '../../utils/user_facing_error';
import { isWebLink } from '../../utils/web_link';
import { scheme } from '../common/theme';
import { useLatestRequest, type RequestState } from '../common/use_latest_request';
import { useObservable } from '../common/use_observable';
import { StarRating } from './star_rating';

// The administrator's notes read the same in every language.
const NOTE_PREFIX = '[Yönetici notu] Google yorumları gösterilmedi. ';
const NOT_FOUND_NOTE =
  "Google Haritalar'da bu ad ve konumla eşleşen yer bulunamadı (ad Google'dakine benzemeli, konum en fazla 500 m uzakta olmalı).";

// A failure without a description of its own: its text form would be a class name and a raw
// message, which may hold an address with a key.
const UNEXPECTED_NOTE = 'beklenmeyen hata';

/** Why nothing is shown, for the administrator: not found, or the failure's description. */
export function adminNote(outcome: RequestState<GoogleReviews | null>): string {
  if (outcome.state !== 'failed') return NOTE_PREFIX + NOT_FOUND_NOTE;
  const { error } = outcome;
  return `${NOTE_PREFIX}Hata: ${error instanceof UserFacingError ? error.toString() : UNEXPECTED_NOTE}`;
}

/**
 * A rating alone is enough, even with an empty review list. The test is against undefined, so a
 * rating of 0 still counts as content. As a type guard it also lets the caller pass the value on
 * without a null check.
 */
const hasContent = (reviews: GoogleReviews | null): reviews is GoogleReviews =>
  reviews !== null && (reviews.reviews.length > 0 || reviews.rating !== undefined);

/**
 * What Google Maps says about the place: its rating, a few reviews and a link, asked again
 * when the language changes. When there is nothing to show, users see nothing at all and the
 * administrator sees why. The hosting page keys the block by place.
 */
export function GoogleReviewsBlock({ place }: { readonly place: Place }) {
  const tr = useTr();
  const { language } = useAppStrings();
  const { googleReviews, currentUser, auth } = useServices();
  const user = useObservable(currentUser);
  const outcome = useLatestRequest(`${place.id}_${language}`, () =>
    googleReviews.fetch(place, language),
  );

  if (outcome.state === 'running') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={20} aria-label={tr('gr_title')} />
      </Box>
    );
  }
  if (outcome.state === 'done' && hasContent(outcome.value)) {
    return <ReviewsColumn reviews={outcome.value} />;
  }
  if (!auth.isAdmin(user)) return null;
  return (
    <Typography
      variant="caption"
      data-testid="google-reviews-note"
      sx={{ display: 'block', px: 2, pt: 2, color: scheme.outline, overflowWrap: 'anywhere' }}
    >
      {adminNote(outcome)}
    </Typography>
  );
}

/** Opens a link from the answer in the app that handles it; only web links get here. */
function useOpenLink() {
  const { launch } = useServices();
  // Called while rendering with the address, it returns the click handler. The elements keep a
  // real href, so the default navigation has to be cancelled or the link would open a second time
  // beside the launch.
  return (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    // Both a false result and a rejection end in the debug log, so a link that fails to open shows
    // the user no message and leaves no unhandled rejection.
    launch(url).then(
      (opened) => {
        if (!opened) log.debug('Review link not opened', url);
      },
      (error: unknown) => log.debug('Review link not opened', error),
    );
  };
}

function ReviewsColumn({ reviews }: { readonly reviews: GoogleReviews }) {
  const tr = useTr();
  const strings = useAppStrings();
  const open = useOpenLink();
  const { rating, ratingCount, mapsUri } = reviews;
  return (
    <Box
      component="section"
      aria-label={tr('gr_title')}
      data-testid="google-reviews"
      sx={{ display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}
    >
      <Typography sx={{ fontWeight: 700 }}>{tr('gr_title')}</Typography>
      {rating !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          <StarRating value={rating} size={20} />
          <Typography variant="body2">
            {tr('gr_summary', { rating: strings.decimal(rating, 1), n: ratingCount })}
          </Typography>
        </Box>
      )}
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {reviews.reviews.map((review, i) => (
          <ReviewCard key={i} review={review} />
        ))}
      </Box>
      {/* A link that is not a web address is not offered at all. */}
      {isWebLink(mapsUri) && (
        <Button
          variant="text"
          href={mapsUri}
          onClick={open(mapsUri)}
          startIcon={<OpenInNewRounded />}
          sx={{ alignSelf: 'flex-start', mt: 1, minHeight: 44 }}
        >
          {tr('gr_open')}
        </Button>
      )}
    </Box>
  );
}

function ReviewCard({ review }: { readonly review: GoogleReview }) {
  const open = useOpenLink();
  // A flex item does not normally shrink below its content; the zero minimum width lets a long
  // author name give way, so the ellipsis styles below can cut it instead of the row growing
  // wider.
  const name = { fontSize: 13, fontWeight: 600, minWidth: 0 } as const;
  const oneLine = {
    display: 'block',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  return (
    <Card
      variant="outlined"
      component="article"
      data-testid="google-review"
      sx={{ p: '12px', borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Avatar sx={{ width: 28, height: 28, bgcolor: scheme.primaryContainer }}>
          <PersonRounded sx={{ fontSize: 18, color: scheme.onPrimaryContainer }} />
        </Avatar>
        {isWebLink(review.authorUri) ? (
          <Link
            href={review.authorUri}
            onClick={open(review.authorUri)}
            underline="hover"
            color="inherit"
            sx={{ ...name, ...oneLine }}
          >
            {review.author}
          </Link>
        ) : (
          <Typography sx={{ ...name, ...oneLine }}>{review.author}</Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
        <StarRating value={review.rating} size={16} />
        <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
          {review.when}
        </Typography>
      </Box>
      <Typography
        variant="body2"
        sx={{ mt: '6px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {review.text}
      </Typography>
    </Card>
  );
}
