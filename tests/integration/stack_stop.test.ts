// `npm start` stopped in every way a developer stops it: Ctrl-C once or twice, a closed terminal,
// a signal to npm alone, kill -9. After the next start, the documents and accounts written
// before the stop are there. Each case starts the stack where the one before left it, so the
// whole run needs one start per case (about 20 s each, longer on a busy machine).
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isAlive, readPidFile, stillRunning, type RecordedProcess } from '../../scripts/pid_file';
import { stopStaleStack } from '../../scripts/stack';

const root = resolve(import.meta.dirname, '../..');
const dataDir = resolve(root, process.env['VELMORA_TEST_DIR'] ?? '.test-data', 'stopped-stack');
const pidFile = resolve(dataDir, 'stack.pid');
const PROJECT = 'demo-velmora-stop';
const EXPORT_SECONDS = 2;
const CASE_TIMEOUT_MS = 300_000;

/** Free ports for one stack, picked by the system: this runs beside the test stack itself. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((done) => {
          const server = createServer();
          server.listen(0, '127.0.0.1', () => done(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  });
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

const [firestorePort, websocketPort, authPort, hubPort, loggingPort, mediaPort, appPort, tilePort] =
  await freePorts(8);
const firestore = `http://127.0.0.1:${firestorePort}`;
const auth = `http://127.0.0.1:${authPort}`;

function stackEnv(): NodeJS.ProcessEnv {
  // The test stack's emulators, and a production NODE_ENV left by its build, are not this one's.
  const dropped = new Set(['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'NODE_ENV']);
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !dropped.has(name)),
  );
  return {
    ...env,
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
    FIRESTORE_WEBSOCKET_PORT: String(websocketPort),
    VITE_AUTH_EMULATOR_URL: auth,
    EMULATOR_HUB_PORT: String(hubPort),
    EMULATOR_LOGGING_PORT: String(loggingPort),
    VITE_MEDIA_ORIGIN: `http://127.0.0.1:${mediaPort}`,
    VITE_APP_PORT: String(appPort),
    VITE_TILE_URL: `http://127.0.0.1:${tilePort}/{z}/{x}/{y}.png`,
    VELMORA_FAKE_PUBLIC_SERVICES: '0',
    VELMORA_DATA_DIR: dataDir,
    VELMORA_EXPORT_INTERVAL_SECONDS: String(EXPORT_SECONDS),
    VELMORA_DEMO_PHOTOS: '0',
  };
}

interface Running {
  /** npm, leader of the process group a terminal would signal. */
  readonly npm: ChildProcess;
  /** The start script (node) under npm and sh. */
  readonly owner: number;
  /** What the PID file named while it ran. */
  readonly processes: readonly RecordedProcess[];
  readonly output: () => string;
}

const hasEnded = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(done: () => boolean, what: () => string, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(what());
    await sleep(100);
  }
}

async function startNpm(): Promise<Running> {
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: stackEnv(),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until(
    () => output.includes('Velmora Orvandel is running.') || hasEnded(npm),
    () => `npm start did not come up:\n${output}`,
  );
  if (hasEnded(npm)) throw new Error(`npm start ended:\n${output}`);
  const record = readPidFile(pidFile);
  if (!record) throw new Error(`no PID file at ${pidFile}`);
  return { npm, owner: record.owner.pid, processes: record.processes, output: () => output };
}

/** Waits until the start script has ended, and its npm with it. */
async function ended(run: Running): Promise<void> {
  await until(
    () => !isAlive(run.owner) && hasEnded(run.npm),
    () => `the stack did not stop:\n${run.output()}`,
    60_000,
  );
}

/** A stop that went to its end: everything saved and stopped, nothing left behind. */
async function stoppedCleanly(run: Running): Promise<void> {
  await ended(run);
  expect(run.output()).toContain('Stopped; the data is kept for the next start.');
  expect(readPidFile(pidFile)).toBeUndefined();
  expect(run.processes.filter(stillRunning)).toEqual([]);
}

const ownerHeaders = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

/** A document and an account, both named `mark`. */
async function write(mark: string): Promise<void> {
  const doc = await fetch(
    `${firestore}/v1/projects/${PROJECT}/databases/(default)/documents/marks/${mark}`,
    {
      method: 'PATCH',
      headers: ownerHeaders,
      body: JSON.stringify({ fields: { mark: { stringValue: mark } } }),
    },
  );
  expect(doc.status).toBe(200);
  const account = await fetch(`${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${mark.toLowerCase()}@stop.test`, password: `pw-${mark}` }),
  });
  expect(account.status).toBe(200);
}

/** Whether the document and the account of `mark` are there: [document, account]. */
async function present(mark: string): Promise<[boolean, boolean]> {
  const doc = await fetch(
    `${firestore}/v1/projects/${PROJECT}/databases/(default)/documents/marks/${mark}`,
    { headers: ownerHeaders },
  );
  const signIn = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${mark.toLowerCase()}@stop.test`, password: `pw-${mark}` }),
    },
  );
  return [doc.status === 200, signIn.status === 200];
}

const group = (run: Running, signal: NodeJS.Signals) => process.kill(-(run.npm.pid ?? 0), signal);

interface Way {
  readonly name: string;
  stop(run: Running): Promise<void>;
  /**
   * Whether the data written just before the stop survives too (everything but a crash):
   * both the document and the account, or each as given.
   */
  readonly keepsTheLatest: boolean | readonly [document: boolean, account: boolean];
}

/** Waits until nothing the stack started runs any more, and its PID file is gone. */
async function allStopped(run: Running): Promise<void> {
  await until(
    () => run.processes.every((p) => !stillRunning(p)) && readPidFile(pidFile) === undefined,
    () =>
      `still running: ${run.processes
        .filter(stillRunning)
        .map((p) => p.name)
        .join(', ')}`,
    90_000,
  );
}

const ways: readonly Way[] = [
  {
    name: 'one Ctrl-C',
    keepsTheLatest: true,
    async stop(run) {
      group(run, 'SIGINT');
      await stoppedCleanly(run);
    },
  },
  {
    name: 'two Ctrl-C half a second apart',
    keepsTheLatest: true,
    async stop(run) {
      group(run, 'SIGINT');
      // Half a second after the stop began, not after the signal was sent: on a busy machine the
      // first one may be taken late, and a second one within 250 ms of it counts as npm's copy.
      await until(
        () => run.output().includes('SIGINT: stopping') || !isAlive(run.owner),
        () => `no stop began:\n${run.output()}`,
      );
      await sleep(500);
      // The save takes seconds, so the second one finds it running and is only answered.
      const second = isAlive(run.owner);
      if (second) group(run, 'SIGINT');
      await stoppedCleanly(run);
      if (second) expect(run.output()).toContain('Still saving the emulator data to');
    },
  },
  {
    name: 'SIGHUP (the terminal closed)',
    keepsTheLatest: true,
    async stop(run) {
      group(run, 'SIGHUP');
      await stoppedCleanly(run);
    },
  },
  {
    name: 'SIGTERM to npm alone',
    keepsTheLatest: true,
    async stop(run) {
      run.npm.kill('SIGTERM');
      await stoppedCleanly(run);
    },
  },
  {
    // npm's shell lives on; the start script sees npm gone.
    name: 'SIGKILL of npm alone',
    keepsTheLatest: true,
    async stop(run) {
      run.npm.kill('SIGKILL');
      await stoppedCleanly(run);
    },
  },
  {
    name: 'SIGKILL of the start script',
    // Its guard sees it gone, saves what the emulators hold and stops them and the media server.
    keepsTheLatest: true,
    async stop(run) {
      process.kill(run.owner, 'SIGKILL');
      await ended(run);
      await allStopped(run);
    },
  },
  {
    name: 'SIGKILL of the Firestore emulator',
    // The stack notices, saves the accounts and stops, saying what was not saved.
    keepsTheLatest: [false, true],
    async stop(run) {
      const firestoreChild = run.processes.find((p) => p.name === 'firestore');
      if (!firestoreChild) throw new Error('the stack runs no Firestore emulator of its own');
      process.kill(-firestoreChild.pid, 'SIGKILL');
      await ended(run);
      expect(run.output()).toContain('The Firestore emulator ended on its own (SIGKILL)');
      expect(run.output()).toContain('the data of the Firestore emulator was NOT saved');
      expect(run.output()).not.toContain('Stopped; the data is kept');
      await allStopped(run);
    },
  },
  {
    name: 'SIGKILL of the start script and of every emulator',
    // A crash of the whole machine: only what the last periodic export saved is left.
    keepsTheLatest: false,
    async stop(run) {
      process.kill(run.owner, 'SIGKILL');
      for (const recorded of run.processes) process.kill(-recorded.pid, 'SIGKILL');
      await ended(run);
    },
  },
];

let running: Running | undefined;
/** Each mark written, and whether its document and its account must be found. */
const kept: [string, [boolean, boolean]][] = [];

afterAll(async () => {
  if (running && isAlive(running.owner)) {
    group(running, 'SIGINT');
    await ended(running).catch(() => undefined);
  }
  // Whatever a failed case left running goes too.
  const owner = readPidFile(pidFile)?.owner.pid;
  if (owner !== undefined && isAlive(owner)) process.kill(owner, 'SIGKILL');
  await stopStaleStack(pidFile);
  rmSync(dataDir, { recursive: true, force: true });
}, 120_000);

describe('npm start', () => {
  rmSync(dataDir, { recursive: true, force: true });

  it.each(ways)(
    'keeps the data written before $name',
    async (way) => {
      const run = running ?? (await startNpm());
      running = undefined;
      const early = `Early${kept.length}`;
      const late = `Late${kept.length}`;
      await write(early);
      // More than one export interval before the stop.
      await sleep((EXPORT_SECONDS + 1) * 1000);
      await write(late);
      await way.stop(run);

      running = await startNpm();
      kept.push([early, [true, true]]);
      const latest = way.keepsTheLatest;
      if (latest === true) kept.push([late, [true, true]]);
      else if (latest !== false) kept.push([late, [latest[0], latest[1]]]);
      const found = await Promise.all(kept.map(async ([mark]) => [mark, await present(mark)]));
      expect(found).toEqual(kept);
      // The demo accounts of the first start's seed are still there: no second seed ran.
      expect(running.output()).not.toContain('First run');
    },
    CASE_TIMEOUT_MS,
  );

  it(
    'refuses a second start beside a running one and leaves that one be',
    async () => {
      const run = running ?? (await startNpm());
      running = run;
      const record = readPidFile(pidFile);
      await expect(startNpm()).rejects.toThrow(`This stack is already running (pid ${run.owner}`);
      expect(readPidFile(pidFile)).toEqual(record);
      expect(run.processes.every(stillRunning)).toBe(true);
      expect(await present(kept[0]?.[0] ?? '')).toEqual([true, true]);
    },
    CASE_TIMEOUT_MS,
  );
});
