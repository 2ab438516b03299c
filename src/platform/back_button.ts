import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Android's back button goes through the browser history, like the browser's back action, so
 * dialogs (each owns a history entry) close first and pages pop; on the first page it leaves.
 */
export function wireBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
}
