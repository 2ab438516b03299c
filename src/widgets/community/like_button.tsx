import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type MouseEvent } from 'react';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { AuthService, isAdmin, isMember, type AppUser } from '../../services/account/auth_service';
import { LikeService } from '../../services/community/like_service';
import type { Source } from '../../utils/source';
import { showAccountDialog } from '../account/account_dialog';
import { withDatabaseCode } from '../common/failure_text';
import { showMessageBar } from '../common/message_bar';
import { useScreenContext } from '../common/screen_context';
import { useObservable } from '../common/use_observable';
import { useSource } from '../common/use_source';

export const LIKE_RED = '#E53935';

/** What the button reads and writes; tests give their own. */
export interface LikeButtonDeps {
  readonly likes: Pick<LikeService, 'start' | 'toggle' | 'state'>;
  readonly users: () => Source<AppUser | null>;
  readonly currentUser: () => AppUser | null;
  /** The account dialog; true when the user is signed in afterwards. */
  readonly openAccountDialog: () => Promise<boolean | undefined>;
}

function appDeps(): LikeButtonDeps {
  const auth = new AuthService();
  return {
    likes: LikeService.instance,
    users: () => auth.userChanges(),
    currentUser: () => auth.currentUser(),
    openAccountDialog: () => showAccountDialog(auth),
  };
}

export interface LikeButtonProps {
  readonly place: Place;
  readonly deps?: LikeButtonDeps | undefined;
}

/** The heart and the number of likes of a place; a tap likes it or takes the like back. */
export function LikeButton({ place, deps: given }: LikeButtonProps) {
  const tr = useTr();
  const screen = useScreenContext();
  const [deps] = useState(() => given ?? appDeps());
  const likes = useObservable(deps.likes.state);
  const user = useSource(deps.users).value ?? null;
  // Every drawn button makes sure the shared subscription runs; after the first call it is free.
  useEffect(() => deps.likes.start());

  const mayLike = isMember(user) || isAdmin(user);
  const liked = likes.likedBy(place.id, user?.uid);

  const tap = async (event: MouseEvent) => {
    // On a card the button sits over the picture: the tap is the like's, not the card's.
    event.stopPropagation();
    let actor = mayLike ? user : null;
    if (actor === null) {
      if ((await deps.openAccountDialog()) !== true) return;
      const signedIn = deps.currentUser();
      // The administrator signing in here, or an address still to be verified, goes no further.
      if (signedIn === null || !isMember(signedIn)) return;
      // The tap meant "like": a member who had liked the place before keeps the like.
      if (deps.likes.state.value.likedBy(place.id, signedIn.uid)) return;
      actor = signedIn;
    }
    try {
      await deps.likes.toggle(place, actor);
    } catch (error) {
      if (screen.isShown()) showMessageBar(withDatabaseCode(tr('like_failed'), error));
    }
  };

  return (
    <Tooltip title={mayLike ? '' : tr('like_login')} describeChild>
      <ButtonBase
        onClick={(event) => void tap(event)}
        aria-label={tr('likes_title')}
        aria-pressed={liked}
        data-testid="like-button"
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
