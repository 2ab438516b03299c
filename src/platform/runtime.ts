import { Capacitor } from '@capacitor/core';

/** Where the app runs: a browser tab (or the installed web app), or one of the native shells. */
export type RuntimePlatform = 'web' | 'android' | 'ios';

/** The platform the Capacitor bridge reports; anything but the two shells counts as the web. */
export function runtimePlatform(): RuntimePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}
