// The message each identity-service failure becomes.
import type { MessageKey, TrParams } from '../../l10n/app_strings';
import { IdentityError, SignInChannelError, UnsupportedSignInError } from '../../platform/auth';
import { UserFacingError } from '../../utils/user_facing_error';
import { log } from '../../platform/log';

/** A failure the user reads: a message key and the values of its placeholders. */
export class AuthException extends UserFacingError {
  override readonly name = 'AuthException';

  constructor(
    readonly key: MessageKey,
    readonly args: TrParams = {},
  ) {
    super({ key, params: args });
  }
}

/** The provider sign-in did not finish within `SOCIAL_TIMEOUT_MS`. */
export class SocialTimeoutError extends Error {
  override readonly name = 'SocialTimeoutError';
}

const failed = (code: string) => new AuthException('acc_err_failed', { code });

/** The codes that every e-mail operation reports alike. */
function commonFailure(code: string): AuthException {
  switch (code) {
    case 'invalid-email':
      return new AuthException('err_invalid_email');
    case 'too-many-requests':
      return new AuthException('err_too_many');
    default:
      return failed(code);
  }
}

/** Why creating an account failed; null when the address has an account already. */
export function signUpFailure(code: string): AuthException | null {
  switch (code) {
    case 'email-already-in-use':
      return null;
    case 'weak-password':
      return new AuthException('acc_err_weak');
    default:
      return commonFailure(code);
  }
}

/** Why signing in with e-mail and password failed. */
export function signInFailure(code: string): AuthException {
  switch (code) {
    case 'invalid-credential':
    case 'wrong-password':
    case 'user-not-found':
      return new AuthException('acc_err_wrong');
    default:
      return commonFailure(code);
  }
}

/**
 * Why sending the reset link failed; null for an unknown address, which the user is told the
 * same as a known one so that the form does not reveal who has an account.
 */
export function resetFailure(code: string): AuthException | null {
  switch (code) {
    case 'user-not-found':
      return null;
    default:
      return commonFailure(code);
  }
}

/** What the user reads for an identity-service error of a provider sign-in. */
export function socialException(error: IdentityError): AuthException {
  switch (error.code) {
    case 'popup-closed-by-user':
    case 'cancelled':
    case 'web-context-canceled':
    case 'user-cancelled':
      return new AuthException('acc_social_cancelled');
    case 'popup-blocked':
      return new AuthException('acc_social_popup');
    case 'account-exists-with-different-credential':
      return new AuthException('acc_social_exists');
    case 'operation-not-allowed':
    case 'admin-restricted-operation':
      return new AuthException('acc_social_disabled');
    case 'network-request-failed':
      return new AuthException('acc_social_network');
    case 'channel-error':
    case 'unimplemented':
      log.debug(`Sosyal giriş kanalı kurulamadı -> ${error.message}`);
      return new AuthException('acc_social_unavailable');
    default: {
      const message = error.message.toLowerCase();
      if (message.includes('cancel') || message.includes('closed')) {
        return new AuthException('acc_social_cancelled');
      }
      return new AuthException('acc_social_failed', { code: error.code });
    }
  }
}

/** What the user reads for any failure of a provider sign-in. */
export function socialFailure(error: unknown): AuthException {
  if (error instanceof IdentityError) return socialException(error);
  if (error instanceof SignInChannelError) {
    log.debug('Sosyal giriş kanal hatası', error);
    return new AuthException('acc_social_unavailable');
  }
  if (error instanceof SocialTimeoutError) return new AuthException('acc_social_timeout');
  if (error instanceof UnsupportedSignInError) return new AuthException('acc_social_unsupported');
  log.debug('Sosyal giriş başarısız', error);
  return new AuthException('acc_social_failed', { code: 'unknown' });
}
