// The device's edges, chosen once at start-up for the platform the app runs on. The browser's
// implementations stay for the web; the native ones come with their Capacitor plugins in a
// chunk that only the shells load, so none of them adds to the web's first load.
import { visibilityState } from './app_state';
import { signInWithProvider } from './auth';
import { copyText } from './clipboard';
import type { DeviceAdapters } from './device_adapter_types';
import { browserPositionPlatform } from './geolocation';
import { webHttp } from './http';
import { openExternal } from './launcher';
import type { RuntimePlatform } from './runtime';
import { shareSheet } from './share';

const nothing = () => Promise.resolve();

export const webAdapters: DeviceAdapters = {
  position: browserPositionPlatform,
  appState: (onChange) => visibilityState(document)(onChange),
  http: webHttp,
  nativeNetworkReport: false,
  share: (content) => shareSheet(content),
  copy: (text) => copyText(text),
  launch: openExternal,
  providerSignIn: signInWithProvider,
  // Browsers shrink the page for the keyboard (`interactive-widget=resizes-content` in
  // index.html) and scroll the field in focus into sight themselves.
  followKeyboard: nothing,
  styleStatusBar: nothing,
  hideSplash: nothing,
  wireBackButton: nothing,
};

export async function deviceAdapters(platform: RuntimePlatform): Promise<DeviceAdapters> {
  if (platform === 'web') return webAdapters;
  return (await import('./native_adapters')).nativeAdapters(platform);
}
