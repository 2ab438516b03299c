import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import type { StackEnv } from './env';
import {
  readPidFile,
  recordProcess,
  removePidFile,
  stillRunning,
  type RecordedProcess,
  type SaveAction,
} from './pid_file';
import { clearNext, promoteNext, recoverSaved } from './saved_dir';

/** Where Debian's google-cloud-cli-firestore-emulator package puts its jar. */
const DEBIAN_FIRESTORE_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIREBASE_CLI = resolve(import.meta.dirname, '../node_modules/.bin/firebase');
const EXPORT_NAME = 'firestore_export';
const SAVE_TIMEOUT_MS = 120_000;
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export interface StackOptions {
  /** Keep emulator data here between runs; without it every start is empty. */
  readonly dataDir?: string;
  /** Folder for the emulators' logs and generated config. */
  readonly workDir: string;
  readonly rulesPath: string;
  /** Records the processes, so that a start after a kill -9 finds and stops them. */
  readonly pidFile?: string;
  /**
   * Told when an emulator ends while the stack is not stopping (a crash, a kill -9): `how` is
   * its exit code or signal. Its data since the last save is gone; the others' can still be saved.
   */
  readonly onExit?: (emulator: string, how: string) => void;
}

export interface Stack {
  readonly firestoreJar: string | undefined;
  /**
   * Writes the data to disk (when kept) while the emulators run on; one save at a time. Each
   * emulator is saved on its own: one that fails (or has ended) does not keep the others from
   * being saved, and the failure names every one that was not.
   */
  save(): Promise<void>;
  /**
   * Saves the data (when kept) and stops every emulator; safe to call twice. Yields the names
   * of the emulators whose data could not be saved, none when all of it was.
   */
  stop(): Promise<readonly string[]>;
}

/** A save that left the data of one or more emulators unsaved; the others' were saved. */
export class SaveFailure extends Error {
  override readonly name = 'SaveFailure';

  constructor(readonly unsaved: readonly { readonly emulator: string; readonly why: string }[]) {
    super(unsaved.map(({ emulator, why }) => `${emulator} emulator not saved (${why})`).join('; '));
  }
}

/** The names a user reads for the managed processes. */
const EMULATOR_NAMES: Readonly<Record<string, string>> = { auth: 'Auth', firestore: 'Firestore' };

const hasEnded = (managed: Managed) =>
  managed.child.exitCode !== null || managed.child.signalCode !== null;

/**
 * A child started by launch, together with the signal that asks it for an orderly stop.
 */
export interface Managed {
  readonly name: string;
  readonly child: ChildProcess;
  readonly stopSignal: NodeJS.Signals;
}

export interface LaunchOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly cwd?: string;
  /** Records the process in this PID file, with text of its command line and its save. */
  readonly record?: {
    readonly pidFile: string;
    readonly marker: string;
    readonly save?: SaveAction;
  };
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
  options: LaunchOptions = {},
): Managed {
  // The log file itself, not a pipe through this process: a child whose reader died with a
  // killed start script would fail on its next line of output (EPIPE) before it saved anything.
  const log = openSync(logFile, 'w');
  // A process group (and session) of its own: Ctrl-C and a closed terminal reach only us, and
  // we stop the emulators in order, after their data is saved.
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', log, log],
    env: options.env ?? process.env,
    ...(options.cwd ? { cwd: options.cwd } : {}),
  });
  closeSync(log);
  const managed = { name, child, stopSignal };
  running.add(managed);
  child.once('exit', () => running.delete(managed));
  const { record } = options;
  if (record && child.pid !== undefined) {
    recordProcess(record.pidFile, {
      name,
      pid: child.pid,
      marker: record.marker,
      stopSignal,
      ...(record.save ? { save: record.save } : {}),
    });
  }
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
  mkdirSync(opts.workDir, { recursive: true });
  if (opts.pidFile) await stopStaleStack(opts.pidFile);
  await ensureFree(env.firestoreHost, env.firestorePort, 'Firestore emulator');
  await ensureFree(env.authHost, env.authPort, 'Auth emulator');
  const jar = findFirestoreJar();
  const authDir = opts.dataDir && resolve(opts.dataDir, 'auth');
  const firestoreDir = opts.dataDir && resolve(opts.dataDir, 'firestore');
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
    // The CLI's own export (on exit, or asked through its hub) deletes the old folder before it
    // moves the new one in; ours is saved beside it and swapped in whole.
    recoverSaved(authDir);
    mkdirSync(authDir, { recursive: true });
    if (existsSync(join(authDir, 'firebase-export-metadata.json')))
      cliArgs.push('--import', authDir);
  }
  const hubSave: SaveAction | undefined = authDir
    ? { kind: 'hub', url: `http://127.0.0.1:${env.hubPort}`, dir: authDir }
    : undefined;
  const record = (marker: string, save?: SaveAction) =>
    opts.pidFile ? { record: { pidFile: opts.pidFile, marker, ...(save ? { save } : {}) } } : {};
  const auth = launch('auth', FIREBASE_CLI, cliArgs, join(opts.workDir, 'auth.log'), 'SIGINT', {
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' },
    // The hub writes its export into a temporary folder in its working folder first.
    cwd: opts.workDir,
    ...record('emulators:start', hubSave),
  });

  let firestore: Managed | undefined;
  let firestoreSave: SaveAction | undefined;
  if (jar) {
    const args = [
      '-Duser.language=en',
      '-cp',
      jar,
      FIRESTORE_MAIN,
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
    if (firestoreDir) {
      recoverSaved(firestoreDir);
      const seed = join(firestoreDir, EXPORT_NAME, `${EXPORT_NAME}.overall_export_metadata`);
      if (existsSync(seed)) args.push('--seed_from_export', seed);
      firestoreSave = {
        kind: 'firestore',
        url: `http://${env.firestoreHost}:${env.firestorePort}`,
        projectId: env.projectId,
        dir: firestoreDir,
      };
    }
    firestore = launch('firestore', 'java', args, join(opts.workDir, 'firestore.log'), 'SIGTERM', {
      ...record(FIRESTORE_MAIN, firestoreSave),
    });
  }

  // Without the jar the CLI runs both emulators, and its hub export saves both.
  const saves = [
    ...(firestore && firestoreSave ? [{ managed: firestore, action: firestoreSave }] : []),
    ...(hubSave ? [{ managed: auth, action: hubSave }] : []),
  ];
  let saving: Promise<void> = Promise.resolve();
  const save = () => {
    // One save at a time: a periodic one still running is finished before the next starts.
    // A save that failed (reported by its caller) does not keep the next from running.
    saving = saving
      .catch(() => undefined)
      .then(async () => {
        const unsaved: { emulator: string; why: string }[] = [];
        for (const { managed, action } of saves) {
          const emulator = EMULATOR_NAMES[managed.name] ?? managed.name;
          if (hasEnded(managed)) {
            unsaved.push({ emulator, why: 'it is no longer running' });
            continue;
          }
          await runSave(action).catch((error: unknown) => {
            unsaved.push({ emulator, why: error instanceof Error ? error.message : String(error) });
          });
        }
        if (unsaved.length > 0) throw new SaveFailure(unsaved);
      });
    return saving;
  };
  let stopping = false;
  for (const managed of [auth, firestore]) {
    managed?.child.once('exit', (code, signal) => {
      if (!stopping)
        opts.onExit?.(EMULATOR_NAMES[managed.name] ?? managed.name, signal ?? `code ${code}`);
    });
  }
  let stopped: Promise<readonly string[]> | undefined;
  const stack: Stack = {
    firestoreJar: jar,
    save,
    stop() {
      stopped ??= (async () => {
        const unsaved = await save().then(
          () => [],
          (error: unknown) => {
            reportSave(error);
            return error instanceof SaveFailure
              ? error.unsaved.map((u) => u.emulator)
              : saves.map(({ managed }) => EMULATOR_NAMES[managed.name] ?? managed.name);
          },
        );
        stopping = true;
        await Promise.all([
          firestore ? stopManaged(firestore, 10_000) : Promise.resolve(),
          stopManaged(auth, 20_000),
        ]);
        return unsaved;
      })();
      return stopped;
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

export function reportSave(error: unknown): void {
  console.error(`Could not save the emulator data: ${String(error)}`);
}

/**
 * Writes what a running emulator holds to its folder. The export goes to a fresh folder that
 * takes the old one's place only once complete (see saved_dir.ts).
 */
export async function runSave(action: SaveAction): Promise<void> {
  const next = clearNext(action.dir);
  // An emulator that hangs must not keep the stack from stopping.
  const signal = AbortSignal.timeout(SAVE_TIMEOUT_MS);
  if (action.kind === 'firestore') {
    mkdirSync(next, { recursive: true });
    const response = await fetch(`${action.url}/emulator/v1/projects/${action.projectId}:export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        database: `projects/${action.projectId}/databases/(default)`,
        export_directory: next,
        export_name: EXPORT_NAME,
      }),
      signal,
    });
    if (!response.ok)
      throw new Error(`Firestore export answered ${response.status}: ${await response.text()}`);
  } else {
    // The hub refuses requests that carry an Origin (a web page); Node's fetch sends none.
    const response = await fetch(`${action.url}/_admin/export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: next, initiatedBy: 'velmora-stack' }),
      signal,
    });
    if (!response.ok)
      throw new Error(`Auth export answered ${response.status}: ${await response.text()}`);
  }
  promoteNext(action.dir);
}

/**
 * A stack left behind by a start script that was killed: its emulators still hold the data
 * written since the last save, so that is saved first; then they are stopped. A start script
 * that is still running is never touched.
 */
export async function stopStaleStack(pidFile: string): Promise<void> {
  const record = readPidFile(pidFile);
  if (!record) {
    removePidFile(pidFile);
    return;
  }
  if (stillRunning(record.owner)) {
    throw new Error(
      `This stack is already running (pid ${record.owner.pid}, see ${pidFile}). Stop it first: ` +
        `Ctrl-C in its terminal, or kill ${record.owner.pid}.`,
    );
  }
  const left = record.processes.filter(stillRunning);
  if (left.length > 0) {
    console.log(
      `A stack that was not stopped is still running (${left.map((p) => `${p.name} ${p.pid}`).join(', ')}): saving its data and stopping it…`,
    );
  }
  for (const recorded of left) {
    if (recorded.save) await runSave(recorded.save).catch(reportSave);
  }
  // The media server first, then the emulators it checks tokens with.
  const order = [...left].sort((a, b) => Number(b.name === 'media') - Number(a.name === 'media'));
  for (const recorded of order) await stopRecorded(recorded, 20_000);
  removePidFile(pidFile);
}

async function stopRecorded(recorded: RecordedProcess, graceMs: number): Promise<void> {
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-recorded.pid, signal);
    } catch {
      // Already gone.
    }
  };
  signalGroup(recorded.stopSignal);
  const deadline = Date.now() + graceMs;
  while (stillRunning(recorded) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  if (stillRunning(recorded)) signalGroup('SIGKILL');
  while (stillRunning(recorded)) await new Promise((r) => setTimeout(r, 100));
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
