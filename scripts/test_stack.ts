// The stack that `npm test` and `npm run bench` start for themselves: the emulators on the test
// ports, the local tile server, the media server (with a fake of Google's Places API), and a
// test build of the app served by `vite preview`.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import type { FakeServer } from '../tests/fakes/fake_http';
import {
  FAKE_PLACES_KEY,
  startGooglePlacesFake,
  type PlacesMode,
} from '../tests/fakes/google_places_server';
import { startTileServer, tilePort, type TileServer } from '../tests/fakes/tile_server';
import { loadStackEnv, type StackEnv } from './env';
import { writeRules } from './rules';
import { startMediaStack, type MediaStack } from './media_stack';
import { removeOwnPidFile } from './pid_file';
import { startStack, stopStaleStack, type Stack } from './stack';

const root = resolve(import.meta.dirname, '..');

export class TestStack {
  private stack: Stack | undefined;
  private tiles: TileServer | undefined;
  private media: MediaStack | undefined;
  private places: FakeServer<PlacesMode> | undefined;
  private server: PreviewServer | undefined;
  private rules: string | undefined;

  /** `workDir` is emptied on start; VELMORA_TEST_DIR lets two runs share one machine. */
  constructor(
    readonly env: StackEnv,
    readonly workDir: string,
  ) {}

  /** Where the emulators are, for child processes that use the Admin SDK or the web client. */
  get processEnv(): Record<string, string> {
    const { firestoreHost, firestorePort, authHost, authPort } = this.env;
    return {
      FIRESTORE_EMULATOR_HOST: `${firestoreHost}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${authHost}:${authPort}`,
      // Where the media server's fake Places API listens (its modes switch with POST /__mode).
      ...(this.places ? { VELMORA_PLACES_FAKE_URL: this.places.url } : {}),
    };
  }

  get rulesPath(): string {
    if (!this.rules) throw new Error('the emulators have not been started');
    return this.rules;
  }

  /** A test run killed with -9 leaves its emulators running; the next one stops them. */
  get pidFile(): string {
    return resolve(this.workDir, 'stack.pid');
  }

  get appUrl(): string {
    return `http://127.0.0.1:${this.env.appPort}/`;
  }

  /** Starts empty emulators with the generated rules. */
  async startEmulators(): Promise<void> {
    await stopStaleStack(this.pidFile);
    rmSync(this.workDir, { recursive: true, force: true });
    mkdirSync(this.workDir, { recursive: true });
    this.rules = writeRules(
      this.env.adminUid,
      this.env.vars['VITE_MEDIA_ORIGIN'] ?? '',
      resolve(this.workDir, 'firestore.rules'),
    );
    console.log('\n▶ starting the test emulators');
    this.stack = await startStack(this.env, {
      workDir: this.workDir,
      rulesPath: this.rules,
      pidFile: this.pidFile,
    });
  }

  /**
   * Stops the emulators and starts them again, empty; the app's build and servers stay. A browser
   * listener the emulator has given up on keeps its channel open and makes every later write
   * slow, so a benchmark that used one starts over this way.
   */
  async restartEmulators(): Promise<void> {
    await this.stack?.stop();
    this.stack = await startStack(this.env, { workDir: this.workDir, rulesPath: this.rulesPath });
  }

  /**
   * Starts the tile server of VITE_TILE_URL and the media server of VITE_MEDIA_ORIGIN, builds
   * the app and serves it: the test build, or a production build on this stack's settings.
   * `minify: false` keeps the function names, for profiles.
   */
  async serveApp({
    kind = 'test',
    minify = true,
  }: { kind?: 'test' | 'production'; minify?: boolean } = {}): Promise<void> {
    const tileUrl = this.env.vars['VITE_TILE_URL'] ?? '';
    this.tiles = await startTileServer(tilePort(tileUrl));
    console.log(`\n▶ tile server on ${this.tiles.url}`);
    this.places = await startGooglePlacesFake();
    this.media = await startMediaStack(this.env, {
      mediaDir: resolve(this.workDir, 'media'),
      workDir: this.workDir,
      places: { url: this.places.url, apiKey: FAKE_PLACES_KEY },
      pidFile: this.pidFile,
    });
    console.log(`\n▶ media server on ${this.media.url}`);
    const outDir = resolve(this.workDir, 'dist');
    if (kind === 'test') {
      console.log('\n▶ building the app for the end-to-end tests');
      await build({
        root,
        mode: 'test',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, minify },
      });
    } else {
      console.log('\n▶ building the app for production, on the test stack');
      buildProductionOn(this.env, outDir);
    }
    this.server = await preview({
      root,
      mode: kind,
      build: { outDir },
      preview: { port: this.env.appPort },
    });
  }

  /** Serves an app already built into `outDir` on `port` (0: any free one); answers its address. */
  async servePrebuilt(outDir: string, port = 0): Promise<{ url: string; close(): Promise<void> }> {
    const server = await preview({
      root,
      mode: 'production',
      build: { outDir },
      preview: { port, strictPort: port !== 0 },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error(`nothing serves ${outDir}`);
    return { url, close: () => server.close() };
  }

  /** Stops whatever was started; safe to call twice. */
  async stop(): Promise<void> {
    await this.server?.close().catch(() => undefined);
    this.server = undefined;
    await this.tiles?.close().catch(() => undefined);
    this.tiles = undefined;
    await this.media?.stop();
    this.media = undefined;
    await this.places?.close().catch(() => undefined);
    this.places = undefined;
    await this.stack?.stop();
    this.stack = undefined;
    removeOwnPidFile(this.pidFile);
  }
}

/**
 * The settings a production build of this stack needs: its VITE_* values, without the test hooks.
 * They go to the build through its environment, which wins over any .env.production.
 */
export function productionBuildEnv(env: StackEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env.vars).filter(
      ([name]) => name.startsWith('VITE_') && name !== 'VITE_TEST_HOOKS',
    ),
  );
}

/**
 * `npm run build` into `outDir`, in a process of its own, on this stack's settings. Its mode is
 * `bench`: the same optimised build, which the release check (no emulator hosts, no demo
 * project) lets through, since this build runs against the local emulators on purpose.
 */
export function buildProductionOn(env: StackEnv, outDir: string): void {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  execFileSync(
    'npm',
    [
      'run',
      'build',
      '--',
      '--mode',
      'bench',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...inherited, ...productionBuildEnv(env) },
    },
  );
}

/** The test stack of this checkout; VELMORA_TEST_DIR and the port variables let two runs share one machine. */
export function localTestStack(): TestStack {
  return new TestStack(
    loadStackEnv('test'),
    resolve(root, process.env['VELMORA_TEST_DIR'] ?? '.test-data'),
  );
}

/**
 * Runs a benchmark on `stack`: the stack stops when the work ends, fails or is interrupted, and a
 * failure ends the process with a non-zero code.
 */
export async function benchmarkOn(stack: TestStack, work: () => Promise<void>): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stack.stop().finally(() => process.exit(130)));
  }
  try {
    await work();
  } catch (error) {
    console.error(`\n✖ ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exitCode = 1;
  } finally {
    await stack.stop();
  }
}
