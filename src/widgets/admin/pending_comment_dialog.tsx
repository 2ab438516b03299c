import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useTr } from '../../l10n/strings_context';
import type { PlaceComment } from '../../models/place_comment';
import { showOverlay } from '../common/overlay';
import { scheme } from '../common/theme';
import { APPROVE_GREEN } from './entry_buttons';

/** What the administrator decided after reading the comment. */
export type PendingCommentChoice = 'approve' | 'reject';

interface PendingCommentDialogProps {
  readonly comment: PlaceComment;
  /** The comment's summary: its place, author and stars. */
  readonly line: string;
  readonly close: (choice?: PendingCommentChoice) => void;
}

const buttonSx = { minHeight: 44 } as const;

function PendingCommentDialog({ comment, line, close }: PendingCommentDialogProps) {
  const tr = useTr();
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open
      onClose={() => close()}
      scroll="paper"
      fullWidth
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId} sx={{ fontSize: 16, lineHeight: 1.45, pb: 1 }}>
        {line}
      </DialogTitle>
      <DialogContent dividers>
        {/* The whole text, with its own line breaks; a word longer than the line breaks too. */}
        <Typography
          id={textId}
          data-testid="pending-comment-text"
          sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', color: scheme.onSurface }}
        >
          {comment.text}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => close()} sx={buttonSx}>
          {tr('close')}
        </Button>
        <Button color="error" onClick={() => close('reject')} sx={buttonSx}>
          {tr('admin_reject')}
        </Button>
        <Button
          variant="contained"
          onClick={() => close('approve')}
          sx={{ ...buttonSx, bgcolor: APPROVE_GREEN }}
        >
          {tr('admin_approve')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a pending comment whole, however long, with its summary line. Settles with the
 * administrator's choice, or undefined when the dialog is closed without one.
 */
export function showPendingComment(
  comment: PlaceComment,
  line: string,
): Promise<PendingCommentChoice | undefined> {
  return showOverlay<PendingCommentChoice>((close) => (
    <PendingCommentDialog comment={comment} line={line} close={close} />
  ));
}
