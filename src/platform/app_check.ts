import type { FirebaseApp } from 'firebase/app';
import type * as AppCheckSdk from 'firebase/app-check';
import type { AppCheckSettings } from '../config';

/** How long a native token without an expiry is kept before the SDK asks again. */
const UNDATED_TOKEN_MS = 5 * 60_000;

/**
 * A token of the native App Check plugin as the web SDK takes it. The plugin dates its tokens
 * on Android and iOS; one without a date is kept briefly rather than for good.
 */
export function nativeToken(
  result: { token: string; expireTimeMillis?: number | undefined },
  nowMs: number,
): AppCheckSdk.AppCheckToken {
  const expiry = result.expireTimeMillis;
  return {
    token: result.token,
    expireTimeMillis:
      expiry !== undefined && Number.isFinite(expiry) ? expiry : nowMs + UNDATED_TOKEN_MS,
  };
}

/**
 * The native shells' attestation (Play Integrity on Android, App Attest or DeviceCheck on iOS),
 * exchanged for an App Check token by the native Firebase SDK through its Capacitor plugin.
 * The web view cannot run reCAPTCHA for the app's own origin (capacitor://localhost,
 * https://localhost), so the web SDK asks the shell for each token.
 */
async function nativeProvider(sdk: typeof AppCheckSdk) {
  const { FirebaseAppCheck } = await import('@capacitor-firebase/app-check');
  await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
  return new sdk.CustomProvider({
    getToken: async () =>
      nativeToken(await FirebaseAppCheck.getToken({ forceRefresh: false }), Date.now()),
  });
}

/**
 * Starts App Check before the first database request, so that every request carries a token.
 * Its SDK (and reCAPTCHA's script, or the native plugin) loads only in builds that turn it on.
 */
export async function startAppCheck(app: FirebaseApp, settings: AppCheckSettings): Promise<void> {
  if (settings.provider === 'off') return;
  const sdk = await import('firebase/app-check');
  const provider =
    settings.provider === 'recaptcha-enterprise'
      ? new sdk.ReCaptchaEnterpriseProvider(settings.siteKey)
      : settings.provider === 'recaptcha-v3'
        ? new sdk.ReCaptchaV3Provider(settings.siteKey)
        : await nativeProvider(sdk);
  sdk.initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}
