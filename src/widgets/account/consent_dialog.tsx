import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTr } from '../../l10n/strings_context';
import { STAY_MINUTES } from '../../models/activity';
import type { ActivityConsent } from '../../services/account/activity_consent';
import { showOverlay } from '../common/overlay';
import { DialogButtons } from '../common/dialog_buttons';

function ConsentDialog({ close }: { close: (agreed?: boolean) => void }) {
  const tr = useTr();
  return (
    // No onClose: a tap outside or Escape must not count as an answer. The back action still
    // closes it, which counts as "No".
    <Dialog open scroll="paper" aria-labelledby="consent-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <PrivacyTipRounded color="primary" sx={{ fontSize: 40 }} />
      </Box>
      <DialogTitle id="consent-title" sx={{ textAlign: 'center' }}>
        {tr('act_consent_title')}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">{tr('act_consent_body', { min: STAY_MINUTES })}</Typography>
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('act_consent_no'), onClick: () => close(false) }}
        confirm={{ label: tr('act_consent_yes'), onClick: () => close(true) }}
      />
    </Dialog>
  );
}

/** Asks for the sharing consent; true only when "I agree" was pressed. */
export async function showConsentDialog(): Promise<boolean> {
  return (await showOverlay<boolean>((close) => <ConsentDialog close={close} />)) === true;
}

/** The consent, asking the user first when it was never answered. */
export function ensureActivityConsent(activity: ActivityConsent): Promise<boolean> {
  return activity.ensureConsent(showConsentDialog);
}
