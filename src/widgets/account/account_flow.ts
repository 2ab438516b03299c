// The account dialog's state machine, apart from React: which mode it shows, whether an
// operation is running, and its information and error lines untranslated (translated when
// drawn). The field texts live beside it in the dialog, shared by all modes.
import type { UserText } from '../../utils/user_facing_error';
import { userTextOf } from '../common/failure_text';

export type Mode = 'form' | 'reset' | 'verify';

/** A line of text under the content. */
export type Line = UserText;

export interface AccountState {
  readonly mode: Mode;
  readonly busy: boolean;
  readonly info?: Line;
  readonly error?: Line;
}

export type AccountEvent =
  /** "Forgot password" in `form`. */
  | { readonly type: 'forgot' }
  /** "Back" in `reset`. */
  | { readonly type: 'back' }
  /** An operation starts: busy, both lines cleared. */
  | { readonly type: 'started' }
  /** An operation ended, with or without success. */
  | { readonly type: 'finished' }
  | { readonly type: 'failed'; readonly error: Line }
  /** Signed in or signed up, and the address still waits for its link. */
  | { readonly type: 'entered'; readonly created: boolean }
  | { readonly type: 'resetSent' }
  | { readonly type: 'resent' }
  /** "I verified" while the address is not verified yet. */
  | { readonly type: 'notVerified' }
  /** "Use another account": signed out. */
  | { readonly type: 'switched' };

export function initialAccountState(needsVerification: boolean): AccountState {
  return { mode: needsVerification ? 'verify' : 'form', busy: false };
}

export function accountReducer(state: AccountState, event: AccountEvent): AccountState {
  switch (event.type) {
    case 'forgot':
      return { ...state, mode: 'reset', error: undefined, info: undefined };
    case 'back':
      return { ...state, mode: 'form', error: undefined };
    case 'started':
      return { ...state, busy: true, error: undefined, info: undefined };
    case 'finished':
      return { ...state, busy: false };
    case 'failed':
      return { ...state, error: event.error };
    case 'entered':
      return {
        ...state,
        mode: 'verify',
        info: event.created ? { key: 'acc_verify_sent' } : undefined,
      };
    case 'resetSent':
      return { ...state, mode: 'form', info: { key: 'acc_reset_sent' } };
    case 'resent':
      return { ...state, info: { key: 'acc_verify_sent' } };
    case 'notVerified':
      return { ...state, error: { key: 'acc_verify_pending' } };
    case 'switched':
      return { ...state, mode: 'form', error: undefined, info: undefined };
  }
}

/** The error line a failed operation shows: its own message, or a general one. */
export function failureLine(error: unknown): Line {
  return userTextOf(error);
}
