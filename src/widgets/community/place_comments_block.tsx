import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';
import { useTr } from '../../l10n/strings_context';
import type { Place } from '../../models/place';
import { COMMENT_MAX_LENGTH } from '../../models/place_comment';
import { useServices } from '../../app_services';
import type { AppUser } from '../../services/account/auth_service';
import { ProfanityFilter } from '../../services/community/profanity_filter';
import { showAccountDialog } from '../account/account_dialog';
import { showMessageBar } from '../common/message_bar';
import { tellWriteOutcome } from '../common/write_notice';
import { failureText } from '../common/failure_text';
import { CommentList, confirmCommentDelete } from './place_comment_list';
import { useScreenContext } from '../common/screen_context';
import { StarRating } from '../place/star_rating';
import { useObservable } from '../common/use_observable';
import { useSource } from '../common/use_source';
import { log } from '../../platform/log';

export interface PlaceCommentsBlockProps {
  readonly place: Place;
  /** At most this many comments are listed (the newest); all when absent. */
  readonly limit?: number | undefined;
  readonly canComment: boolean;
  /** Run when the empty-list text is tapped in a block without commenting. */
  readonly onOpenDetails?: (() => void) | undefined;
}

/**
 * The approved comments of a place, live, and for a member the rated comment form. The hosting
 * screen keys the block by place, so a new place starts with a new text, rating and streams.
 */
export function PlaceCommentsBlock(props: PlaceCommentsBlockProps) {
  const { place, limit, canComment, onOpenDetails } = props;
  const tr = useTr();
  const screen = useScreenContext();
  const { places, currentUser, auth } = useServices();
  const comments = useSource(() => places.comments(place.id));
  const user = useObservable(currentUser);
  const member = auth.isMember(user);
  const admin = auth.isAdmin(user);

  const field = useRef<HTMLTextAreaElement>(null);
  // Set when the account dialog reported success before the stream delivered the new member,
  // so the field did not exist yet: it takes the focus once it appears.
  const focusOnArrival = useRef(false);
  useEffect(() => {
    if (!focusOnArrival.current) return;
    focusOnArrival.current = false;
    if (member) field.current?.focus();
  }, [user, member]);

  const onEmptyTap = async () => {
    if (!canComment) {
      onOpenDetails?.();
      return;
    }
    if (admin) return;
    if (member) {
      field.current?.focus();
      return;
    }
    const signedIn = await showAccountDialog();
    if (signedIn !== true) return;
    requestAnimationFrame(() => {
      if (!screen.isShown()) return;
      if (field.current) field.current.focus();
      else focusOnArrival.current = true;
    });
  };

  const linked = canComment ? !admin : onOpenDetails !== undefined;
  return (
    <Box component="section" aria-label={tr('detail_comments')}>
      <Typography sx={{ fontWeight: 700 }}>{tr('detail_comments')}</Typography>
      <Box sx={{ height: 8 }} />
      {canComment && member && user && <CommentForm place={place} user={user} fieldRef={field} />}
      {canComment && !member && !admin && (
        <Button
          variant="outlined"
          startIcon={<PersonRounded />}
          onClick={() => void onEmptyTap()}
          sx={{ minHeight: 44 }}
        >
          {tr('acc_login_to_comment')}
        </Button>
      )}
      <Box sx={{ height: 8 }} />
      <CommentList
        comments={comments.value}
        error={comments.error}
        limit={limit}
        linked={linked}
        onEmptyTap={() => void onEmptyTap()}
        onDelete={
          admin
            ? (comment) => {
                void confirmCommentDelete().then(async (yes) => {
                  // A failed delete leaves the comment in the list, which says enough.
                  if (!yes) return;
                  await places.deleteComment(comment.id).catch((error: unknown) => {
                    log.debug('Comment not deleted', error);
                  });
                });
              }
            : undefined
        }
      />
    </Box>
  );
}

interface CommentFormProps {
  readonly place: Place;
  readonly user: AppUser;
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
}

/** The rating stars, the field and Send, for a signed-in member. */
function CommentForm({ place, user, fieldRef }: CommentFormProps) {
  const { places } = useServices();
  const tr = useTr();
  const screen = useScreenContext();
  const [text, setText] = useState('');
  const [rating, setRating] = useState(0);
  const [sending, setSending] = useState(false);
  // Set when a paste or a drop was longer than the room left: the field's limit kept its start.
  const [cut, setCut] = useState(false);
  // A second tap in the same frame must already see the first send running.
  const busy = useRef(false);

  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || busy.current) return;
    if (rating === 0) {
      showMessageBar(tr('detail_rating_required'));
      return;
    }
    if (ProfanityFilter.containsProfanity(trimmed)) {
      showMessageBar(tr('detail_profanity'));
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      const outcome = await places.addComment(place, trimmed, user, rating);
      if (screen.isShown()) {
        setText('');
        setRating(0);
        setCut(false);
      }
      // Told even when the page was left meanwhile: the comment did arrive, or will.
      tellWriteOutcome(outcome, {
        sent: tr('detail_comment_pending'),
        waiting: tr('detail_comment_waiting'),
        arrived: tr('detail_comment_pending'),
        refused: () => tr('detail_comment_failed'),
      });
    } catch (error) {
      log.debug('Comment not sent', error);
      if (screen.isShown()) showMessageBar(failureText(error, tr, 'detail_comment_failed'));
    } finally {
      busy.current = false;
      if (screen.isShown()) setSending(false);
    }
  };

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="body2">{tr('detail_rate_prompt')}</Typography>
        {/* The stars stay 28 px; the padding makes each one a full-size touch target. */}
        <Box sx={{ display: 'flex', '& .MuiButtonBase-root': { p: '8px' }, mx: '-8px' }}>
          <StarRating
            value={rating}
            onChange={setRating}
            size={28}
            label={tr('detail_rate_prompt')}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', mt: '6px' }}>
        <TextField
          value={text}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            // The notice stays while the text is still at the limit it was cut to.
            if (next.length < COMMENT_MAX_LENGTH) setCut(false);
          }}
          onPaste={(event) => {
            if (insertIsCut(event.target, event.clipboardData.getData('text'))) setCut(true);
          }}
          onDrop={(event) => {
            if (insertIsCut(event.target, event.dataTransfer.getData('text'))) setCut(true);
          }}
          onFocus={keepInViewWhenKeyboardOpens}
          placeholder={tr('detail_comment_hint')}
          size="small"
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          inputRef={fieldRef}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: 1 }}>
              {/* Always there, so that a screen reader hears the notice when it appears. */}
              <Box
                component="span"
                role="status"
                data-testid="comment-cut"
                sx={{ flex: 1, color: 'error.main', textAlign: 'left' }}
              >
                {cut ? tr('detail_comment_cut', { max: String(COMMENT_MAX_LENGTH) }) : ''}
              </Box>
              <span>{`${text.length}/${COMMENT_MAX_LENGTH}`}</span>
            </Box>
          }
          slotProps={{
            htmlInput: {
              maxLength: COMMENT_MAX_LENGTH,
              readOnly: sending,
              'aria-label': tr('detail_comment_hint'),
              enterKeyHint: 'enter',
            },
            formHelperText: { sx: { textAlign: 'right', mx: 0 } },
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: 44 } }}
        />
        <Button
          variant="contained"
          disabled={sending}
          onClick={() => void send()}
          sx={{ minHeight: 44, minWidth: 80, flexShrink: 0 }}
        >
          {sending ? <CircularProgress size={16} color="inherit" /> : tr('detail_send')}
        </Button>
      </Box>
    </>
  );
}

/**
 * Whether inserting `inserted` into the field, over its selection, passes the field's length
 * limit, which then keeps only the start of it. A pasted "\r\n" becomes one "\n" in the field.
 */
function insertIsCut(field: EventTarget, inserted: string): boolean {
  if (!(field instanceof HTMLTextAreaElement)) return false;
  const selected = field.selectionEnd - field.selectionStart;
  const room = COMMENT_MAX_LENGTH - (field.value.length - selected);
  return inserted.replace(/\r\n?/g, '\n').length > room;
}

/**
 * With the keyboard opening, the page shrinks (`interactive-widget=resizes-content`) after the
 * field got the focus, so the browser's own scroll to the field can leave it under the keyboard.
 */
function keepInViewWhenKeyboardOpens(event: FocusEvent<HTMLElement>) {
  const target = event.currentTarget;
  const reveal = () => target.scrollIntoView({ block: 'nearest' });
  window.addEventListener('resize', reveal, { once: true });
  target.addEventListener('blur', () => window.removeEventListener('resize', reveal), {
    once: true,
  });
}
