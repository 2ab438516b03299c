import { log } from './log';

/** Text for the platform's share sheet; the title is the subject where apps use one. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/** Shared through the sheet, put on the clipboard instead, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The parts of `navigator` that sharing uses; all of them may be missing at run time. */
export interface ShareNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}

/**
 * Opens the Web Share sheet with the text. Where there is none (desktop Linux, Android's
 * WebView) or it refuses to open, the text goes to the clipboard so that it can be pasted.
 * Throws when neither works.
 */
export async function shareSheet(
  content: ShareContent,
  nav: ShareNavigator = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = { title: content.title, text: content.text };
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      // NotAllowedError (the tap's user activation was used up) and the like: copy instead.
      log.debug('Share sheet refused; copying instead', error);
    }
  }
  if (typeof nav.clipboard?.writeText !== 'function') {
    throw new Error('This browser has neither a share sheet nor a clipboard');
  }
  await nav.clipboard.writeText(content.text);
  return 'copied';
}
