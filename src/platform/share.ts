import { Capacitor } from '@capacitor/core';
import { log } from './log';

/** A file handed to the share sheet: its bytes, MIME type and name. */
export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** What the share sheet gets; the title is the subject where apps use one. */
export interface ShareContent {
  readonly title?: string;
  readonly text: string;
  /** Shared along with the text where the platform shares files (Web Share level 2). */
  readonly files?: readonly ShareFile[];
}

/**
 * Shared through the sheet, put on the clipboard instead, or the user closed the sheet. With
 * files, `needsTap`: the browser opens a sheet only shortly after a tap, and preparing the files
 * took longer; the same content opens it from a new tap.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'needsTap';

/** The parts of `navigator` that sharing uses; all of them may be missing at run time. */
export interface ShareNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/**
 * Opens the Web Share sheet with the text, and with the files where the browser can share them
 * (elsewhere the text goes alone). Where there is no sheet (desktop Linux, Android's WebView) or
 * it refuses to open, the text goes to the clipboard so that it can be pasted. Throws when
 * neither works.
 */
export async function shareSheet(
  content: ShareContent,
  nav: ShareNavigator = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = {
    ...(content.title === undefined ? {} : { title: content.title }),
    text: content.text,
  };
  const files = content.files ?? [];
  // Browsers without `canShare` know only the first level of Web Share, which has no files.
  if (files.length > 0 && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    const withFiles: ShareData = {
      ...data,
      files: files.map((file) => new File([file.bytes], file.name, { type: file.type })),
    };
    if (nav.canShare(withFiles)) {
      try {
        await nav.share(withFiles);
        return 'shared';
      } catch (error) {
        if (isNamed(error, 'AbortError')) return 'cancelled';
        if (isNamed(error, 'NotAllowedError')) return 'needsTap';
        // Any other refusal of the files (too large, a type it will not take): the text alone.
      }
    }
  }
  if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isNamed(error, 'AbortError')) return 'cancelled';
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

/**
 * The platform's share sheet: the native one in the Android and iOS shells, which shares files
 * on both, and Web Share in the browser.
 */
export async function platformShare(content: ShareContent): Promise<ShareOutcome> {
  if (!Capacitor.isNativePlatform()) return shareSheet(content);
  const { capacitorShareDevice, shareNatively } = await import('./native_share');
  return shareNatively(content, await capacitorShareDevice());
}
