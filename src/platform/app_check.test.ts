/*
 * Checks which tokens reach the web SDK through startAppCheck and how nativeToken dates them.
 * Because startAppCheck returns no instance, a wrapper around initializeAppCheck records each one,
 * and the tests read that list. Tests that need an app open their own, and the hook after each
 * test deletes it and empties the records.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as AppCheckSdk from 'firebase/app-check';
import { getToken, type AppCheck } from 'firebase/app-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeToken, startAppCheck } from './app_check';

// The native shell's plugin: its Android and iOS halves cannot run here, so it answers as they
// do, with a dated token. The web SDK around it is the real one.
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(() => Promise.resolve()),
  getToken: vi.fn(() =>
    Promise.resolve({ token: 'native-attested-token', expireTimeMillis: Date.now() + 3_600_000 }),
  ),
}));
vi.mock('@capacitor-firebase/app-check', () => ({ FirebaseAppCheck: plugin }));

// The instances the app started; the real SDK starts them.
const started = vi.hoisted(() => ({ instances: [] as AppCheck[] }));
// Vitest hoists this factory above the imports, so the list it fills must come from vi.hoisted.
// The dynamic import in startAppCheck gets this wrapped module too.
vi.mock('firebase/app-check', async (original) => {
  const sdk = await original<typeof AppCheckSdk>();
  return {
    ...sdk,
    initializeAppCheck: (...args: Parameters<typeof sdk.initializeAppCheck>) => {
      const instance = sdk.initializeAppCheck(...args);
      started.instances.push(instance);
      return instance;
    },
  };
});

let app: FirebaseApp | undefined;
afterEach(async () => {
  if (app) await deleteApp(app);
  app = undefined;
  // The wrapper looks the list up at each push, so replacing the array is enough.
  started.instances = [];
  // Clears the recorded calls only; the plugin's answers stay in place.
  vi.clearAllMocks();
});

const newApp = () =>
  initializeApp({ apiKey: 'k', projectId: 'demo-app-check', appId: '1:1:web:1' }, `a${Date.now()}`);

describe('App Check', () => {
  it('in the native shells, hands the SDK the tokens of the native plugin', async () => {
    app = newApp();
    await startAppCheck(app, { provider: 'native', siteKey: '' });

    expect(plugin.initialize).toHaveBeenCalledWith({ isTokenAutoRefreshEnabled: true });
    const [instance] = started.instances;
    if (!instance) throw new Error('App Check was not started');
    // What every Firebase request of the app is given.
    const { token } = await getToken(instance);
    expect(token).toBe('native-attested-token');
  });

  it('stays off, loading nothing, unless a provider is named', async () => {
    app = newApp();
    await startAppCheck(app, { provider: 'off', siteKey: '' });
    expect(started.instances).toEqual([]);
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  // With now at 1,000,000, a missing date gives 1,300,000. NaN is not undefined, so only the
  // finite check sends it to the same fallback.
  it.each([
    ['keeps a dated token until its date', 5_000_000, 5_000_000],
    ['keeps an undated token for five minutes', undefined, 1_000_000 + 300_000],
    ['keeps a token dated NaN for five minutes', Number.NaN, 1_000_000 + 300_000],
  ])('%s', (_name, expireTimeMillis, expected) => {
    expect(nativeToken({ token: 't', expireTimeMillis }, 1_000_000)).toEqual({
      token: 't',
      expireTimeMillis: expected,
    });
  });
});
