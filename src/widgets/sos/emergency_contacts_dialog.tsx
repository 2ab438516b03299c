/*
 * Lets the user edit the emergency numbers in a fixed set of fields and stores them.
 * showEmergencyContactsDialog loads the saved list, pads it with blanks to one text per field and
 * opens the dialog as an overlay. The dialog keeps the texts in its own state, writes them through
 * the service and closes after a successful write. Its result tells the opener whether to show the
 * notice about left-out texts.
 */
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTr } from '../../l10n/strings_context';
import type { EmergencyService } from '../../services/device/emergency_service';
import { keptNumbers, MAX_EMERGENCY_NUMBERS } from '../../services/device/emergency_service';
import { showMessageBar } from '../common/message_bar';
import { showOverlay } from '../common/overlay';
import type { ScreenContext } from '../common/screen_context';
import { DialogButtons } from '../common/dialog_buttons';
import { log } from '../../platform/log';

/**
 * Handed to close after a successful write. Cancelling or dismissing the dialog closes it with
 * undefined instead, so a result also means that something was stored.
 */
interface Saved {
  /** Some text was not a usable number and was left out. */
  readonly dropped: boolean;
}

interface EmergencyContactsDialogProps {
  /**
   * One entry per field, blanks included; its length decides how many fields are drawn.
   */
  readonly initial: readonly string[];
  readonly service: EmergencyService;
  readonly close: (result?: Saved) => void;
}

/** The five number fields. Saving happens here, so a failed write keeps what was typed. */
function EmergencyContactsDialog({ initial, service, close }: EmergencyContactsDialogProps) {
  const tr = useTr();
  const [texts, setTexts] = useState<readonly string[]>(initial);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // The input elements by field index, so that Enter can move the focus to the next one.
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Filters the texts, writes them and closes. A failure leaves the texts alone, shows the alert
  // and allows another try.
  const save = async () => {
    // Enter in the last field comes here without passing the disabled button, so a running save
    // has to be caught here too.
    if (saving) return;
    setSaving(true);
    setFailed(false);
    const { kept, dropped } = keptNumbers(texts);
    try {
      await service.save(kept);
      // Comes after the awaited write, so a rejected one skips it and the dialog stays open. The
      // saving flag is left set, as the dialog is done.
      close({ dropped });
    } catch (error) {
      log.debug('Emergency numbers not saved', error);
      setFailed(true);
      setSaving(false);
    }
  };

  return (
    <Dialog open onClose={() => close()} scroll="paper" aria-labelledby="sos-numbers-title">
      <DialogTitle id="sos-numbers-title">{tr('sos_numbers_title')}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {tr('sos_numbers_info')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '10px' }}>
          {texts.map((text, index) => {
            // The last field saves on Enter and the others move on; the key hint of the on-screen
            // keyboard follows the same split.
            const last = index === texts.length - 1;
            return (
              <TextField
                key={index}
                value={text}
                size="small"
                fullWidth
                placeholder={tr('sos_number_hint')}
                onChange={(event) =>
                  setTexts(texts.map((t, i) => (i === index ? event.target.value : t)))
                }
                onKeyDown={(event) => {
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  if (last) void save();
                  else inputs.current[index + 1]?.focus();
                }}
                inputRef={(input: HTMLInputElement | null) => {
                  // React passes null when the field goes away, which is why the focus call uses
                  // optional chaining.
                  inputs.current[index] = input;
                }}
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PhoneRounded fontSize="small" />
                      </InputAdornment>
                    ),
                  },
                  htmlInput: {
                    type: 'tel',
                    inputMode: 'tel',
                    autoComplete: 'off',
                    enterKeyHint: last ? 'done' : 'next',
                    'aria-label': `${tr('sos_numbers_title')} ${index + 1}`,
                  },
                }}
              />
            );
          })}
        </Box>
        {failed && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: '8px' }}>
            {tr('sos_save_failed')}
          </Typography>
        )}
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close() }}
        confirm={{
          label: tr('sos_save'),
          onClick: () => void save(),
          disabled: saving,
          busy: saving,
        }}
      />
    </Dialog>
  );
}

/**
 * Lets the user enter up to five emergency numbers. Texts that are not usable numbers are left
 * out, with a notice; the rest are saved as typed, in the order of the fields.
 */
export async function showEmergencyContactsDialog(screen: ScreenContext): Promise<void> {
  const service = screen.services.emergency;
  const saved = await service.load();
  if (!screen.isShown()) return;
  // With one saved number this gives that number and four empty texts, so the fields keep the
  // saved order.
  const initial = Array.from({ length: MAX_EMERGENCY_NUMBERS }, (_, i) => saved[i] ?? '');
  const result = await showOverlay<Saved>((close) => (
    <EmergencyContactsDialog initial={initial} service={service} close={close} />
  ));
  // After a cancel the result is undefined and no notice appears. The screen is checked again
  // because the dialog may have been open for a long time.
  if (result?.dropped && screen.isShown()) {
    showMessageBar(screen.strings.t('sos_invalid'));
  }
}
