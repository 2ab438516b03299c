// Links out of the native shells. Only native_adapters.ts imports this module, so the plugin
// stays out of the web's first load.
import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableUrl, isWebFallback, type OpenOptions } from './launcher';
import { log } from './log';

/**
 * Opens a link through the system (the app that claims it, or the browser), with the system's
 * own answer as the result. The web view's `window.open` is no help here: iOS's answers null
 * even after it handed the link on. With a web fallback an app link is opened only when an app
 * claims it (iOS answers only for schemes under LSApplicationQueriesSchemes in Info.plist,
 * Android 11 and later only for those in the manifest's `<queries>`), so that false tells the
 * caller to open the page instead.
 */
export async function openNatively(url: string, options: OpenOptions = {}): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  const fallback = options.browserFallbackUrl;
  try {
    if (fallback !== undefined && !/^https?:/i.test(url)) {
      if (!isWebFallback(fallback)) return false;
      if (!(await AppLauncher.canOpenUrl({ url })).value) return false;
    }
    return (await AppLauncher.openUrl({ url })).completed;
  } catch (error) {
    log.debug('Link not opened', error);
    return false;
  }
}
