import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, type MouseEvent } from 'react';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { showAccountDialog } from '../account/account_dialog';
import { withDatabaseCode } from '../common/failure_text';
import { showMessageBar } from '../common/message_bar';
import { tellWriteOutcome } from '../common/write_notice';
import { useScreenContext } from '../common/screen_context';
import { useObservable } from '../common/use_observable';
import { showUserText, UserFacingError } from '../../utils/user_facing_error';

export const LIKE_RED = '#E53935';

export interface LikeButtonProps {
  readonly place: Place;
}

/** The heart and the number of likes of a place; a tap likes it or takes the like back. */
export function LikeButton({ place }: LikeButtonProps) {
  const tr = useTr();
  const screen = useScreenContext();
  const { likes: likeService, currentUser, auth } = useServices();
  const likes = useObservable(likeService.state);
  const user = useObservable(currentUser);
  // Every drawn button makes sure the shared subscriptions run; after the first call it is free.
  useEffect(() => likeService.start());
  // The count of this place stays live while the button is drawn.
  useEffect(() => likeService.watch(place.id), [likeService, place.id]);

  const mayLike = auth.isMember(user) || auth.isAdmin(user);
  const liked = likes.likedBy(place.id, user?.uid);

  const tap = async (event: MouseEvent) => {
    // On a card the button sits over the picture: the tap is the like's, not the card's.
    event.stopPropagation();
    let actor = mayLike ? user : null;
    if (actor === null) {
      if ((await showAccountDialog()) !== true) return;
      const signedIn = currentUser.value;
      // The administrator signing in here, or an address still to be verified, goes no further.
      if (signedIn === null || !auth.isMember(signedIn)) return;
      // The tap meant "like": a member who had liked the place before keeps the like.
      if (likeService.state.value.likedBy(place.id, signedIn.uid)) return;
      actor = signedIn;
    }
    try {
      tellWriteOutcome(await likeService.toggle(place, actor), {
        waiting: tr('like_waiting'),
        arrived: tr('like_sent'),
        refused: (error) => withDatabaseCode(tr('like_failed'), error),
      });
    } catch (error) {
      if (!screen.isShown()) return;
      // A change too soon after the last one says how long to wait; any other says it failed.
      showMessageBar(
        error instanceof UserFacingError
          ? showUserText(error.text, tr)
          : withDatabaseCode(tr('like_failed'), error),
      );
    }
  };

  return (
    <Tooltip title={mayLike ? '' : tr('like_login')} describeChild>
      <ButtonBase
        onClick={(event) => void tap(event)}
        // The name says the count too, which would otherwise be read as a bare number.
        aria-label={tr('like_name', { n: likes.count(place.id) })}
        aria-pressed={liked}
        data-testid="like-button"
        // Only a delivered counter: until then the 0 shown is no count.
        data-like-count={likes.known(place.id) ? likes.count(place.id) : undefined}
        sx={{
          borderRadius: '20px',
          px: '10px',
          py: '6px',
          gap: '6px',
          // The drawn area is 38 px high; the touch area reaches 44.
          '&::after': { content: '""', position: 'absolute', inset: '-3px 0' },
        }}
      >
        {liked ? (
          <FavoriteRounded sx={{ fontSize: 26, color: LIKE_RED }} />
        ) : (
          <FavoriteBorderRounded sx={{ fontSize: 26, color: LIKE_RED }} />
        )}
        <Typography component="span" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1 }}>
          {likes.count(place.id)}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}
