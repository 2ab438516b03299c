import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';

export interface DialogButton {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

export interface DialogButtonsProps {
  /** The text button that leaves: Cancel, No, Back. */
  readonly dismiss: DialogButton;
  /** The filled button that goes ahead; `busy` shows progress in place of its label. */
  readonly confirm: DialogButton & { readonly busy?: boolean; readonly color?: 'error' };
}

/** The two buttons at the foot of a dialog, each at least 44 pixels tall for a finger. */
export function DialogButtons({ dismiss, confirm }: DialogButtonsProps) {
  return (
    <DialogActions>
      <Button disabled={dismiss.disabled} onClick={dismiss.onClick} sx={{ minHeight: 44 }}>
        {dismiss.label}
      </Button>
      <Button
        variant="contained"
        color={confirm.color}
        disabled={confirm.disabled}
        onClick={confirm.onClick}
        // Wide enough that the progress circle does not shrink the button.
        sx={{ minHeight: 44, minWidth: 88 }}
      >
        {confirm.busy ? <CircularProgress size={18} color="inherit" /> : confirm.label}
      </Button>
    </DialogActions>
  );
}
