/*
 * Runs the emulators as child processes and offers the process and port helpers that the media
 * server's start uses too. startStack checks that the ports are free, launches one or two children
 * and polls until they answer; its stop saves the Firestore documents first and then ends the
 * children. With a Firestore jar at hand, Firestore runs as a Java process of its own and the
 * Firebase CLI serves only Auth; without one, the CLI runs both. Each launched child stays in one
 * shared set until it exits, so that the exit handler can kill what is left.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import type { StackEnv } from './env';

/** Where Debian's google-cloud-cli-firestore-emulator package puts its jar. */
const DEBIAN_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_CLI = resolve(import.meta.dirname, '../node_modules/.bin/firebase');
const EXPORT_NAME = 'firestore_export';

export interface StackOptions {
  /** Keep emulator data here between runs; without it every start is empty. */
  readonly dataDir?: string;
  /** Folder for the emulators' logs and generated config. */
  readonly workDir: string;
  /**
   * Made absolute before it is handed to an emulator, so a relative path counts from this
   * process's working directory.
   */
  readonly rulesPath: string;
}

export interface Stack {
  readonly firestoreJar: string | undefined;
  /** Saves the data (when kept) and stops every emulator; safe to call twice. */
  stop(): Promise<void>;
}

/**
 * A child started by launch, together with the signal that asks it for an orderly stop.
 */
export interface Managed {
  readonly name: string;
  readonly child: ChildProcess;
  readonly stopSignal: NodeJS.Signals;
}

/**
 * Filled by launch and emptied by each child's exit event; the handler below kills what is still
 * in it.
 */
const running = new Set<Managed>();

// Whatever happens to this process, no emulator is left behind.
process.on('exit', () => {
  // An exit handler can do only synchronous work, so there is no grace period and no export here.
  for (const managed of running) killGroup(managed.child, 'SIGKILL');
});

/**
 * Signals the child and its descendants: a negative pid addresses a process group, which exists
 * because launch spawns with detached. A child that has already ended is skipped, since its pid
 * may belong to another process by then.
 */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export function launch(
  name: string,
  command: string,
  args: readonly string[],
  logFile: string,
  stopSignal: NodeJS.Signals,
  env: NodeJS.ProcessEnv = process.env,
): Managed {
  // Opening the stream truncates an older log, so the "ready" line of an earlier run cannot
  // satisfy waitForCliReady.
  const log = createWriteStream(logFile);
  // A process group of its own: Ctrl-C reaches only us, and we stop the emulators in order.
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const managed = { name, child, stopSignal };
  running.add(managed);
  child.once('exit', () => running.delete(managed));
  return managed;
}

/**
 * Sends the child's own stop signal, and SIGKILL if it has not exited after graceMs. Returns at
 * once for a child that has already ended, whose exit event would not come again.
 */
export async function stopManaged(managed: Managed, graceMs: number): Promise<void> {
  const { child } = managed;
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Registered before the signal goes out, so the exit cannot be missed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  killGroup(child, managed.stopSignal);
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/**
 * Tries one TCP connection. A connection error resolves to false instead of rejecting, so callers
 * can poll without a try block.
 */
export function portOpen(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Polls about every 200 ms until the port accepts a connection. Passing the process behind the
 * port lets a crash at startup fail at once with its exit code instead of using up the timeout.
 */
export async function waitForPort(
  host: string,
  port: number,
  what: string,
  managed?: Managed,
  timeoutMs = 90_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await portOpen(host, port)) return;
    if (managed && managed.child.exitCode !== null) {
      throw new Error(`${what} exited with code ${managed.child.exitCode} before it was ready`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not answer on ${host}:${port} within ${timeoutMs / 1000} s`);
}

/**
 * Has to run before the launch: waitForPort cannot tell whose server answers, so a foreign one on
 * the port would pass for ours.
 */
export async function ensureFree(host: string, port: number, what: string): Promise<void> {
  if (await portOpen(host, port)) {
    throw new Error(
      `Port ${port} (${what}) is already in use. Is another "npm start" or "npm test" running?`,
    );
  }
}

/** The Firestore emulator jar: a setting, else Debian's package; undefined means "let the CLI fetch one". */
export function findFirestoreJar(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['FIRESTORE_EMULATOR_JAR'];
  // An empty setting counts as unset. A path that does not exist is an error rather than a reason
  // to fall back to another jar.
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`FIRESTORE_EMULATOR_JAR=${configured} does not exist`);
    return configured;
  }
  return existsSync(DEBIAN_FIRESTORE_JAR) ? DEBIAN_FIRESTORE_JAR : undefined;
}

/**
 * Writes the CLI's firebase.json into the work folder and returns its path. The Firestore section
 * and the rules go in only when the CLI runs Firestore itself; otherwise the Java process gets
 * them as arguments.
 */
function writeCliConfig(env: StackEnv, opts: StackOptions, withFirestore: boolean): string {
  const emulators: Record<string, unknown> = {
    auth: { host: env.authHost, port: env.authPort },
    hub: { host: '127.0.0.1', port: env.hubPort },
    logging: { host: '127.0.0.1', port: env.loggingPort },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  if (withFirestore) {
    emulators['firestore'] = {
      host: env.firestoreHost,
      port: env.firestorePort,
      websocketPort: env.firestoreWebsocketPort,
    };
  }
  const config = {
    ...(withFirestore ? { firestore: { rules: resolve(opts.rulesPath) } } : {}),
    emulators,
  };
  const path = join(opts.workDir, 'firebase.json');
  writeFileSync(path, JSON.stringify(config, null, 2));
  return path;
}

/** Starts the Auth and Firestore emulators and waits until both answer. */
export async function startStack(env: StackEnv, opts: StackOptions): Promise<Stack> {
  // The generated config and the logs are written here, so the folder must exist before anything
  // else happens.
  mkdirSync(opts.workDir, { recursive: true });
  await ensureFree(env.firestoreHost, env.firestorePort, 'Firestore emulator');
  await ensureFree(env.authHost, env.authPort, 'Auth emulator');
  const jar = findFirestoreJar();
  // Both folders stay undefined without a dataDir, which turns off import and export below.
  const authDir = opts.dataDir && join(opts.dataDir, 'auth');
  const firestoreDir = opts.dataDir && join(opts.dataDir, 'firestore');
  const cliArgs = [
    'emulators:start',
    '--only',
    jar ? 'auth' : 'auth,firestore',
    '--project',
    env.projectId,
    '--config',
    writeCliConfig(env, opts, !jar),
  ];
  if (authDir) {
    // The CLI replaces its export folder as a whole, so it gets one of its own.
    mkdirSync(authDir, { recursive: true });
    // The metadata file is there only after an earlier export, so the first start imports nothing.
    if (existsSync(join(authDir, 'firebase-export-metadata.json')))
      cliArgs.push('--import', authDir);
    // The CLI writes this export while it shuts down, which is why stop gives it the longer grace
    // period of 20 seconds.
    cliArgs.push('--export-on-exit', authDir);
  }
  const cliEnv = { ...process.env, NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' };
  const auth = launch(
    'auth',
    FIREBASE_CLI,
    cliArgs,
    join(opts.workDir, 'auth.log'),
    'SIGINT',
    cliEnv,
  );

  // Stays undefined when the CLI runs Firestore too; the auth process then stands for both.
  let firestore: Managed | undefined;
  if (jar) {
    const args = [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      env.firestoreHost,
      '--port',
      String(env.firestorePort),
      '--websocket_port',
      String(env.firestoreWebsocketPort),
      '--project_id',
      env.projectId,
      '--single_project_mode',
      'true',
      '--rules',
      resolve(opts.rulesPath),
    ];
    // The same layout that exportFirestore leaves behind:
    // firestore/firestore_export/firestore_export.overall_export_metadata.
    const seed =
      firestoreDir && join(firestoreDir, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
    if (seed && existsSync(seed)) args.push('--seed_from_export', seed);
    firestore = launch('firestore', 'java', args, join(opts.workDir, 'firestore.log'), 'SIGTERM');
  }

  const stack: Stack = {
    firestoreJar: jar,
    async stop() {
      // The export is a request to the running emulator, so it must finish before the processes
      // are stopped. A failure is only logged, and the stop goes on.
      if (firestore && firestoreDir) await exportFirestore(env, firestoreDir).catch(reportExport);
      await Promise.all([
        firestore ? stopManaged(firestore, 10_000) : Promise.resolve(),
        stopManaged(auth, 20_000),
      ]);
    },
  };
  try {
    await waitForPort(env.authHost, env.authPort, 'Auth emulator', auth);
    await waitForCliReady(join(opts.workDir, 'auth.log'), auth);
    await waitForPort(
      env.firestoreHost,
      env.firestorePort,
      'Firestore emulator',
      firestore ?? auth,
    );
  } catch (error) {
    // The caller gets no Stack when startup fails, so the children already launched have to be
    // stopped here.
    await stack.stop();
    throw new Error(`${String(error)}; see the logs in ${opts.workDir}`, { cause: error });
  }
  return stack;
}

/**
 * The CLI opens its port before it has imported the saved accounts; only its "ready" line
 * means the data is there.
 */
async function waitForCliReady(logFile: string, cli: Managed, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // The log stream opens its file asynchronously, so the file may not exist yet.
    if (existsSync(logFile) && readFileSync(logFile, 'utf8').includes('All emulators ready'))
      return;
    if (cli.child.exitCode !== null) throw new Error('the emulator CLI exited before it was ready');
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the emulator CLI was not ready within ${timeoutMs / 1000} s`);
}

function reportExport(error: unknown): void {
  console.error(`Could not save the Firestore data: ${String(error)}`);
}

/**
 * Saves the emulator's documents. The export goes to a fresh folder that replaces the old one
 * only once complete, so an interrupted export never leaves half the data behind.
 */
async function exportFirestore(env: StackEnv, target: string): Promise<void> {
  const next = `${target}.next`;
  // Clears what an interrupted export may have left.
  rmSync(next, { recursive: true, force: true });
  mkdirSync(next, { recursive: true });
  const base = `http://${env.firestoreHost}:${env.firestorePort}`;
  const response = await fetch(`${base}/emulator/v1/projects/${env.projectId}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${env.projectId}/databases/(default)`,
      export_directory: resolve(next),
      export_name: EXPORT_NAME,
    }),
  });
  // Throws before the old folder is touched, so a refused export keeps the last saved data.
  if (!response.ok) throw new Error(`export answered ${response.status}: ${await response.text()}`);
  // A rename cannot replace a folder that has content, so the old one goes first.
  rmSync(target, { recursive: true, force: true });
  renameSync(next, target);
}

/** Empties both emulators (used between test files). */
export async function clearEmulators(env: StackEnv): Promise<void> {
  // Documents go first, then accounts; the first DELETE that fails throws and leaves the rest as
  // it is.
  const firestore = `http://${env.firestoreHost}:${env.firestorePort}/emulator/v1/projects/${env.projectId}/databases/(default)/documents`;
  const auth = `http://${env.authHost}:${env.authPort}/emulator/v1/projects/${env.projectId}/accounts`;
  for (const url of [firestore, auth]) {
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`DELETE ${url} answered ${response.status}`);
  }
}
