import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { useTr } from '../../l10n/strings_context';
import { DialogButtons } from '../common/dialog_buttons';
import { showOverlay } from '../common/overlay';

export interface ConfirmOptions {
  readonly title: string;
  /** A text, or what the dialog shows instead (the name in bold). */
  readonly body: ReactNode;
  /** The filled button's label: "Delete", "Approve and publish". */
  readonly confirmLabel: string;
}

function ConfirmDialog({
  title,
  body,
  confirmLabel,
  close,
}: ConfirmOptions & {
  close: (yes?: boolean) => void;
}) {
  const tr = useTr();
  const titleId = useId();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        {typeof body === 'string' ? (
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {body}
          </Typography>
        ) : (
          body
        )}
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close(false) }}
        confirm={{ label: confirmLabel, onClick: () => close(true) }}
      />
    </Dialog>
  );
}

/**
 * Asks before a destructive or publishing action. True only for the filled button: "Cancel",
 * a tap outside and the back action all answer no.
 */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>((close) => (
    <ConfirmDialog {...options} close={close} />
  ));
  return answer === true;
}
