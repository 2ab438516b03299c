import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTr } from '../../l10n/strings_context';
import { showOverlay } from '../common/overlay';
import { DialogButtons } from '../common/dialog_buttons';

interface FieldDialogProps {
  readonly type: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly close: (value?: string) => void;
}

/**
 * One native date or time field in a dialog: phones open their own wheel or calendar for it,
 * and it needs no picker library. The field's min/max hold the calendar; OK stays off while the
 * value is empty or outside them (a typed value can be).
 */
function FieldDialog({ type, initial, min, max, close }: FieldDialogProps) {
  const tr = useTr();
  const [value, setValue] = useState(initial);
  // Both forms ("2025-06-03", "14:30") compare correctly as text.
  const valid =
    value !== '' && (min === undefined || value >= min) && (max === undefined || value <= max);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="departure-title">
      <DialogTitle id="departure-title">{tr('wx_depart')}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { min, max, 'aria-label': tr('wx_depart') } }}
          sx={{ mt: 1, '& input': { minHeight: 28, fontSize: 18 } }}
        />
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close() }}
        confirm={{ label: tr('tp_ok'), onClick: () => close(value), disabled: !valid }}
      />
    </Dialog>
  );
}

/** Asks for a day ("2025-06-03") between `min` and `max`; undefined when dismissed. */
export function showDatePicker(initial: string, min: string, max: string) {
  return showOverlay<string>((close) => (
    <FieldDialog type="date" initial={initial} min={min} max={max} close={close} />
  ));
}

/** Asks for a time of day ("14:30"); undefined when dismissed. */
export function showTimePicker(initial: string) {
  return showOverlay<string>((close) => (
    <FieldDialog type="time" initial={initial} close={close} />
  ));
}

/** A menu of choices under `anchor`; the chosen entry, or undefined when dismissed. */
export function showChoiceMenu<T>(
  anchor: HTMLElement,
  choices: readonly { readonly value: T; readonly label: string }[],
  current: T,
) {
  return showOverlay<T>((close) => (
    <Menu open anchorEl={anchor} onClose={() => close()}>
      {choices.map(({ value, label }) => (
        <MenuItem
          key={label}
          selected={value === current}
          onClick={() => close(value)}
          sx={{ minHeight: 44 }}
        >
          {label}
        </MenuItem>
      ))}
    </Menu>
  ));
}
