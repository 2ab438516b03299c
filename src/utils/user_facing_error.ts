// The one shape of a failure that the user reads. Services raise its subclasses; a screen turns
// any failure into text with `failureText` (widgets/common/failure_text.ts).
import type { MessageKey, Translate, TrParams } from '../l10n/app_strings';

/**
 * What the user reads, before translation: a message key with the values of its placeholders
 * and an optional detail (an untranslated word such as the kind of failure, shown after the
 * text in parentheses), or a fixed text that is shown as it stands in every language (the media
 * server's answers, and the Turkish notes of the clients that talk to it).
 */
export type UserText =
  | { readonly key: MessageKey; readonly params?: TrParams; readonly detail?: string }
  | { readonly literal: string };

/** The text of `text` in the language of `tr`. */
export function showUserText(text: UserText, tr: Translate): string {
  if ('literal' in text) return text.literal;
  const shown = tr(text.key, text.params);
  return text.detail === undefined ? shown : `${shown} (${text.detail})`;
}

/**
 * A failure the user is told about. Its text form (`String(error)`) is the message key, or the
 * fixed text; `Error.message` is untranslated as well, for logs.
 */
export class UserFacingError extends Error {
  override readonly name: string = 'UserFacingError';

  constructor(
    readonly text: UserText,
    message: string = 'literal' in text ? text.literal : text.key,
  ) {
    super(message);
  }

  override toString(): string {
    return 'literal' in this.text ? this.text.literal : this.text.key;
  }
}
