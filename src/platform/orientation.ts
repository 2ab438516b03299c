import { ScreenOrientation } from '@capacitor/screen-orientation';
import { log } from './log';

/** Keeps the app upright (portrait, either way up) where the platform lets a page lock it. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch (error) {
    // Desktop browsers and non-fullscreen mobile tabs refuse the lock; the manifest's
    // orientation still applies to the installed app, so there is nothing else to do.
    log.debug('Portrait lock refused', error);
  }
}
