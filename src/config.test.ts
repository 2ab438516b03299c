/*
 * Checks how `readSettings` picks the App Check provider: a known name passes through, a missing
 * or unknown one gives 'off', and either emulator setting forces 'off' whatever name is set.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './config';

describe('App Check settings', () => {
  // Spread under every row, and expected back even with 'off', because the site key is read
  // independently of the provider.
  const production = { VITE_APP_CHECK_SITE_KEY: 'site-key' };
  it.each([
    [
      'reCAPTCHA Enterprise',
      'recaptcha-enterprise',
      { VITE_APP_CHECK_PROVIDER: 'recaptcha-enterprise' },
    ],
    ['reCAPTCHA v3', 'recaptcha-v3', { VITE_APP_CHECK_PROVIDER: 'recaptcha-v3' }],
    ['the native shell', 'native', { VITE_APP_CHECK_PROVIDER: 'native' }],
    ['nothing named', 'off', {}],
    ['an unknown provider', 'off', { VITE_APP_CHECK_PROVIDER: 'recaptcha' }],
    [
      'the Firestore emulator',
      'off',
      { VITE_APP_CHECK_PROVIDER: 'recaptcha-v3', VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
    ],
    [
      'the Auth emulator',
      'off',
      { VITE_APP_CHECK_PROVIDER: 'native', VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' },
    ],
  ])('with %s: %s', (_case, provider, env) => {
    expect(readSettings({ ...production, ...env }).appCheck).toEqual({
      provider,
      siteKey: 'site-key',
    });
  });
});
