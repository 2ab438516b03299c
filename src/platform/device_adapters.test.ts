/*
 * Runs each device adapter on web, Android and iOS and checks exactly which platform calls it
 * makes. The Capacitor plugins, the Google sign-in plugin, two Firebase sign-in functions and the
 * browser APIs are replaced by fakes that append their names to one shared list. A table gives,
 * for each adapter, an action and the names expected per platform; it is flattened into one test
 * per adapter and platform. Each test starts with an empty list and fresh browser stubs, picks the
 * adapters through `deviceAdapters`, awaits the action and compares the whole list, order
 * included.
 */
import type * as FirebaseAuth from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthClient } from './backend';
import { deviceAdapters } from './device_adapters';
import type { DeviceAdapters } from './device_adapter_types';
import type { RuntimePlatform } from './runtime';

// Every plugin and browser API the adapters can reach writes its name here when it is called,
// so each row below shows which implementation a platform got.
const { calls, record } = vi.hoisted(() => {
  // Created inside `vi.hoisted` because Vitest moves the `vi.mock` calls above the imports: a
  // plain constant would not be initialised yet when a mock factory calls `record`.
  const calls: string[] = [];
  const record = (name: string, value?: unknown) =>
    vi.fn(() => {
      // The name is pushed synchronously, before the promise is returned, so the list holds the
      // order of the calls and not of their completion.
      calls.push(name);
      return Promise.resolve(value);
    });
  return { calls, record };
});

// The permission calls record too, so the position row, which expects `getCurrentPosition` alone,
// fails if the native adapter asks for permission on the way.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: record('Geolocation.checkPermissions', { location: 'granted' }),
    requestPermissions: record('Geolocation.requestPermissions', { location: 'granted' }),
    getCurrentPosition: record('Geolocation.getCurrentPosition', {
      coords: { latitude: 36.2, longitude: 29.64 },
    }),
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: record('Clipboard.write') } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { addListener: record('Keyboard.addListener') },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: record('SplashScreen.hide') },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK' },
  StatusBar: {
    setStyle: record('StatusBar.setStyle'),
    setOverlaysWebView: record('StatusBar.setOverlaysWebView'),
    setBackgroundColor: record('StatusBar.setBackgroundColor'),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: record('App.addListener') } }));
// `canOpenUrl` answers true, so the row with a web fallback goes on to `openUrl` in the shells.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: record('AppLauncher.canOpenUrl', { value: true }),
    openUrl: record('AppLauncher.openUrl', { completed: true }),
  },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: record('Share.share') } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: record('Filesystem.writeFile', { uri: 'file:///cache/x' }) },
}));
vi.mock('./native_google_plugin', () => ({
  googleSignInPlugin: {
    signInWithGoogle: record('googleSignInPlugin.signInWithGoogle', {
      credential: { idToken: 'google-id-token' },
    }),
  },
}));
// The rest of the module stays real; only the two functions that would start a sign-in are
// replaced.
vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof FirebaseAuth>()),
  signInWithPopup: record('signInWithPopup'),
  signInWithCredential: record('signInWithCredential'),
}));

/** The browser's own APIs, recording like the plugins. */
function stubBrowser() {
  vi.stubGlobal('navigator', {
    onLine: true,
    geolocation: {
      getCurrentPosition: (resolve: PositionCallback) => {
        calls.push('navigator.geolocation');
        resolve({ coords: { latitude: 36.2, longitude: 29.64 } } as GeolocationPosition);
      },
    },
    clipboard: { writeText: record('navigator.clipboard') },
    share: record('navigator.share'),
    // Not recorded, so the web share row lists `navigator.share` alone even if this is asked
    // first.
    canShare: () => true,
  });
  // Returns an object because `window.open` gives null when a popup is blocked.
  vi.spyOn(window, 'open').mockImplementation(() => {
    calls.push('window.open');
    return { opener: window } as unknown as Window;
  });
}

const auth = {} as AuthClient;
const google = { kind: 'google', scopes: ['email', 'profile'] } as const;
const photo = { name: 'velmora_1.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff]) };

type Run = (adapters: DeviceAdapters) => Promise<unknown>;
/**
 * A record over `RuntimePlatform` makes a row that forgets a platform a type error.
 */
type ByPlatform = Record<RuntimePlatform, readonly string[]>;

/**
 * Each list is complete: an empty one means that the action must reach no recorded API on that
 * platform, and an extra call fails the row as a missing one does.
 */
const rows: readonly [string, Run, ByPlatform][] = [
  [
    'position',
    (a) => a.position.currentPosition(),
    {
      web: ['navigator.geolocation'],
      android: ['Geolocation.getCurrentPosition'],
      ios: ['Geolocation.getCurrentPosition'],
    },
  ],
  [
    'post share with files',
    (a) => a.share({ text: 'caption', files: [photo] }),
    {
      web: ['navigator.share'],
      android: ['Filesystem.writeFile', 'Share.share'],
      ios: ['Filesystem.writeFile', 'Share.share'],
    },
  ],
  [
    'clipboard',
    (a) => a.copy('caption'),
    { web: ['navigator.clipboard'], android: ['Clipboard.write'], ios: ['Clipboard.write'] },
  ],
  [
    'keyboard',
    (a) => a.followKeyboard(),
    { web: [], android: ['Keyboard.addListener'], ios: ['Keyboard.addListener'] },
  ],
  [
    'status bar',
    (a) => a.styleStatusBar(),
    {
      web: [],
      android: [
        'StatusBar.setStyle',
        'StatusBar.setOverlaysWebView',
        'StatusBar.setBackgroundColor',
      ],
      // iOS has no bar colour of its own: the web view's background shows through.
      ios: ['StatusBar.setStyle'],
    },
  ],
  [
    'splash',
    (a) => a.hideSplash(),
    { web: [], android: ['SplashScreen.hide'], ios: ['SplashScreen.hide'] },
  ],
  [
    'back button',
    (a) => a.wireBackButton(),
    { web: [], android: ['App.addListener'], ios: ['App.addListener'] },
  ],
  [
    'link',
    (a) => a.launch('https://wa.me/905321234567?text=help'),
    { web: ['window.open'], android: ['AppLauncher.openUrl'], ios: ['AppLauncher.openUrl'] },
  ],
  [
    // The browser cannot tell whether an app claims the link: the caller opens the page.
    'app link with a web fallback',
    (a) =>
      a.launch('yandexnavi://build_route_on_map?lat_to=41&lon_to=29', {
        browserFallbackUrl: 'https://yandex.com/maps/?rtext=~41%2C29&rtt=auto',
      }),
    {
      web: [],
      android: ['AppLauncher.canOpenUrl', 'AppLauncher.openUrl'],
      ios: ['AppLauncher.canOpenUrl', 'AppLauncher.openUrl'],
    },
  ],
  [
    'Google sign-in',
    (a) => a.providerSignIn(auth, google),
    {
      web: ['signInWithPopup'],
      android: ['googleSignInPlugin.signInWithGoogle', 'signInWithCredential'],
      ios: ['googleSignInPlugin.signInWithGoogle', 'signInWithCredential'],
    },
  ],
];

/**
 * Ten rows by three platforms give 30 cases; "status bar" on android, for example, expects three
 * names and on ios one. `as const` keeps the platform names literal, so they can index `expected`.
 */
const cases = rows.flatMap(([adapter, run, expected]) =>
  (['web', 'android', 'ios'] as const).map((platform) => ({
    adapter,
    platform,
    run,
    expected: expected[platform],
  })),
);

describe('deviceAdapters', () => {
  beforeEach(() => {
    // Emptied in place, since the fakes hold this same array.
    calls.length = 0;
    stubBrowser();
  });
  afterEach(() => {
    // Undoes `stubGlobal`, which `restoreAllMocks` does not; that one puts back the spied
    // `window.open`.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(cases)('$adapter on $platform', async ({ platform, run, expected }) => {
    // The action's result is dropped, but a rejection still fails the test.
    await run(await deviceAdapters(platform));
    expect(calls).toEqual(expected);
  });
});
