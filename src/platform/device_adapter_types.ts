// What the device offers the app, whichever platform it runs on (see device_adapters.ts).
import type { AppStateSource } from './app_state';
import type { SocialProvider } from './auth';
import type { AuthClient } from './backend';
import type { PositionPlatform } from './geolocation';
import type { HttpPlatform } from './http';
import type { LinkLauncher } from './launcher';
import type { ShareContent, ShareOutcome } from './share';

export interface DeviceAdapters {
  readonly position: PositionPlatform;
  /** Foreground and background: the page's visibility, or the app plugin in the shells. */
  readonly appState: AppStateSource;
  /** The public services' HTTP client: the browser's fetch, or the native HTTP stack. */
  readonly http: HttpPlatform;
  /** Whether the connection is reported by the native network plugin, else by the browser. */
  readonly nativeNetworkReport: boolean;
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
