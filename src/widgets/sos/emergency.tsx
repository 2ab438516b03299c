import ChatRounded from '@mui/icons-material/ChatRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import { emergencyMessage, normalize, whatsAppLink } from '../../services/device/emergency_service';
import type { Coordinate } from '../../../shared/geo';
import { showEmergencyContactsDialog } from './emergency_contacts_dialog';
import { showMessageBar, showProgressMessage } from '../common/message_bar';
import { showOverlay } from '../common/overlay';
import type { ScreenContext } from '../common/screen_context';
import { scheme, SOS_RED } from '../common/theme';
import { DialogButtons } from '../common/dialog_buttons';
import { log } from '../../platform/log';

export { showEmergencyContactsDialog } from './emergency_contacts_dialog';

/** How long "Getting location…" stays up; then a message says the position is still awaited. */
export const LOCATING_MESSAGE_MS = 6000;
const WHATSAPP_GREEN = '#25D366';

/**
 * How long the call for help waits for a position once the permission is settled. Without a
 * limit a phone with no fix would never get to the number picker; after it, the message goes
 * without the link and says so.
 */
const SOS_FIX_LIMIT_MS = 15_000;

function SosConfirmDialog({ count, close }: { count: number; close: (yes?: boolean) => void }) {
  const tr = useTr();
  return (
    <Dialog open onClose={() => close()} aria-labelledby="sos-confirm-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <SosRounded sx={{ fontSize: 40, color: SOS_RED }} />
      </Box>
      <DialogTitle id="sos-confirm-title" sx={{ textAlign: 'center' }}>
        {tr('sos_title')}
      </DialogTitle>
      <DialogContent>
        <Typography>{tr('sos_confirm', { n: count })}</Typography>
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => close(false) }}
        confirm={{ label: tr('sos_send'), onClick: () => close(true) }}
      />
    </Dialog>
  );
}

interface NumberPickerProps {
  readonly numbers: readonly string[];
  readonly message: string;
  readonly open: (url: string) => Promise<boolean>;
  readonly close: (result?: 'edit') => void;
}

/** One row per saved number; the sheet stays open so the user can go on with the next one. */
function NumberPicker({ numbers, message, open, close }: NumberPickerProps) {
  const tr = useTr();
  const send = async (entry: string) => {
    const number = normalize(entry);
    // Only an entry changed outside the dialog can fail here; there is nothing to send it to.
    if (number === undefined) return;
    if (!(await open(whatsAppLink(number, message)))) showMessageBar(tr('sos_open_failed'));
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-labelledby': 'sos-pick-title' } }}
    >
      <Box sx={{ px: 2, pb: 1 }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: '2px',
            bgcolor: scheme.outline,
            opacity: 0.4,
            mx: 'auto',
            mt: 1.5,
            mb: 2,
          }}
        />
        <Typography id="sos-pick-title" sx={{ fontSize: 16, fontWeight: 500 }}>
          {tr('sos_pick')}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: '4px' }}>
          {tr('sos_pick_info')}
        </Typography>
        <List sx={{ mx: -2 }}>
          {numbers.map((entry, index) => (
            <ListItem key={`${index}-${entry}`} disablePadding>
              <ListItemButton onClick={() => void send(entry)} sx={{ minHeight: 56, px: 2 }}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <ChatRounded sx={{ color: WHATSAPP_GREEN }} />
                </ListItemIcon>
                <ListItemText primary={entry} />
                <SendRounded sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Button startIcon={<EditRounded />} onClick={() => close('edit')} sx={{ minHeight: 44 }}>
          {tr('sos_edit')}
        </Button>
      </Box>
    </Drawer>
  );
}

/** The maps link of the device position; undefined for every kind of failure. */
async function positionLink(
  locate: () => Promise<Coordinate>,
  linkOf: (point: Coordinate) => string,
): Promise<string | undefined> {
  try {
    return linkOf(await locate());
  } catch (error) {
    // Service off, permission refused or no fix: the call for help goes out without a position.
    log.debug('No position for the call for help', error);
    return undefined;
  }
}

/**
 * Tells that the position is being fixed until the returned function is called: first
 * "Getting location…", then that it is still under way, so the screen never goes quiet before
 * the number picker (a frightened user would tap again).
 */
function showLocating(t: (key: MessageKey) => string): () => void {
  let hide = showProgressMessage(t('sos_locating'));
  const later = setTimeout(() => {
    hide = showProgressMessage(t('sos_still_locating'));
  }, LOCATING_MESSAGE_MS);
  return () => {
    clearTimeout(later);
    hide();
  };
}

/** The call for help under way; SOS tapped again meanwhile joins it instead of starting another. */
let running: Promise<void> | undefined;

/**
 * The SOS entry: after a confirmation, prepares the call for help with the device position and
 * lets the user send it through WhatsApp to each saved number. Nothing is sent without the user
 * pressing Send in WhatsApp; with no saved numbers it opens the number dialog instead. While one
 * runs, another call answers the same run.
 */
export function triggerEmergency(screen: ScreenContext): Promise<void> {
  running ??= callForHelp(screen).finally(() => {
    running = undefined;
  });
  return running;
}

async function callForHelp(screen: ScreenContext): Promise<void> {
  const { emergency, location, launch, share } = screen.services;
  const t = (key: MessageKey) => screen.strings.t(key);
  const saved = await emergency.load();
  if (!screen.isShown()) return;
  if (saved.length === 0) {
    await showEmergencyContactsDialog(screen);
    return;
  }
  const confirmed = await showOverlay<boolean>((close) => (
    <SosConfirmDialog count={saved.length} close={close} />
  ));
  if (confirmed !== true) return;

  const hideLocating = showLocating(t);
  let link: string | undefined;
  let numbers: readonly string[];
  try {
    link = await positionLink(
      () => location.locate({ fixTimeLimitMs: SOS_FIX_LIMIT_MS }),
      (point) => share.searchLink(point),
    );
    // Read again: the numbers may have been edited while the position was being fixed.
    numbers = await emergency.load();
  } finally {
    hideLocating();
  }
  if (!screen.isShown()) return;
  if (link === undefined) showMessageBar(t('sos_loc_failed'));
  const message = emergencyMessage(t('sos_message'), link);

  const choice = await showOverlay<'edit'>((close) => (
    <NumberPicker numbers={numbers} message={message} open={launch} close={close} />
  ));
  if (choice === 'edit') await showEmergencyContactsDialog(screen);
}
