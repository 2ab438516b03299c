/*
 * Checks the account dialog's state machine by plain function calls, with nothing rendered. The
 * table applies one event to a prepared state and compares the result, and a longer case folds a
 * whole sign-up through the reducer to show that the events also work in sequence. The last group
 * covers how a caught error becomes the line shown to the user.
 */
import { describe, expect, it } from 'vitest';
import { AuthException } from '../../services/account/auth_service';
import { showUserText, type UserText } from '../../utils/user_facing_error';
import {
  accountReducer,
  failureLine,
  initialAccountState,
  type AccountEvent,
  type AccountState,
} from './account_flow';

/**
 * Starts from an idle form without lines, so a case names only what differs from that.
 */
const state = (overrides: Partial<AccountState> = {}): AccountState => ({
  mode: 'form',
  busy: false,
  ...overrides,
});
const oldInfo: UserText = { key: 'acc_reset_sent' };
const oldError: UserText = { key: 'acc_err_wrong' };
/**
 * Both lines are filled on purpose: from an empty state, an event that clears a line and one that
 * keeps it would give the same result.
 */
const withLines = (mode: AccountState['mode'], busy = false) =>
  state({ mode, busy, info: oldInfo, error: oldError });

/** Mode and lines only (as keys), so undefined lines compare equal to missing ones. */
const asKey = (line: UserText | undefined) => (line ? showUserText(line, (key) => key) : null);
/**
 * A missing line becomes null here, so each expected row has to say outright that a line is
 * absent.
 */
const seen = (s: AccountState) => ({
  mode: s.mode,
  busy: s.busy,
  info: asKey(s.info),
  error: asKey(s.error),
});

describe('account dialog modes', () => {
  it.each([
    [true, 'verify'],
    [false, 'form'],
  ])('opens with needsVerification %s in %s', (needs, mode) => {
    // `toEqual` treats a property set to undefined like a missing one, so this holds whether the
    // lines are left out or set to undefined.
    expect(initialAccountState(needs)).toEqual({ mode, busy: false });
  });

  // Each row holds the name, the state before, the event and the expected view. Rows that start
  // busy with a result such as `entered` or `failed` stay busy, because clearing the flag is left
  // to `finished`.
  it.each<[string, AccountState, AccountEvent, ReturnType<typeof seen>]>([
    [
      '"Forgot password" goes to reset and clears both lines',
      withLines('form'),
      { type: 'forgot' },
      { mode: 'reset', busy: false, info: null, error: null },
    ],
    [
      '"Back" goes to form and clears only the error',
      withLines('reset'),
      { type: 'back' },
      { mode: 'form', busy: false, info: 'acc_reset_sent', error: null },
    ],
    [
      'an operation starting sets busy and clears both lines',
      withLines('verify'),
      { type: 'started' },
      { mode: 'verify', busy: true, info: null, error: null },
    ],
    [
      'an operation ending clears busy and keeps its lines',
      withLines('form', true),
      { type: 'finished' },
      { mode: 'form', busy: false, info: 'acc_reset_sent', error: 'acc_err_wrong' },
    ],
    [
      'a failure keeps the mode and sets the error',
      state({ mode: 'reset', busy: true }),
      { type: 'failed', error: { key: 'err_invalid_email' } },
      { mode: 'reset', busy: true, info: null, error: 'err_invalid_email' },
    ],
    [
      'a new account goes to verify with "Verification link sent."',
      state({ busy: true }),
      { type: 'entered', created: true },
      { mode: 'verify', busy: true, info: 'acc_verify_sent', error: null },
    ],
    [
      'an existing unverified account goes to verify without that line',
      state({ busy: true, info: oldInfo }),
      { type: 'entered', created: false },
      { mode: 'verify', busy: true, info: null, error: null },
    ],
    [
      'a sent reset link returns to form with its line',
      state({ mode: 'reset', busy: true }),
      { type: 'resetSent' },
      { mode: 'form', busy: true, info: 'acc_reset_sent', error: null },
    ],
    [
      'a resent link stays in verify with "Verification link sent."',
      state({ mode: 'verify', busy: true }),
      { type: 'resent' },
      { mode: 'verify', busy: true, info: 'acc_verify_sent', error: null },
    ],
    [
      '"I verified" too early stays in verify with the pending error',
      state({ mode: 'verify', busy: true }),
      { type: 'notVerified' },
      { mode: 'verify', busy: true, info: null, error: 'acc_verify_pending' },
    ],
    [
      '"Use another account" goes to form with no lines',
      withLines('verify'),
      { type: 'switched' },
      { mode: 'form', busy: false, info: null, error: null },
    ],
  ])('%s', (_, from, event, expected) => {
    expect(seen(accountReducer(from, event))).toEqual(expected);
  });

  // Traced: `entered` moves to verify with the "sent" line, and the first `finished` keeps that
  // line. The second `started` clears it, `notVerified` sets the pending error, and the last
  // `finished` only resets busy. So the error remains and the information line is null.
  it('runs a sign-up through to verify and a failed check', () => {
    const events: AccountEvent[] = [
      { type: 'started' },
      { type: 'entered', created: true },
      { type: 'finished' },
      { type: 'started' },
      { type: 'notVerified' },
      { type: 'finished' },
    ];
    // `reduce` also passes an index and the array; the reducer takes two parameters and ignores
    // them.
    const end = events.reduce(accountReducer, initialAccountState(false));
    expect(seen(end)).toEqual({
      mode: 'verify',
      busy: false,
      info: null,
      error: 'acc_verify_pending',
    });
  });
});

describe('failureLine', () => {
  it('shows an AuthException with its own key and values', () => {
    const failure = new AuthException('acc_social_failed', { code: 'internal-error' });
    expect(failureLine(failure)).toEqual({
      key: 'acc_social_failed',
      params: { code: 'internal-error' },
    });
  });

  // JavaScript can throw any value, so an ordinary error, a bare string and undefined are all
  // tried. They give the same line with the code "unknown", and the text "Failed to fetch" does
  // not appear in it.
  it.each([new TypeError('Failed to fetch'), 'text', undefined])(
    'shows %s as the general failure',
    (failure) => {
      expect(failureLine(failure)).toEqual({
        key: 'acc_err_failed',
        params: { code: 'unknown' },
      });
    },
  );
});
