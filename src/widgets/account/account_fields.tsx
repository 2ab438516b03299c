/*
 * Draws the controls for signing in: an email field, a password field and a row with the Google
 * button. The text, the masking of the password and the disabled state of the button come in as
 * props, and changes go back through callbacks, so nothing is remembered here between renders.
 * Both text fields pass their key presses through one shared Enter handler, which leaves it to the
 * parent whether Enter moves on to the next field or starts the operation.
 */
import LockRounded from '@mui/icons-material/LockRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, Ref } from 'react';
import { useTr } from '../../l10n/strings_context';

const GOOGLE_BLUE = '#4285F4';

/** Runs `action` for the keyboard's action key (Enter, or "next"/"done" on a phone). */
function onEnter(action: () => void) {
  // Calling the outer function during render only builds this handler; `action` itself runs later,
  // when the key is pressed.
  return (event: KeyboardEvent) => {
    // Other keys keep their normal effect, so typing and moving on with Tab still work.
    if (event.key !== 'Enter') return;
    // Stops the browser's own reaction to Enter, such as submitting a surrounding form, which
    // would otherwise happen in addition to `action`.
    event.preventDefault();
    action();
  };
}

interface EmailFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** What the keyboard's action key does: go on to the password, or run the operation. */
  readonly enterKey: 'next' | 'done';
  /**
   * Has to fit `enterKey`: that value only changes how a phone labels the key, while this callback
   * does the work, so change the two together.
   */
  readonly onEnter: () => void;
}

/**
 * The `onEnter` prop is renamed to `action` because it would otherwise hide the helper of the same
 * name, and `onEnter(action)` below needs the helper.
 */
export function EmailField({ value, onChange, enterKey, onEnter: action }: EmailFieldProps) {
  const tr = useTr();
  return (
    <TextField
      label={tr('acc_email')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onEnter(action)}
      autoFocus
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MailRounded />
            </InputAdornment>
          ),
        },
        htmlInput: {
          type: 'email',
          inputMode: 'email',
          autoComplete: 'email',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: enterKey,
        },
      }}
    />
  );
}

interface PasswordFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * True masks the text and shows the crossed-out eye with the label for showing the password. The
   * icon gives the present state, while the label names what a press will do.
   */
  readonly hidden: boolean;
  /**
   * Carries no new value: the parent flips its own flag and passes it back as `hidden`.
   */
  readonly onToggleHidden: () => void;
  readonly onEnter: () => void;
  /**
   * Reaches the input element itself and not the wrapper around it, so the parent can focus it,
   * for example after Enter in the email field.
   */
  readonly inputRef: Ref<HTMLInputElement>;
}

export function PasswordField(props: PasswordFieldProps) {
  const tr = useTr();
  const { hidden } = props;
  return (
    <TextField
      label={tr('acc_password')}
      helperText={tr('acc_password_hint')}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      onKeyDown={onEnter(props.onEnter)}
      inputRef={props.inputRef}
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockRounded />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={tr(hidden ? 'acc_show_password' : 'acc_hide_password')}
                onClick={props.onToggleHidden}
                sx={{ width: 44, height: 44 }}
              >
                {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          // A password field already turns off smart dashes and quotes; shown as text, it
          // still must not be corrected or capitalised.
          type: hidden ? 'password' : 'text',
          autoComplete: 'current-password',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

/** The row of provider sign-ins; Google is the one offered. */
export function SocialButtons({ disabled, onGoogle }: { disabled: boolean; onGoogle: () => void }) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Tooltip title={tr('acc_google')}>
        {/* The span keeps the tooltip working while the button is disabled. */}
        <span>
          <IconButton
            aria-label={tr('acc_google')}
            disabled={disabled}
            onClick={onGoogle}
            sx={{
              width: 52,
              height: 52,
              bgcolor: '#ffffff',
              border: 1,
              borderColor: 'divider',
              '&:hover': { bgcolor: '#ffffff' },
            }}
          >
            <Typography component="span" sx={{ color: GOOGLE_BLUE, fontSize: 22, fontWeight: 700 }}>
              G
            </Typography>
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
