// The media server of `npm start` and of the test stack: server/src/main.ts in a Node process of
// its own, on the address of VITE_MEDIA_ORIGIN, checking ID tokens with the stack's Auth emulator.
import { join, resolve } from 'node:path';
import { NATIVE_APP_ORIGINS } from '../server/src/settings';
import type { StackEnv } from './env';
import { ensureFree, launch, stopManaged, waitForPort } from './stack';

const MAIN = resolve(import.meta.dirname, '../server/src/main.ts');
/** How long a stopping server lets the uploads in flight finish (MEDIA_SHUTDOWN_GRACE_SECONDS). */
const SHUTDOWN_GRACE_SECONDS = 30;
/** Past its grace, the server ends on its own within moments; only then is it killed. */
const STOP_MS = (SHUTDOWN_GRACE_SECONDS + 5) * 1000;

export interface MediaStackOptions {
  /** Where the files are kept. */
  readonly mediaDir: string;
  /** Folder for its log. */
  readonly workDir: string;
  /** Google's Places API (or a fake of it) and its key; without a key, reviews are off. */
  readonly places?: { readonly url: string; readonly apiKey: string };
  /** Records the server's process, so that a start after a kill -9 stops it. */
  readonly pidFile?: string;
}

export interface MediaStack {
  /** VITE_MEDIA_ORIGIN: scheme, host and port. */
  readonly url: string;
  /** The server's own process (tsx loads as a hook, so there is no wrapper process). */
  readonly pid: number;
  stop(): Promise<void>;
}

export async function startMediaStack(env: StackEnv, opts: MediaStackOptions): Promise<MediaStack> {
  const origin = env.vars['VITE_MEDIA_ORIGIN'] ?? '';
  const { hostname, port } = new URL(origin);
  await ensureFree(hostname, Number(port), 'media server');
  // A developer's own key (in the uncommitted .env.development.local) reaches Google itself.
  const places = opts.places ?? {
    url: env.vars['MEDIA_GOOGLE_PLACES_URL'] ?? '',
    apiKey: env.vars['GOOGLE_PLACES_API_KEY'] ?? '',
  };
  // The app's own origins on this machine (Vite or `vite preview` on VITE_APP_PORT) and the
  // native shells'.
  const origins = [
    `http://127.0.0.1:${env.appPort}`,
    `http://localhost:${env.appPort}`,
    ...NATIVE_APP_ORIGINS,
  ];
  const setting = (name: string) => (env.vars[name] ? { [name]: env.vars[name] } : {});
  const server = launch(
    'media',
    process.execPath,
    ['--import', 'tsx', MAIN],
    join(opts.workDir, 'media.log'),
    'SIGTERM',
    {
      ...(opts.pidFile ? { record: { pidFile: opts.pidFile, marker: 'server/src/main.ts' } } : {}),
      env: {
        ...process.env,
        MEDIA_HOST: hostname,
        MEDIA_PORT: port,
        MEDIA_PUBLIC_URL: origin,
        MEDIA_FIREBASE_PROJECT_ID: env.projectId,
        MEDIA_ADMIN_UID: env.adminUid,
        MEDIA_STORAGE: 'disk',
        MEDIA_DIR: opts.mediaDir,
        MEDIA_GOOGLE_PLACES_URL: places.url,
        GOOGLE_PLACES_API_KEY: places.apiKey,
        MEDIA_SHUTDOWN_GRACE_SECONDS: String(SHUTDOWN_GRACE_SECONDS),
        MEDIA_ALLOWED_ORIGINS: env.vars['MEDIA_ALLOWED_ORIGINS'] ?? origins.join(','),
        ...setting('MEDIA_UPLOADS_PER_UID'),
        ...setting('MEDIA_UPLOADS_PER_IP'),
        FIREBASE_AUTH_EMULATOR_HOST: `${env.authHost}:${env.authPort}`,
        // The reviews lookup and the sweep of unused folders read the places and proposals.
        FIRESTORE_EMULATOR_HOST: `${env.firestoreHost}:${env.firestorePort}`,
      },
    },
  );
  const stop = () => stopManaged(server, STOP_MS);
  try {
    await waitForPort(hostname, Number(port), 'media server', server, 30_000);
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}; see ${join(opts.workDir, 'media.log')}`, { cause: error });
  }
  return { url: origin, pid: server.child.pid ?? 0, stop };
}
