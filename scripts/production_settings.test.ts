/*
 * Checks the list of problems that stops a production build, and the message made from that list.
 * Nearly all cases spread one change over a complete set of settings, so a failing case points to
 * a single check. The last test starts from no settings at all and passes the whole list on to the
 * message.
 */
import { describe, expect, it } from 'vitest';
import { productionSettingProblems, productionSettingsMessage } from './production_settings';

/**
 * The last test reads the required names from these keys, so an optional setting added here would
 * make it fail.
 */
const COMPLETE = {
  VITE_FIREBASE_API_KEY: 'AIza-key',
  VITE_FIREBASE_PROJECT_ID: 'velmora-prod',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_ADMIN_UID: 'adminUid123',
  VITE_MEDIA_ORIGIN: 'https://media.velmora.example',
};

describe('the settings of a production build', () => {
  it('lets complete settings through', () => {
    expect(productionSettingProblems(COMPLETE)).toEqual([]);
    expect(
      productionSettingProblems({
        ...COMPLETE,
        VITE_APP_CHECK_PROVIDER: 'recaptcha-v3',
        VITE_APP_CHECK_SITE_KEY: 'site',
      }),
    ).toEqual([]);
  });

  it.each([
    ['no API key', { VITE_FIREBASE_API_KEY: ' ' }, 'VITE_FIREBASE_API_KEY is not set'],
    ['no administrator', { VITE_ADMIN_UID: '' }, 'VITE_ADMIN_UID is not set'],
    [
      'the Firestore emulator',
      { VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      'VITE_FIRESTORE_EMULATOR_HOST points at an emulator; leave it empty',
    ],
    [
      'a demo project',
      { VITE_FIREBASE_PROJECT_ID: 'demo-velmora' },
      'VITE_FIREBASE_PROJECT_ID is a demo project of the emulators',
    ],
    [
      'a media server over plain http',
      { VITE_MEDIA_ORIGIN: 'http://media.velmora.example' },
      'VITE_MEDIA_ORIGIN must be an https origin (scheme, host, port), not "http://media.velmora.example"',
    ],
    [
      'reCAPTCHA without its site key',
      { VITE_APP_CHECK_PROVIDER: 'recaptcha-enterprise' },
      'VITE_APP_CHECK_SITE_KEY is not set (VITE_APP_CHECK_PROVIDER=recaptcha-enterprise)',
    ],
    [
      'an unknown App Check provider',
      { VITE_APP_CHECK_PROVIDER: 'safetynet' },
      'VITE_APP_CHECK_PROVIDER must be one of recaptcha-enterprise, recaptcha-v3, native',
    ],
  ])('refuses %s', (_case, change, problem) => {
    // Comparing with a one-item list also proves that no second check fires. The API key ' ' is
    // trimmed to '' and counts as unset, while the http origin is not empty, so only the origin's
    // pattern reports it.
    expect(productionSettingProblems({ ...COMPLETE, ...change })).toEqual([problem]);
  });

  it('names every missing setting, and where to set it', () => {
    const message = productionSettingsMessage(productionSettingProblems({}));
    for (const name of Object.keys(COMPLETE)) expect(message).toContain(`${name} is not set`);
    expect(message).toContain('.env.production');
  });
});
