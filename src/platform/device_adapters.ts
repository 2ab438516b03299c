// The device's edges, chosen once at start-up for the platform the app runs on. The browser's
// implementations stay for the web; the native ones, with their Capacitor plugins, are loaded
// by dynamic import on first use, so none of them adds to the web's first load.
import { signInWithProvider, type SocialProvider } from './auth';
import type { AuthClient } from './backend';
import { copyText } from './clipboard';
import { browserPositionPlatform, type PositionPlatform } from './geolocation';
import { followBrowserKeyboard } from './keyboard';
import type { RuntimePlatform } from './runtime';
import { shareSheet, type ShareContent, type ShareOutcome } from './share';

export interface DeviceAdapters {
  readonly position: PositionPlatform;
  readonly share: (content: ShareContent) => Promise<ShareOutcome>;
  readonly copy: (text: string) => Promise<void>;
  readonly providerSignIn: (auth: AuthClient, provider: SocialProvider) => Promise<void>;
  /** Keeps the field in focus in sight while the keyboard is open. */
  readonly followKeyboard: () => Promise<void>;
  /** Colours the system's status bar to the app; the browsers take index.html's theme-color. */
  readonly styleStatusBar: () => Promise<void>;
  /** Takes the launch screen away once the app has drawn; the web has index.html's boot frame. */
  readonly hideSplash: () => Promise<void>;
}

const nothing = () => Promise.resolve();

function lazyPosition(load: () => Promise<PositionPlatform>): PositionPlatform {
  return {
    servicesEnabled: async () => (await load()).servicesEnabled(),
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    currentPosition: async () => (await load()).currentPosition(),
  };
}

const device = () => import('./native_device');

export function deviceAdapters(platform: RuntimePlatform): DeviceAdapters {
  if (platform === 'web') {
    return {
      position: browserPositionPlatform,
      share: (content) => shareSheet(content),
      copy: (text) => copyText(text),
      providerSignIn: signInWithProvider,
      followKeyboard: () => {
        followBrowserKeyboard();
        return Promise.resolve();
      },
      styleStatusBar: nothing,
      hideSplash: nothing,
    };
  }
  return {
    position: lazyPosition(async () =>
      (await import('./native_position')).nativePositionPlatform(),
    ),
    share: async (content) => {
      const { capacitorShareDevice, shareNatively } = await import('./native_share');
      return shareNatively(content, await capacitorShareDevice());
    },
    copy: async (text) => (await device()).nativeCopyText(text),
    providerSignIn: async (auth, provider) =>
      (await import('./native_auth')).signInNatively(auth, provider),
    followKeyboard: async () => (await device()).followNativeKeyboard(),
    styleStatusBar: async () => (await device()).styleNativeStatusBar(platform),
    hideSplash: async () => (await device()).hideNativeSplash(),
  };
}
