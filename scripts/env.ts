/*
 * Reads the variables of one mode through Vite's loadEnv and turns them into typed settings for
 * the emulators, the app's port and the demo accounts. Required names go through one check that
 * throws, so a missing setting stops the load before any object is returned. The raw variables go
 * along in `vars`, where a name outside that check may be absent.
 */
import { loadEnv } from 'vite';

export type Mode = 'development' | 'test';

/** The settings of one mode: the same files the app is built from, plus the process env. */
export interface StackEnv {
  readonly mode: Mode;
  readonly projectId: string;
  readonly adminUid: string;
  readonly firestoreHost: string;
  readonly firestorePort: number;
  readonly firestoreWebsocketPort: number;
  readonly authHost: string;
  readonly authPort: number;
  readonly hubPort: number;
  readonly loggingPort: number;
  readonly appPort: number;
  readonly demo: {
    readonly admin: { readonly email: string; readonly password: string };
    readonly member: { readonly email: string; readonly password: string };
    readonly member2: { readonly email: string; readonly password: string };
  };
  readonly vars: Readonly<Record<string, string>>;
}

export function loadStackEnv(mode: Mode): StackEnv {
  // The empty prefix lets through names without VITE_, which the DEMO_, EMULATOR_ and FIRESTORE_
  // settings below need.
  const vars = loadEnv(mode, process.cwd(), '');
  // An empty value fails just like a missing one.
  const need = (name: string): string => {
    const value = vars[name];
    if (!value) throw new Error(`${name} is not set for mode "${mode}"`);
    return value;
  };
  // `localhost:9090` gives port 9090; without a colon the port is 8080.
  const [firestoreHost = '127.0.0.1', firestorePort = '8080'] = need(
    'VITE_FIRESTORE_EMULATOR_HOST',
  ).split(':');
  const authUrl = new URL(need('VITE_AUTH_EMULATOR_URL'));
  const account = (prefix: string) => ({
    email: need(`${prefix}_EMAIL`),
    password: need(`${prefix}_PASSWORD`),
  });
  return {
    mode,
    projectId: need('VITE_FIREBASE_PROJECT_ID'),
    adminUid: need('VITE_ADMIN_UID'),
    firestoreHost,
    firestorePort: Number(firestorePort),
    firestoreWebsocketPort: Number(need('FIRESTORE_WEBSOCKET_PORT')),
    authHost: authUrl.hostname,
    authPort: Number(authUrl.port),
    hubPort: Number(need('EMULATOR_HUB_PORT')),
    loggingPort: Number(need('EMULATOR_LOGGING_PORT')),
    appPort: Number(need('VITE_APP_PORT')),
    demo: {
      admin: account('DEMO_ADMIN'),
      member: account('DEMO_MEMBER'),
      member2: account('DEMO_MEMBER2'),
    },
    vars,
  };
}
