// `npm test`: every tier in order, with its own emulators on the test ports. Nothing is left
// running afterwards. Pass tier names (static, unit, integration, e2e) to run only those.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { loadStackEnv } from './env';
import { writeRules } from './rules';
import { startStack, type Stack } from './stack';

const root = resolve(import.meta.dirname, '..');
const tiers = ['static', 'unit', 'integration', 'e2e'] as const;
type Tier = (typeof tiers)[number];
const picked = process.argv
  .slice(2)
  .filter((a): a is Tier => (tiers as readonly string[]).includes(a));
const wanted = (tier: Tier) => picked.length === 0 || picked.includes(tier);

const bin = (name: string) => resolve(root, 'node_modules/.bin', name);

function run(command: string, args: readonly string[], extraEnv: NodeJS.ProcessEnv = {}) {
  console.log(`\n▶ ${[command.replace(`${root}/`, ''), ...args].join(' ')}`);
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...extraEnv },
    });
    child.once('error', fail);
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ended with ${signal ?? `code ${code}`}`)),
    );
  });
}

const env = loadStackEnv('test');
// VELMORA_TEST_DIR and the port variables let two test runs share one machine.
const workDir = resolve(root, process.env['VELMORA_TEST_DIR'] ?? '.test-data');
const stackEnv = {
  FIRESTORE_EMULATOR_HOST: `${env.firestoreHost}:${env.firestorePort}`,
  FIREBASE_AUTH_EMULATOR_HOST: `${env.authHost}:${env.authPort}`,
};
let stack: Stack | undefined;
let server: PreviewServer | undefined;

async function cleanUp(): Promise<void> {
  await server?.close().catch(() => undefined);
  server = undefined;
  await stack?.stop();
  stack = undefined;
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)));
}

try {
  if (wanted('static')) {
    await run(bin('tsc'), ['-b']);
    await run(bin('eslint'), ['.', '--max-warnings', '0']);
    await run(bin('prettier'), ['--check', '.']);
  }
  if (wanted('unit')) await run(bin('vitest'), ['run', '--project', 'unit']);
  if (wanted('integration') || wanted('e2e')) {
    rmSync(workDir, { recursive: true, force: true });
    mkdirSync(workDir, { recursive: true });
    const rulesPath = writeRules(env.adminUid, resolve(workDir, 'firestore.rules'));
    console.log('\n▶ starting the test emulators');
    stack = await startStack(env, { workDir, rulesPath });
    if (wanted('integration')) {
      await run(bin('vitest'), ['run', '--project', 'integration'], {
        ...stackEnv,
        VELMORA_RULES: rulesPath,
      });
    }
    if (wanted('e2e')) {
      const outDir = resolve(workDir, 'dist');
      console.log('\n▶ building the app for the end-to-end tests');
      await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      server = await preview({ root, mode: 'test', build: { outDir } });
      await run(bin('vitest'), ['run', '--project', 'e2e'], {
        ...stackEnv,
        VELMORA_APP_URL: `http://127.0.0.1:${env.appPort}/`,
      });
    }
  }
  await cleanUp();
  console.log('\n✔ all tests passed');
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  await cleanUp();
  process.exitCode = 1;
}
