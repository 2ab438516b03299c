import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useTr } from '../../l10n/strings_context';

/** The green of "Approve". */
export const APPROVE_GREEN = '#2e7d32';

export interface EntryButtonProps {
  readonly label: string;
  /** The button's name for a screen reader, where the label alone would repeat down the list. */
  readonly spokenLabel?: string;
  readonly icon: ReactNode;
  readonly color?: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows a progress circle in place of the symbol (and disables the button). */
  readonly busy?: boolean;
}

/** A 48-px symbol button with its tooltip, for the end of an entry. */
export function EntryButton(props: EntryButtonProps) {
  const { label, spokenLabel, icon, color, onClick, disabled, busy } = props;
  const button = (
    <IconButton
      aria-label={spokenLabel ?? label}
      onClick={onClick}
      disabled={disabled === true || busy === true}
      sx={{ width: 48, height: 48, color }}
    >
      {busy === true ? <CircularProgress size={22} color="inherit" /> : icon}
    </IconButton>
  );
  // A disabled button sends no events, so its tooltip needs a wrapper to listen.
  return (
    <Tooltip title={label}>
      <span>{button}</span>
    </Tooltip>
  );
}

export interface ModerationButtonsProps {
  readonly onApprove: () => void;
  readonly onReject: () => void;
  /** True while an operation of this entry runs. */
  readonly busy: boolean;
  /** What the entry is (a place's name), so that each entry's buttons have names of their own. */
  readonly subject: string;
}

/** "Approve" and "Reject", for a proposal or a comment. */
export function ModerationButtons({ onApprove, onReject, busy, subject }: ModerationButtonsProps) {
  const tr = useTr();
  const named = (action: string) => tr('action_on', { action, name: subject });
  return (
    <>
      <EntryButton
        label={tr('admin_approve')}
        spokenLabel={named(tr('admin_approve'))}
        icon={<CheckCircleOutlineRounded />}
        color={APPROVE_GREEN}
        onClick={onApprove}
        disabled={busy}
      />
      <EntryButton
        label={tr('admin_reject')}
        spokenLabel={named(tr('admin_reject'))}
        icon={<CancelOutlined />}
        color="error.main"
        onClick={onReject}
        disabled={busy}
      />
    </>
  );
}
