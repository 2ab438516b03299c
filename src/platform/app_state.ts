import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { log } from './log';

/**
 * Whether the app is in the foreground, now and at every change: `onChange(true)` on return,
 * `onChange(false)` when it goes to the background. The current state is delivered at once.
 * Returns the function that stops listening.
 */
export type AppStateSource = (onChange: (active: boolean) => void) => () => void;

/** The page's own visibility: a hidden tab, a minimised window, a locked phone's browser. */
export function visibilityState(doc: Document): AppStateSource {
  return (onChange) => {
    const changed = () => onChange(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', changed);
    changed();
    return () => doc.removeEventListener('visibilitychange', changed);
  };
}

/**
 * The native shells report pause and resume through the app plugin: Android's web view does not
 * always hide the page when the activity is paused, and its timers may keep running a while.
 */
const nativeState: AppStateSource = (onChange) => {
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

/** The foreground state of this platform: the app plugin in the native shells, else the page. */
export function platformAppState(): AppStateSource {
  return Capacitor.isNativePlatform() ? nativeState : visibilityState(document);
}
