import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type * as FirestoreModule from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { settings, type DeploymentSettings } from '../config';
import { startAppCheck } from './app_check';
import { log } from './log';

/** The document database's SDK, loaded in a chunk of its own. */
export type FirestoreSdk = typeof FirestoreModule;

/**
 * The document database handle that services take. The SDK is the largest part of the app, so
 * it loads beside the first paint instead of before it; every call waits for it.
 */
export interface Db {
  readonly ready: Promise<{ readonly sdk: FirestoreSdk; readonly store: Firestore }>;
}
/** The identity client handle that services take. */
export type AuthClient = Auth;

export interface Backend {
  readonly app: FirebaseApp;
  readonly db: Db;
  readonly auth: AuthClient;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Keep documents in IndexedDB so places seen once stay readable offline (browsers only). */
  readonly persistent: boolean;
  /** Name of the Firebase app; tests open several side by side. */
  readonly name?: string;
}

/** Connects one Firebase app with its Firestore and Auth clients. */
export function openBackend(config: DeploymentSettings, options: BackendOptions): Backend {
  const app = initializeApp(config.firebase, options.name);
  // App Check goes first: a database client started without it never sends its tokens. A
  // failure here leaves the requests without tokens; the backend then decides.
  const checked = startAppCheck(app, config.appCheck).catch((error: unknown) =>
    log.debug('App Check not started', error),
  );
  const start = async () => {
    await checked;
    const sdk = await import('firebase/firestore');
    const store = sdk.initializeFirestore(app, {
      localCache: options.persistent
        ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() })
        : sdk.memoryLocalCache(),
    });
    if (config.firestoreEmulatorHost) {
      const [host = '127.0.0.1', port = '8080'] = config.firestoreEmulatorHost.split(':');
      sdk.connectFirestoreEmulator(store, host, Number(port));
    }
    return { sdk, store };
  };
  let starting: Db['ready'] | undefined;
  const db: Db = {
    // A chunk that failed to arrive (a dropped connection) is asked for again by the next call.
    get ready() {
      starting ??= start().catch((error: unknown) => {
        starting = undefined;
        throw error;
      });
      return starting;
    },
  };
  void db.ready.catch((error: unknown) => log.debug('Database chunk not loaded yet', error));
  // getAuth() would load an iframe script from a Google host, which fails offline; the
  // explicit form keeps sign-in state in IndexedDB with localStorage as the fallback. It is
  // given no popup resolver: with one, mobile browsers load Google's API script at every start
  // (the SDK prepares the popup ahead there), also for those who never sign in with Google.
  // The Google sign-in hands the resolver over itself (platform/auth.ts).
  const auth = options.persistent
    ? initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] })
    : initializeAuth(app, { persistence: inMemoryPersistence });
  if (config.authEmulatorUrl) {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return {
    app,
    db,
    auth,
    // The database must exist before the app goes, or its late start would fail on a deleted app.
    close: () =>
      db.ready.then(
        () => deleteApp(app),
        () => deleteApp(app),
      ),
  };
}

let defaultBackend: Backend | undefined;

/** The application's backend, created on first use. */
export function backend(): Backend {
  defaultBackend ??= openBackend(settings, { persistent: typeof indexedDB !== 'undefined' });
  return defaultBackend;
}
