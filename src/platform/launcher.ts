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

/** Whether `url` can stand in for an app link: an http(s) page with a host. */
export function isWebFallback(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url) && isOpenableUrl(url);
}

export interface OpenOptions {
  /**
   * For an app link: the web page to show instead when no installed app claims it. With it, the
   * result tells whether the app itself was reached, so that the caller can open the page.
   */
  readonly browserFallbackUrl?: string;
}

/** Opens a link outside the app; true when it did. One of the device's adapters. */
export type LinkLauncher = (url: string, options?: OpenOptions) => Promise<boolean>;

/**
 * Opens a link outside the app in the browser: a new tab, which the system may hand to the app
 * that claims the address (WhatsApp for wa.me, …). False when the link is refused or the
 * browser would not open it (a blocked pop-up). The native shells open links through the
 * system instead (`openNatively` in native_launcher.ts).
 */
export function openExternal(url: string, options: OpenOptions = {}): Promise<boolean> {
  if (!isOpenableUrl(url)) return Promise.resolve(false);
  const fallback = options.browserFallbackUrl;
  if (fallback !== undefined && !/^https?:/i.test(url)) {
    return Promise.resolve(openAppLink(url, fallback));
  }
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
 * An app link with a web fallback, in a browser. Android browsers get the intent form above and
 * do the fallback themselves. Elsewhere (iOS and desktop browsers) nothing tells whether the
 * link would land, and a failed attempt is silent or an error alert, so the result is false and
 * the caller opens the page.
 */
function openAppLink(url: string, fallbackUrl: string): boolean {
  if (!isWebFallback(fallbackUrl)) return false;
  try {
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
