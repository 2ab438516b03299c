/*
 * Shows a signed-in member's actions in a bottom drawer and carries out the chosen one. The
 * drawer's buttons do no work themselves: each closes the overlay with a choice, and
 * `showMemberSheet` acts on it once the overlay's promise settles. The consent switch is the
 * exception, since it writes to the shared `ActivityConsent` at once and leaves the sheet open.
 * Work that ends after a wait checks `screen.isShown()` before it touches the calling screen.
 */
import AddLocationAltRounded from '@mui/icons-material/AddLocationAltRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useTr } from '../../l10n/strings_context';
import { STAY_MINUTES } from '../../models/activity';
import type { ActivityConsent } from '../../services/account/activity_consent';
import { showEmergencyContactsDialog } from '../sos/emergency_contacts_dialog';
import { showMessageBar } from '../common/message_bar';
import { overlayHistorySettled, showOverlay } from '../common/overlay';
import type { ScreenContext } from '../common/screen_context';
import { SOS_RED } from '../common/theme';
import { useObservable } from '../common/use_observable';
import { failureText } from '../common/failure_text';

/**
 * The value the sheet closes with. Closing it without a choice gives undefined, which is why
 * `close` takes an optional argument.
 */
type MemberChoice = 'addPlace' | 'emergency' | 'logout';

/** The consent switch; it follows the shared value live, also when it changes elsewhere. */
function ConsentSwitch({ activity }: { activity: ActivityConsent }) {
  const tr = useTr();
  // The switch keeps no state of its own: a tap calls `setConsent`, and the switch moves only when
  // this observable changes. Only `true` draws it on, so a refusal and a question never answered
  // both look off.
  const consent = useObservable(activity.consent);
  // Names the input by its title alone; otherwise the enclosing label would add the longer
  // subtitle to the name.
  const titleId = useId();
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, cursor: 'pointer' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId}>{tr('act_switch_title')}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {tr('act_switch_sub', { min: STAY_MINUTES })}
        </Typography>
      </Box>
      <Switch
        checked={consent === true}
        onChange={(_event, checked) => void activity.setConsent(checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Box>
  );
}

function MemberSheet(props: {
  name: string;
  activity: ActivityConsent;
  close: (choice?: MemberChoice) => void;
}) {
  const tr = useTr();
  const { close } = props;
  const wide = { minHeight: 48, justifyContent: 'flex-start', px: 2 } as const;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-labelledby': 'member-hello' } }}
    >
      <Box sx={{ p: 2 }}>
        <Typography id="member-hello" sx={{ fontSize: 16, fontWeight: 500, mb: 2 }}>
          {tr('acc_hello', { name: props.name })}
        </Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<AddLocationAltRounded />}
          onClick={() => close('addPlace')}
          sx={wide}
        >
          {tr('sub_add')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<SosRounded sx={{ color: SOS_RED }} />}
          onClick={() => close('emergency')}
          sx={{ ...wide, mt: 1 }}
        >
          {tr('sos_numbers_title')}
        </Button>
        <Box sx={{ my: 1 }}>
          <ConsentSwitch activity={props.activity} />
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LogoutRounded />}
          onClick={() => close('logout')}
          sx={wide}
        >
          {tr('acc_logout')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * What a member gets from the account entry: a greeting and the member's actions.
 * `openPlaceForm` pushes the proposal form (a page, which the calling screen knows).
 */
export async function showMemberSheet(
  screen: ScreenContext,
  name: string,
  openPlaceForm: () => void,
): Promise<void> {
  const { auth, activityConsent: activity } = screen.services;
  // The switch shows the stored answer once it is read; a failing read shows it off.
  void activity.loadConsent();
  const choice = await showOverlay<MemberChoice>((close) => (
    <MemberSheet name={name} activity={activity} close={close} />
  ));
  switch (choice) {
    case 'addPlace':
      // The sheet's own history handling has to settle before the form is pushed as a page, or the
      // two changes could overlap.
      await overlayHistorySettled();
      // Checked after the wait, because the member may have left the screen meanwhile; the form is
      // then not opened.
      if (screen.isShown()) openPlaceForm();
      break;
    case 'emergency':
      await showEmergencyContactsDialog(screen);
      break;
    case 'logout':
      // Not awaited: the shell follows the user stream and redraws its menu when it lands.
      auth.signOut().catch((error: unknown) => {
        // Sign-out can fail long after the sheet has closed. If the screen is gone by then, the
        // failure is dropped without a message.
        if (!screen.isShown()) return;
        // `screen.strings` is read when the failure arrives, not when the sheet opens.
        showMessageBar(failureText(error, (key, params) => screen.strings.t(key, params)));
      });
      break;
    // Dismissed without a choice: nothing to do, and a consent changed by the switch stays
    // changed.
    case undefined:
      break;
  }
}
