import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { AuthException } from '../../services/account/auth_service';
import { DialogButtons } from '../../widgets/common/dialog_buttons';
import { showOverlay } from '../../widgets/common/overlay';

/** Whether the key is the keyboard's action key (Enter, or "next"/"done" on a phone). */
function isEnter(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  event.preventDefault();
  return true;
}

/** The administrator's sign-in; it closes itself once the administrator is signed in. */
export function AdminLoginDialog({ close }: { close: (signedIn: boolean) => void }) {
  const tr = useTr();
  const { auth } = useServices();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordInput = useRef<HTMLInputElement>(null);
  // Refs as well as state: a second Enter in the same frame must see the first sign-in, and
  // results must be dropped once the dialog has closed.
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const finish = (signedIn = false) => {
    open.current = false;
    close(signedIn);
  };

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await auth.adminSignIn(email, password);
      if (open.current) finish(true);
    } catch (failure) {
      // The identity service's refusals and a non-administrator account are shown here; the
      // inputs keep their texts for a correction. Anything else is not the dialog's to explain.
      if (!(failure instanceof AuthException)) throw failure;
      if (open.current) setError(tr(failure.key, failure.args));
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  };
  // An unexpected failure goes on to the runtime's error reporting, like any uncaught error.
  const runSubmit = () => void submit().catch((failure: unknown) => reportError(failure));

  return (
    <Dialog open onClose={() => finish()} aria-labelledby="admin-login-title">
      <DialogTitle id="admin-login-title">{tr('admin_login_title')}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%' }}>
          <Typography variant="body2" sx={{ fontWeight: 500, color: 'text.secondary' }}>
            Velmora Orvandel
          </Typography>
          <Box sx={{ height: 12 }} />
          <TextField
            label={tr('email')}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            onKeyDown={(event) => isEnter(event) && passwordInput.current?.focus()}
            autoFocus
            fullWidth
            margin="dense"
            slotProps={{
              htmlInput: {
                type: 'email',
                inputMode: 'email',
                autoComplete: 'username',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
          />
          <TextField
            label={tr('password')}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => isEnter(event) && runSubmit()}
            inputRef={passwordInput}
            fullWidth
            margin="dense"
            slotProps={{
              htmlInput: {
                // The browser draws the hidden characters as dots and corrects nothing in them.
                type: 'password',
                autoComplete: 'current-password',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
              },
            }}
          />
          {error !== undefined && (
            <Typography role="alert" variant="body2" sx={{ mt: '12px', color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogButtons
        dismiss={{ label: tr('cancel'), onClick: () => finish(), disabled: busy }}
        confirm={{ label: tr('login'), onClick: runSubmit, disabled: busy, busy }}
      />
    </Dialog>
  );
}

/**
 * Opens the administrator's sign-in and completes when it closes: true when the administrator
 * signed in through it (the shell then moves the focus to the dashboard).
 */
export async function showAdminLoginDialog(): Promise<boolean> {
  return (await showOverlay<boolean>((close) => <AdminLoginDialog close={close} />)) === true;
}
