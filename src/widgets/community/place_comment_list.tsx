/*
 * Draws the comments of a place and asks before one is deleted. `CommentList` keeps no state: from
 * the comments and the error it is handed it picks an alert, nothing, the empty text or a column
 * of cards. A card's delete button only reports the tap upwards through `onDelete`; the removal
 * itself, and asking first with `confirmCommentDelete`, are left to the caller.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTr } from '../../l10n/strings_context';
import type { PlaceComment } from '../../models/place_comment';
import { withDatabaseCode } from '../common/failure_text';
import { showOverlay } from '../common/overlay';
import { StarRating } from '../place/star_rating';
import { scheme } from '../common/theme';
import { DialogButtons } from '../common/dialog_buttons';
import { formatDate } from '../../utils/time_format';

/**
 * `close` carries the answer: true from the delete button, false from cancel, and nothing when the
 * dialog is dismissed with Escape or a tap on the backdrop.
 */
function DeleteCommentDialog({ close }: { close: (yes?: boolean) => void }) {
  const tr = useTr();
  return (
    <Dialog open onClose={() => close()} aria-labelledby="comment-delete-title">
      <DialogTitle id="comment-delete-title">{tr('detail_comment_delete')}</DialogTitle>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close(false) }}
        confirm={{ label: tr('delete'), onClick: () => close(true), color: 'error' }}
      />
    </Dialog>
  );
}

/** Asks the administrator before a comment is removed: a member's words cannot be brought back. */
export async function confirmCommentDelete(): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => <DeleteCommentDialog close={close} />);
  // A dismissed dialog answers undefined; the strict comparison turns that into false, so only the
  // delete button leads to a removal.
  return answer === true;
}

export interface PlaceCommentCardProps {
  readonly comment: PlaceComment;
  /** Given for the administrator only: shows the delete button. */
  readonly onDelete?: (() => void) | undefined;
}

/** One approved comment: avatar, author, stars, text and date. */
export function PlaceCommentCard({ comment, onDelete }: PlaceCommentCardProps) {
  const tr = useTr();
  // A rating of 0 draws no star row. `minWidth: 0` lets the text column shrink below the width of
  // its content, which keeps the delete button inside the card, and `pre-wrap` keeps the line
  // breaks typed into the comment.
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={comment.authorLabel}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        p: '12px',
        borderRadius: '12px',
      }}
    >
      <Avatar sx={{ width: 36, height: 36, bgcolor: scheme.primaryContainer }}>
        <PersonRounded sx={{ color: scheme.onPrimaryContainer }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 500, overflowWrap: 'anywhere' }}>
          {comment.authorLabel}
        </Typography>
        {comment.rating > 0 && <StarRating value={comment.rating} size={18} />}
        <Typography
          variant="body2"
          sx={{ mt: '2px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {comment.text}
        </Typography>
        <Typography
          component="time"
          variant="caption"
          sx={{ display: 'block', mt: '2px', color: scheme.onSurfaceVariant }}
        >
          {formatDate(comment.createdAt)}
        </Typography>
      </Box>
      {onDelete && (
        <IconButton
          aria-label={tr('delete')}
          onClick={onDelete}
          sx={{ width: 44, height: 44, mt: '-8px', mr: '-8px', color: scheme.error }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      )}
    </Card>
  );
}

export interface CommentListProps {
  /**
   * Undefined until the first delivery, which is different from an empty array: that one shows the
   * empty text.
   */
  readonly comments: readonly PlaceComment[] | undefined;
  /**
   * Undefined means no failure; any other value, null included, shows the alert.
   */
  readonly error: unknown;
  /**
   * The largest number of cards drawn; undefined draws them all.
   */
  readonly limit: number | undefined;
  /** Whether the empty-list text is a link. */
  readonly linked: boolean;
  /**
   * Called only while the list is empty and `linked` is true.
   */
  readonly onEmptyTap: () => void;
  /**
   * Undefined leaves the delete button off every card.
   */
  readonly onDelete: ((comment: PlaceComment) => void) | undefined;
}

/** The live list: nothing before the first delivery, the failure, the empty text or the cards. */
export function CommentList({
  comments,
  error,
  limit,
  linked,
  onEmptyTap,
  onDelete,
}: CommentListProps) {
  const tr = useTr();
  // Checked before the comments, so a failure replaces cards even when earlier comments are still
  // passed along with it.
  if (error !== undefined) {
    return (
      <Typography role="alert" variant="body2" sx={{ color: scheme.error }}>
        {withDatabaseCode(tr('load_failed'), error)}
      </Typography>
    );
  }
  // Has to come before the length check: while loading there is no array to measure, and claiming
  // that there are no comments would be premature.
  if (comments === undefined) return null;
  if (comments.length === 0) {
    const empty = tr('detail_no_comments');
    return linked ? (
      <ButtonBase
        onClick={onEmptyTap}
        sx={{
          py: '12px',
          minHeight: 44,
          textAlign: 'left',
          color: 'primary.main',
          textDecoration: 'underline',
          fontSize: 14,
        }}
      >
        {empty}
      </ButtonBase>
    ) : (
      <Typography variant="body2" sx={{ py: '12px', color: scheme.onSurfaceVariant }}>
        {empty}
      </Typography>
    );
  }
  // Takes the first ones in the order given, without sorting: five comments with a limit of 3 give
  // the first three, and a limit above the length gives them all. A limit of 0 with comments
  // present gives an empty column, not the empty text.
  const shown = limit === undefined ? comments : comments.slice(0, limit);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {shown.map((comment) => (
        <PlaceCommentCard
          key={comment.id}
          comment={comment}
          onDelete={onDelete && (() => onDelete(comment))}
        />
      ))}
    </Box>
  );
}
