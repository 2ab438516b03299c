import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { log } from './log';

/**
 * App schemes the app hands links to, besides web pages. Everything else (javascript:, data:,
 * file:, intent:, …) is refused, so a link built from outside text can never run code here.
 */
const APP_SCHEMES: ReadonlySet<string> = new Set([
  'whatsapp:',
  'comgooglemaps:',
  'yandexnavi:',
  'yandexmaps:',
  'geo:',
]);

/** Whether `url` is an absolute http(s) link or a link for one of the known apps. */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
  return APP_SCHEMES.has(parsed.protocol);
}

export interface OpenOptions {
  /**
   * For an app link: the web page to show instead when no installed app claims it. With it, the
   * result tells whether the app itself was reached, so that the caller can open the page.
   */
  readonly browserFallbackUrl?: string;
}

/**
 * Opens a link outside the app: a new browser tab on the web; inside the Capacitor web view the
 * system hands it to the app that claims it (WhatsApp for wa.me, …). False when the link is
 * refused or the platform would not open it (a blocked pop-up).
 */
export function openExternal(url: string, options: OpenOptions = {}): Promise<boolean> {
  if (!isOpenableUrl(url)) return Promise.resolve(false);
  const fallback = options.browserFallbackUrl;
  if (fallback !== undefined && !/^https?:/i.test(url)) return openAppLink(url, fallback);
  try {
    // Not "noopener": with it window.open always returns null and a blocked pop-up looks the
    // same as an opened one. The opener is cut right after instead.
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  } catch (error) {
    log.debug('Link not opened', error);
    return Promise.resolve(false);
  }
}

/**
 * The Android browser form of an app link, `intent://…#Intent;scheme=…;S.browser_fallback_url=…;end`.
 * Chrome starts the app that claims the scheme, or loads the fallback page when there is none;
 * a plain custom-scheme link gives a page no way to learn that nothing claimed it.
 */
export function androidIntentUrl(url: string, fallbackUrl: string): string {
  const link = new URL(url);
  const scheme = link.protocol.slice(0, -1);
  const rest = url.slice(link.protocol.length, url.length - link.hash.length).replace(/^\/\//, '');
  return `intent://${rest}#Intent;scheme=${scheme};S.browser_fallback_url=${encodeURIComponent(fallbackUrl)};end`;
}

/**
 * An app link with a web fallback. Native builds ask the app launcher whether an app claims the
 * link (iOS answers only for schemes listed under LSApplicationQueriesSchemes in Info.plist).
 * Android browsers get the intent form above and do the fallback themselves. Elsewhere (iOS and
 * desktop browsers) nothing tells whether the link would land, and a failed attempt is silent or
 * an error alert, so the result is false and the caller opens the page.
 */
async function openAppLink(url: string, fallbackUrl: string): Promise<boolean> {
  if (!/^https?:\/\/[^/]/i.test(fallbackUrl) || !isOpenableUrl(fallbackUrl)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
      return (await AppLauncher.openUrl({ url })).completed;
    }
    if (!/Android/i.test(navigator.userAgent)) return false;
    // In a new tab like every other outside link, so a fallback page never replaces the app.
    const opened = window.open(androidIntentUrl(url, fallbackUrl), '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch (error) {
    log.debug('App link not opened', error);
    return false;
  }
}
