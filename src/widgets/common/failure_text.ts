import type { MessageKey, Translate } from '../../l10n/app_strings';
import { databaseErrorCode } from '../../platform/firestore';
import { showUserText, UserFacingError, type UserText } from '../../utils/user_facing_error';

/** "Something went wrong (unknown).": for a failure that no screen expects. */
export const GENERAL_FAILURE: UserText = { key: 'acc_err_failed', params: { code: 'unknown' } };

/**
 * What the user reads for a failure, untranslated: a user-facing failure's own text, and for
 * anything else `fallback`, the screen's text for the operation that failed.
 */
export function userTextOf(
  error: unknown,
  fallback: UserText | MessageKey = GENERAL_FAILURE,
): UserText {
  if (error instanceof UserFacingError) return error.text;
  return typeof fallback === 'string' ? { key: fallback } : fallback;
}

/**
 * The text a screen shows for a failure (an `AuthException`, a `RouteException`, a
 * `LocationException`, ... or, for anything else, `fallback`) in the language of `tr`.
 */
export function failureText(
  error: unknown,
  tr: Translate,
  fallback: UserText | MessageKey = GENERAL_FAILURE,
): string {
  return showUserText(userTextOf(error, fallback), tr);
}

/**
 * A failure text, with the database's error code in square brackets when the database reported
 * the failure ("Could not load data. [permission-denied]"); the code is what support asks for.
 */
export function withDatabaseCode(text: string, error: unknown): string {
  const code = databaseErrorCode(error);
  return code === undefined ? text : `${text} [${code}]`;
}
