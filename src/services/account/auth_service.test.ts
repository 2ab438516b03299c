/*
 * Checks the account helpers without a real identity service, feeding plain values, hand-built
 * users and scripted failures to the functions that auth_service exports. Table-driven cases cover
 * names, addresses, user kinds and the message key each failure code becomes. Failures are reduced
 * to plain key and placeholder pairs before they are compared. The retry and time-limit tests run
 * on fake timers, so the clock moves only when a test advances it, and both timers and console
 * spies are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrParams } from '../../l10n/app_strings';
import {
  IdentityError,
  SignInChannelError,
  UnsupportedSignInError,
  type AppUser,
} from '../../platform/auth';
import {
  attemptSocial,
  AuthException,
  cleanName,
  displayNameFromEmail,
  isAdmin,
  isMember,
  maskEmail,
  needsVerification,
  resetFailure,
  signInFailure,
  signUpFailure,
  SOCIAL_RETRY_DELAY_MS,
  SOCIAL_TIMEOUT_MS,
  socialDisplayName,
  socialFailure,
  socialSignIn,
  SocialTimeoutError,
  validEmail,
} from './auth_service';

type Shown = { key: string; args: TrParams } | null;

/** What the user would read; null where the failure counts as no failure. */
function shown(failure: AuthException | null): Shown {
  return failure === null ? null : { key: failure.key, args: failure.args };
}
/**
 * The empty default matches the one in AuthException, so msg('err_too_many') equals a failure
 * built without placeholder values.
 */
const msg = (key: string, args: Record<string, string> = {}): Shown => ({ key, args });

describe('derived names and addresses', () => {
  // The name is the text before the first "@", trimmed and then cut to 20 characters, so 26
  // letters end at "t". Characters are counted as code points: 21 emoji shrink to 20, although
  // each takes two UTF-16 units.
  it.each([
    ['Deniz.K@velmora.test', 'Deniz.K'],
    ['  padded  @velmora.test', 'padded'],
    ['abcdefghijklmnopqrstuvwxyz@velmora.test', 'abcdefghijklmnopqrst'],
    // Trimmed first, so the blanks do not use up the 20 characters.
    ['   abcdefghijklmnopqrstuv@velmora.test', 'abcdefghijklmnopqrst'],
    ['first@second@velmora.test', 'first'],
    ['@velmora.test', ''],
    ['no-at-sign', 'no-at-sign'],
    [`${'😀'.repeat(21)}@velmora.test`, '😀'.repeat(20)],
  ])('displayNameFromEmail(%j) is %j', (email, name) => {
    expect(displayNameFromEmail(email)).toBe(name);
  });

  it.each([
    ['  Ayşe   Yılmaz ', 'Ayşe Yılmaz'],
    ['\tAli\n\nVeli\r\nDeniz ', 'Ali Veli Deniz'],
    ['   ', ''],
    ['Selin', 'Selin'],
  ])('cleanName(%j) is %j', (name, cleaned) => {
    expect(cleanName(name)).toBe(cleaned);
  });

  it.each([
    ['deniz@velmora.test', 'd***@velmora.test'],
    ['@velmora.test', '***@velmora.test'],
    ['a@b@velmora.test', 'a***@velmora.test'],
    ['😀x@velmora.test', '😀***@velmora.test'],
    ['no-at-sign', '***'],
    ['', '***'],
    [null, '***'],
    [undefined, '***'],
  ])('maskEmail(%j) is %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  // Exactly one "@" with text before it, no blanks, and a dot inside the domain with text on both
  // sides. In 'a.b@c' the dot stands before the "@" and does not count.
  it.each([
    ['a@b.c', true],
    ['deniz.k+trip@mail.velmora.test', true],
    ['a@bc', false],
    ['a.b@c', false],
    ['a b@c.d', false],
    ['a@b.c d', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['', false],
  ])('validEmail(%j) is %s', (email, valid) => {
    expect(validEmail(email)).toBe(valid);
  });

  // The cleaned provider name comes first, then the part before the "@", then 'Velmora'. An
  // address without "@" is skipped here, although displayNameFromEmail would return it whole. The
  // long name is 131 characters; the cut at 100 falls just after a blank, which is trimmed away
  // and leaves 99.
  it.each([
    ['  Ayşe \n Yılmaz ', 'ayse@velmora.test', 'Ayşe Yılmaz'],
    [null, 'ayse.kara@velmora.test', 'ayse.kara'],
    ['   ', 'ayse@velmora.test', 'ayse'],
    [null, null, 'Velmora'],
    [null, 'not-an-address', 'Velmora'],
    [`${'Ayşe '.repeat(25)}Yılmaz`, 'ayse@velmora.test', 'Ayşe '.repeat(20).trim()],
    // 100 characters, as the rules count them, though each is two UTF-16 units.
    ['𝒜'.repeat(120), null, '𝒜'.repeat(100)],
  ])('a provider account named %j with address %j goes by %j', (name, email, expected) => {
    expect(socialDisplayName(name, email)).toBe(expected);
  });
});

describe('user kinds', () => {
  const ADMIN = 'vlmAdminUnit000000000000001';
  const user = (uid: string, email: string | null, emailVerified: boolean): AppUser => ({
    uid,
    email,
    displayName: null,
    emailVerified,
  });

  // At most one of the three answers is true. The administrator is recognised by id alone, so an
  // unverified address does not make them someone who needs verification. A user whose address is
  // missing or lacks an "@" is none of the three, even with the verified flag set.
  it.each([
    ['administrator, verified', user(ADMIN, 'admin@velmora.test', true), [true, false, false]],
    ['administrator, unverified', user(ADMIN, 'admin@velmora.test', false), [true, false, false]],
    ['verified member', user('m1', 'deniz@velmora.test', true), [false, true, false]],
    ['unverified address', user('m2', 'deniz@velmora.test', false), [false, false, true]],
    ['no address, verified flag set', user('m3', null, true), [false, false, false]],
    ['address without "@"', user('m4', 'deniz', false), [false, false, false]],
    ['nobody signed in', null, [false, false, false]],
  ] as const)('%s: admin, member, needs verification = %j', (_, who, expected) => {
    expect([isAdmin(who, ADMIN), isMember(who, ADMIN), needsVerification(who, ADMIN)]).toEqual(
      expected,
    );
  });

  it('knows no administrator when none is configured', () => {
    // Both ids are equal here, so comparing them alone would answer true; the separate check for
    // an unconfigured id is what makes it false.
    expect(isAdmin(user('', 'x@velmora.test', true), '')).toBe(false);
  });
});

describe('identity-service failures as the user reads them', () => {
  // Null is what lets memberEnter go on to sign in to the existing account instead of stopping
  // with an error.
  it.each([
    ['email-already-in-use', null],
    ['weak-password', msg('acc_err_weak')],
    ['invalid-email', msg('err_invalid_email')],
    ['too-many-requests', msg('err_too_many')],
    ['operation-not-allowed', msg('acc_err_failed', { code: 'operation-not-allowed' })],
  ])('creating an account: %s', (code, expected) => {
    expect(shown(signUpFailure(code))).toEqual(expected);
  });

  // The first three codes share one message, so the reader cannot tell an unknown address from a
  // wrong password.
  it.each([
    ['invalid-credential', msg('acc_err_wrong')],
    ['wrong-password', msg('acc_err_wrong')],
    ['user-not-found', msg('acc_err_wrong')],
    ['invalid-email', msg('err_invalid_email')],
    ['too-many-requests', msg('err_too_many')],
    ['user-disabled', msg('acc_err_failed', { code: 'user-disabled' })],
  ])('signing in: %s', (code, expected) => {
    expect(shown(signInFailure(code))).toEqual(expected);
  });

  it.each([
    ['user-not-found', null],
    ['invalid-email', msg('err_invalid_email')],
    ['too-many-requests', msg('err_too_many')],
    ['network-request-failed', msg('acc_err_failed', { code: 'network-request-failed' })],
  ])('sending a reset link: %s', (code, expected) => {
    expect(shown(resetFailure(code))).toEqual(expected);
  });

  describe('provider sign-in', () => {
    beforeEach(() => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // The default text for 'invalid-credential' contains neither "cancel" nor "closed", so that
    // case reaches the generic message. Rows that pass their own text exercise the wording check.
    const identity = (code: string, message = `Firebase: Error (auth/${code}).`) =>
      new IdentityError(code, message);

    // Known codes decide first; only an unknown code has its message searched, ignoring case. That
    // is why 'invalid-credential' appears twice with different results. Values that are no known
    // error type, even a thrown string, end as code 'unknown'.
    it.each([
      [identity('popup-closed-by-user'), msg('acc_social_cancelled')],
      [identity('cancelled'), msg('acc_social_cancelled')],
      [identity('web-context-canceled'), msg('acc_social_cancelled')],
      [identity('user-cancelled'), msg('acc_social_cancelled')],
      [identity('popup-blocked'), msg('acc_social_popup')],
      [identity('account-exists-with-different-credential'), msg('acc_social_exists')],
      [identity('operation-not-allowed'), msg('acc_social_disabled')],
      [identity('admin-restricted-operation'), msg('acc_social_disabled')],
      [identity('network-request-failed'), msg('acc_social_network')],
      [identity('channel-error'), msg('acc_social_unavailable')],
      [identity('unimplemented'), msg('acc_social_unavailable')],
      [identity('invalid-credential'), msg('acc_social_failed', { code: 'invalid-credential' })],
      [
        identity('invalid-credential', 'The user CANCELED the request'),
        msg('acc_social_cancelled'),
      ],
      [identity('invalid-verification-id', 'Window CLOSED early'), msg('acc_social_cancelled')],
      [
        identity('invalid-verification-code'),
        msg('acc_social_failed', { code: 'invalid-verification-code' }),
      ],
      [new SignInChannelError('no plugin'), msg('acc_social_unavailable')],
      [new SocialTimeoutError('late'), msg('acc_social_timeout')],
      [new UnsupportedSignInError('no window'), msg('acc_social_unsupported')],
      [new TypeError('boom'), msg('acc_social_failed', { code: 'unknown' })],
      ['a thrown text', msg('acc_social_failed', { code: 'unknown' })],
    ])('%s', (error, expected) => {
      expect(shown(socialFailure(error))).toEqual(expected);
    });
  });
});

describe('socialSignIn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** An attempt that fails with the given failures in turn, then succeeds. */
  function scripted(...failures: Error[]) {
    // Each call uses up one failure, and the rejected promise is created only at that call, so no
    // rejection lies unhandled beforehand.
    return vi.fn(() => {
      const failure = failures.shift();
      return failure === undefined ? Promise.resolve() : Promise.reject(failure);
    });
  }
  const channel = () => new IdentityError('channel-error', 'channel not ready');

  it('tries once more, 700 ms after a channel error', async () => {
    const attempt = scripted(channel());
    const done = socialSignIn(attempt);
    // At 699 ms the retry must not have started; the next millisecond starts it. The async form
    // also lets promises settle, which the first rejection needs before its pause timer exists.
    await vi.advanceTimersByTimeAsync(SOCIAL_RETRY_DELAY_MS - 1);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeUndefined();
    expect(attempt).toHaveBeenCalledTimes(2);
    expect(console.debug).toHaveBeenCalledWith(
      'Sosyal giriş kanalı hazır değil, yeniden deneniyor -> channel not ready',
    );
  });

  it.each([
    ['a second channel error', channel(), 'acc_social_unavailable'],
    ['a timeout', new SocialTimeoutError('late'), 'acc_social_timeout'],
    ['a cancelled popup', new IdentityError('popup-closed-by-user', 'x'), 'acc_social_cancelled'],
  ])('stops after the retry with %s', async (_, second, key) => {
    // The third failure should stay unused; it keeps a wrong third attempt from passing as a
    // success.
    const attempt = scripted(channel(), second, channel());
    // The handler is attached before the timers run, because the rejection happens while they do
    // and would otherwise count as unhandled.
    const done = socialSignIn(attempt).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await done).toMatchObject({ key });
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it.each([
    [new IdentityError('popup-blocked', 'blocked'), 'acc_social_popup'],
    [new Error('boom'), 'acc_social_failed'],
  ])('does not retry after %s', async (first, key) => {
    // A second call would succeed, so an unwanted retry would show both in the outcome and in the
    // call count.
    const attempt = scripted(first);
    const done = socialSignIn(attempt).catch((error: unknown) => error);
    await vi.runAllTimersAsync();
    expect(await done).toMatchObject({ key });
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('gives up on a sign-in that is still open after 120 seconds', async () => {
    // This promise never settles, so only the time limit can end the attempt.
    const hanging = () => new Promise<void>(() => undefined);
    let outcome: unknown = 'pending';
    void attemptSocial(hanging).catch((error: unknown) => {
      outcome = error;
    });
    await vi.advanceTimersByTimeAsync(SOCIAL_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(SocialTimeoutError);
  });

  it('passes a result that arrives in time and leaves no timer behind', async () => {
    await expect(attemptSocial(() => Promise.resolve())).resolves.toBeUndefined();
    // The limit's timer has to be cleared once the sign-in finishes, or it would stay pending for
    // the full 120 seconds.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AuthException', () => {
  it('reads as its message key and carries the placeholder values', () => {
    const failure = new AuthException('acc_err_failed', { code: 'internal-error' });
    // An ordinary Error would print its name before the message; here the bare key is expected.
    expect(String(failure)).toBe('acc_err_failed');
    expect(failure.args).toEqual({ code: 'internal-error' });
    expect(new AuthException('err_too_many').args).toEqual({});
  });
});
