import type { Translate } from '../../l10n/app_strings';
import { databaseErrorCode } from '../../platform/firestore';

/**
 * "Could not save: …" with the failure's text form: the database's code ("permission-denied"),
 * whose message could name paths, or the failure's own message (a message key for the app's
 * own failure types).
 */
export function saveFailedText(tr: Translate, error: unknown): string {
  const form = databaseErrorCode(error) ?? (error instanceof Error ? error.message : String(error));
  return tr('save_failed', { error: form });
}
