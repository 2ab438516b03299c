import { App } from '@capacitor/app';

/**
 * Android's back button goes through the browser history, like the browser's back action, so
 * dialogs (each owns a history entry) close first and pages pop; on the first page it leaves.
 * The shells alone have one (see native_adapters.ts); a browser's back is its own.
 */
export async function wireBackButton(): Promise<void> {
  await App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
}
