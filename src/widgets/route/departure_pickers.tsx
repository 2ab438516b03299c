import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { formatDayName } from '../../l10n/date_names';
import { useAppStrings, useTr } from '../../l10n/strings_context';
import { dayValue } from '../../utils/time_format';
import { showOverlay } from '../common/overlay';
import { DialogButtons } from '../common/dialog_buttons';

/** The local days from `min` to `max` ("2025-06-03"), both included. */
export function daysBetween(min: string, max: string): Date[] {
  const [year = NaN, month = NaN, date = NaN] = min.split('-').map(Number);
  const days: Date[] = [];
  for (let i = 0; ; i++) {
    const day = new Date(year, month - 1, date + i);
    // Text order is day order; a malformed bound gives no days rather than an endless list.
    if (Number.isNaN(day.getTime()) || dayValue(day) > max) return days;
    days.push(day);
  }
}

interface DayDialogProps {
  readonly initial: string;
  readonly min: string;
  readonly max: string;
  readonly close: (value?: string) => void;
}

/**
 * The days a departure may fall on, named in the app's language: a native date field would
 * write them in the browser's ("01/04/2027" beside a timetable in "05.01").
 */
function DayDialog({ initial, min, max, close }: DayDialogProps) {
  const tr = useTr();
  const { language } = useAppStrings();
  const days = daysBetween(min, max);
  const [value, setValue] = useState(initial);
  return (
    <Dialog open onClose={() => close()} aria-labelledby="departure-title">
      <DialogTitle id="departure-title">{tr('wx_depart')}</DialogTitle>
      <DialogContent>
        <RadioGroup
          aria-labelledby="departure-title"
          value={value}
          onChange={(event) => setValue(event.target.value)}
        >
          {days.map((day) => (
            <FormControlLabel
              key={dayValue(day)}
              value={dayValue(day)}
              control={<Radio />}
              label={formatDayName(day, language)}
              sx={{ minHeight: 44, mr: 0 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close() }}
        confirm={{
          label: tr('tp_ok'),
          onClick: () => close(value),
          disabled: !days.some((day) => dayValue(day) === value),
        }}
      />
    </Dialog>
  );
}

interface FieldDialogProps {
  readonly initial: string;
  readonly close: (value?: string) => void;
}

/**
 * A native time field in a dialog: phones open their own wheel for it, and it needs no picker
 * library. OK stays off while the value is empty.
 */
function FieldDialog({ initial, close }: FieldDialogProps) {
  const tr = useTr();
  const [value, setValue] = useState(initial);
  const valid = value !== '';
  return (
    <Dialog open onClose={() => close()} aria-labelledby="departure-title">
      <DialogTitle id="departure-title">{tr('wx_depart')}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': tr('wx_depart') } }}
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
    <DayDialog initial={initial} min={min} max={max} close={close} />
  ));
}

/** Asks for a time of day ("14:30"); undefined when dismissed. */
export function showTimePicker(initial: string) {
  return showOverlay<string>((close) => <FieldDialog initial={initial} close={close} />);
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
