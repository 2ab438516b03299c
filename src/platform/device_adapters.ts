// The device's edges, chosen once at start-up for the platform the app runs on. The browser's
// implementations stay for the web; the native ones come with their Capacitor plugins in a
// chunk that only the shells load, so none of them adds to the web's first load.
import { signInWithProvider, type SocialProvider } from './auth';
import type { AuthClient } from './backend';
import { copyText } from './clipboard';
import { browserPositionPlatform, type PositionPlatform } from './geolocation';
import { openExternal, type LinkLauncher } from './launcher';
import type { RuntimePlatform } from './runtime';
import { shareSheet, type ShareContent, type ShareOutcome } from './share';

export interface DeviceAdapters {
  readonly position: PositionPlatform;
  readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  readonly copy: (text: string) => Promise<void>;
  /** Opens a link in the app that claims it (WhatsApp, maps) or the browser; true when it did. */
  readonly launch: LinkLauncher;
  readonly providerSignIn: (auth: AuthClient, provider: SocialProvider) => Promise<void>;
  /** Keeps the field in focus in sight while the keyboard is open. */
  readonly followKeyboard: () => Promise<void>;
  /** Colours the system's status bar to the app; the browsers take index.html's theme-color. */
  readonly styleStatusBar: () => Promise<void>;
  /** Takes the launch screen away once the app has drawn; the web has index.html's boot frame. */
  readonly hideSplash: () => Promise<void>;
  /** Android's back button; a browser's back action walks the history by itself. */
  readonly wireBackButton: () => Promise<void>;
}

const nothing = () => Promise.resolve();

export const webAdapters: DeviceAdapters = {
  position: browserPositionPlatform,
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
