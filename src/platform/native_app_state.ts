import { App } from '@capacitor/app';
import type { AppStateSource } from './app_state';
import { log } from './log';

/**
 * The native shells report pause and resume through the app plugin: Android's web view does not
 * always hide the page when the activity is paused, and its timers may keep running a while.
 */
export const nativeAppState: AppStateSource = (onChange) => {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  onChange(true);
  App.addListener('appStateChange', ({ isActive }) => {
    if (!stopped) onChange(isActive);
  }).then(
    (handle) => {
      if (stopped) void handle.remove();
      else remove = () => handle.remove();
    },
    (error: unknown) => log.debug('App state not followed', error),
  );
  return () => {
    stopped = true;
    void remove?.();
  };
};
