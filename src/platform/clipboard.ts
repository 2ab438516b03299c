/** The part of `navigator` that copying uses; it may be missing at run time. */
export interface ClipboardNavigator {
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Puts `text` on the system clipboard. Browsers allow it only on a secure page and close to a
 * tap, so callers copy first, before any slow work. Throws when the clipboard refuses.
 */
export async function copyText(text: string, nav: ClipboardNavigator = navigator): Promise<void> {
  if (typeof nav.clipboard?.writeText !== 'function') {
    throw new Error('This browser has no clipboard');
  }
  await nav.clipboard.writeText(text);
}
