// The native shells' clipboard, keyboard, status bar and splash screen. This module is loaded
// only inside the shells (see device_adapters.ts), so none of these plugins reaches the web.
import { Clipboard } from '@capacitor/clipboard';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { revealFocusedField } from './keyboard';
import type { RuntimePlatform } from './runtime';

/** The theme's primary colour, as the browsers' `theme-color` paints their bars. */
export const STATUS_BAR_COLOUR = '#00796b';

export async function nativeCopyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/**
 * The web view is resized when the keyboard opens (`Keyboard.resize` in capacitor.config.json,
 * `adjustResize` on Android); once it has, the field in focus is brought back into sight.
 */
export async function followNativeKeyboard(): Promise<void> {
  await Keyboard.addListener('keyboardDidShow', () => revealFocusedField(document));
}

/** Light icons on the primary colour; Android alone lets an app colour the bar. */
export async function styleNativeStatusBar(platform: RuntimePlatform): Promise<void> {
  await StatusBar.setStyle({ style: Style.Dark });
  if (platform === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
  }
}

/**
 * Takes the launch screen away as soon as the app has drawn its first frame. Should that never
 * happen (a failed start), it goes by itself after `launchShowDuration` in capacitor.config.json.
 */
export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hide({ fadeOutDuration: 200 });
}
