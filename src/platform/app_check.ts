import type { FirebaseApp } from 'firebase/app';
import type { AppCheckToken } from 'firebase/app-check';
import { registerPlugin } from '@capacitor/core';
import type { AppCheckSettings } from '../config';

/**
 * The native shells' attestation (Play Integrity on Android, App Attest on iOS), exchanged for
 * an App Check token by the native Firebase SDK. The web view cannot run reCAPTCHA for the
 * app's own origin (capacitor://localhost, https://localhost), so it asks the shell.
 */
interface NativeAppCheck {
  getToken(options: { forceRefresh: boolean }): Promise<AppCheckToken>;
}

const nativeAppCheck = registerPlugin<NativeAppCheck>('VelmoraAppCheck');

/**
 * Starts App Check before the first database request, so that every request carries a token.
 * Its SDK (and reCAPTCHA's script) loads only in builds that turn it on.
 */
export async function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): Promise<void> {
  if (settings.provider === 'off') return;
  const sdk = await import('firebase/app-check');
  const provider =
    settings.provider === 'recaptcha-enterprise'
      ? new sdk.ReCaptchaEnterpriseProvider(settings.siteKey)
      : settings.provider === 'recaptcha-v3'
        ? new sdk.ReCaptchaV3Provider(settings.siteKey)
        : new sdk.CustomProvider({
            getToken: () => nativeAppCheck.getToken({ forceRefresh: false }),
          });
  sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
