/*
 * Shows one dialog whose content follows the mode held by accountReducer: a sign-in form, a
 * password reset, or a wait for the address to be confirmed. Buttons and the Enter key start auth
 * calls, which apart from signing out go through run; it blocks a second call, reports progress to
 * the reducer and turns an error into a line below the content. The open ref is checked before a
 * result changes the dialog. A completed sign-in ends in finish, which hands the outcome to the
 * caller.
 */
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { MessageKey } from '../../l10n/app_strings';
import { useTr } from '../../l10n/strings_context';
import { useServices } from '../../app_services';
import { AuthException } from '../../services/account/auth_service';
import { EmailField, PasswordField, SocialButtons } from './account_fields';
import {
  accountReducer,
  failureLine,
  initialAccountState,
  type Line,
  type Mode,
} from './account_flow';
import { showUserText } from '../../utils/user_facing_error';
import { showMessageBar } from '../common/message_bar';
import { showOverlay } from '../common/overlay';
import { DialogButtons } from '../common/dialog_buttons';
import { log } from '../../platform/log';

// Green 800: 5.1:1 on the dialog's surface, where green 700 reached 3.7.
const INFO_GREEN = '#2E7D32';

const titles: Readonly<Record<Mode, MessageKey>> = {
  form: 'acc_title',
  reset: 'acc_reset_title',
  verify: 'acc_verify_title',
};

/** The filled button of each mode. */
const filledKeys: Readonly<Record<Mode, MessageKey>> = {
  form: 'acc_submit',
  reset: 'acc_reset_send',
  verify: 'acc_verify_done',
};

export interface AccountDialogProps {
  /** True when the user is now signed in, false for "Close". */
  readonly close: (result?: boolean) => void;
}

/** Sign up, sign in, reset a forgotten password and confirm the address, in one dialog. */
export function AccountDialog({ close }: AccountDialogProps) {
  const { auth } = useServices();
  const tr = useTr();
  // The initializer runs once, when the dialog mounts, and builds the first state from whether the
  // current user still has an address to confirm. Later changes of the user reach the state only
  // through dispatched actions.
  const [state, dispatch] = useReducer(accountReducer, undefined, () =>
    initialAccountState(auth.needsVerification(auth.currentUser())),
  );
  // Email and password live outside the reducer, so an address typed in the form is already filled
  // in when the user moves on to the reset mode.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Refs, not state: a second tap in the same frame must already see the first one running,
  // and results must be dropped the moment the dialog closes.
  const busy = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // In development, React's StrictMode runs the effect, its cleanup and the effect again on one
    // component. The ref survives that, so without setting it back to true later results would be
    // dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Clears open before calling close, so that an operation still under way, or the finally block
  // of run, dispatches nothing more while the dialog is going away.
  const finish = (result?: boolean) => {
    open.current = false;
    close(result);
  };
  const welcome = () => {
    showMessageBar(tr('acc_welcome'));
    finish(true);
  };

  // A call while another runs returns at once and does nothing. Otherwise the reducer gets
  // 'started', then 'failed' if the operation threw, and 'finished' last, as long as the dialog is
  // open. Errors end here, so callers can discard the promise with void.
  const run = async (operation: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    dispatch({ type: 'started' });
    try {
      await operation();
    } catch (error) {
      if (open.current) dispatch({ type: 'failed', error: failureLine(error) });
    } finally {
      busy.current = false;
      if (open.current) dispatch({ type: 'finished' });
    }
  };

  const submit = () =>
    run(async () => {
      const created = await auth.memberEnter(email, password);
      // The dialog may have been dismissed while memberEnter ran; finish must not then call close
      // a second time.
      if (!open.current) return;
      // A user with an address to confirm stays in the dialog; otherwise it closes with true,
      // without the welcome message that google and checkVerified show.
      if (auth.needsVerification(auth.currentUser())) dispatch({ type: 'entered', created });
      else finish(true);
    });
  const sendReset = () =>
    run(async () => {
      await auth.sendPasswordReset(email);
      if (open.current) dispatch({ type: 'resetSent' });
    });
  const google = () =>
    run(async () => {
      await auth.signInWithGoogle();
      if (open.current) welcome();
    });
  const resend = () =>
    run(async () => {
      try {
        await auth.resendVerification();
      } catch (error) {
        // The identity service refuses a resend mostly for sending too often.
        log.debug('Verification link not sent again', error);
        // run shows this exception in place of the original error, so every failed resend gives
        // the same line, whatever its cause.
        throw new AuthException('err_too_many');
      }
      if (open.current) dispatch({ type: 'resent' });
    });
  const checkVerified = () =>
    run(async () => {
      const verified = await auth.refreshVerified();
      if (!open.current) return;
      if (verified) welcome();
      else dispatch({ type: 'notVerified' });
    });
  // Signing out does not go through run, so both outcomes check open here, and an error is turned
  // into a line here too.
  const switchAccount = () => {
    auth.signOut().then(
      () => open.current && dispatch({ type: 'switched' }),
      (error: unknown) => open.current && dispatch({ type: 'failed', error: failureLine(error) }),
    );
  };

  const { mode } = state;
  // Two busy flags work together: state.busy disables the buttons from the next render on, while
  // the ref in run stops a second call before that.
  const disabled = state.busy;
  const filledKey = filledKeys[mode];
  const runFilled = () => {
    switch (mode) {
      case 'form':
        return submit();
      case 'reset':
        return sendReset();
      case 'verify':
        return checkVerified();
    }
  };
  // In reset mode the left button leads back within the dialog; in the other two it closes it with
  // false, unlike a dismissal through onClose, which passes no result.
  const leftKey = mode === 'reset' ? 'acc_back' : 'close';
  const runLeft = () => (mode === 'reset' ? dispatch({ type: 'back' }) : finish(false));

  return (
    <Dialog open onClose={() => finish()} scroll="paper" aria-labelledby="account-title">
      <DialogTitle id="account-title">{tr(titles[mode])}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', pt: mode === 'verify' ? 0 : '6px' }}>
          {mode === 'form' && (
            <>
              <SocialButtons disabled={disabled} onGoogle={() => void google()} />
              <Typography variant="body2" sx={{ mt: 2, mb: 2, color: 'text.secondary' }}>
                {tr('acc_auto_hint')}
              </Typography>
              <EmailField
                value={email}
                onChange={setEmail}
                enterKey="next"
                onEnter={() => passwordInput.current?.focus()}
              />
              <Box sx={{ height: 8 }} />
              <PasswordField
                value={password}
                onChange={setPassword}
                hidden={passwordHidden}
                onToggleHidden={() => setPasswordHidden(!passwordHidden)}
                onEnter={() => void submit()}
                inputRef={passwordInput}
              />
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Button
                  disabled={disabled}
                  onClick={() => dispatch({ type: 'forgot' })}
                  sx={{ minHeight: 44 }}
                >
                  {tr('acc_forgot')}
                </Button>
              </Box>
            </>
          )}
          {mode === 'reset' && (
            <>
              <Typography variant="body2" sx={{ mb: 2, color: 'text.secondary' }}>
                {tr('acc_reset_hint')}
              </Typography>
              <EmailField
                value={email}
                onChange={setEmail}
                enterKey="done"
                onEnter={() => void sendReset()}
              />
            </>
          )}
          {mode === 'verify' && (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <MarkEmailUnreadRounded color="primary" sx={{ fontSize: 40 }} />
              <Typography variant="body2" sx={{ mt: '12px', textAlign: 'center' }}>
                {tr('acc_verify_body', { email: auth.currentUser()?.email ?? '' })}
              </Typography>
              <Button
                disabled={disabled}
                onClick={() => void resend()}
                sx={{ mt: 1, minHeight: 44 }}
              >
                {tr('acc_verify_resend')}
              </Button>
              <Button disabled={disabled} onClick={switchAccount} sx={{ minHeight: 44 }}>
                {tr('acc_switch')}
              </Button>
            </Box>
          )}
          <StatusLine line={state.info} color={INFO_GREEN} />
          <StatusLine line={state.error} color="error.main" alert />
        </Box>
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr(leftKey), onClick: runLeft, disabled }}
        confirm={{
          label: tr(filledKey),
          onClick: () => void runFilled(),
          disabled,
          busy: state.busy,
        }}
      />
    </Dialog>
  );
}

/**
 * Draws nothing without a line. The role decides how a screen reader announces the text: 'alert'
 * for errors interrupts, 'status' for information waits its turn.
 */
function StatusLine(props: { line: Line | undefined; color: string; alert?: boolean }) {
  const tr = useTr();
  if (!props.line) return null;
  return (
    <Typography
      variant="body2"
      role={props.alert ? 'alert' : 'status'}
      sx={{ mt: '8px', color: props.color }}
    >
      {showUserText(props.line, tr)}
    </Typography>
  );
}

/**
 * Opens the account dialog. Resolves with true when the user is signed in now, false for
 * "Close", and undefined when it was dismissed (tap outside, back), which callers treat as false.
 */
export function showAccountDialog(): Promise<boolean | undefined> {
  return showOverlay<boolean>((close) => <AccountDialog close={close} />);
}
