// `npm test`: every tier in order, with its own emulators on the test ports. Nothing is left
// running afterwards. Pass tier names (static, unit, integration, e2e) to run only those, and
// file names to narrow the Vitest tiers to them.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import {
  localPort,
  startPublicServiceFakes,
  type PublicServiceFakes,
} from '../tests/fakes/public_services';
import { startOpenMeteoFake, type OpenMeteoMode } from '../tests/fakes/open_meteo_server';
import type { FakeServer } from '../tests/fakes/fake_http';
import { localTestStack } from './test_stack';

const root = resolve(import.meta.dirname, '..');
const tiers = ['static', 'unit', 'integration', 'e2e'] as const;
type Tier = (typeof tiers)[number];
const picked = process.argv
  .slice(2)
  .filter((a): a is Tier => (tiers as readonly string[]).includes(a));
const wanted = (tier: Tier) => picked.length === 0 || picked.includes(tier);
/** Other arguments narrow the Vitest tiers to matching test files. */
const fileFilters = process.argv.slice(2).filter((a) => !(tiers as readonly string[]).includes(a));
const scaleWanted =
  fileFilters.length === 0 || fileFilters.some((f) => 'tests/e2e/scale.test.ts'.includes(f));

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

const testStack = localTestStack();

let fakes: PublicServiceFakes | undefined;
let openMeteo: FakeServer<OpenMeteoMode> | undefined;
const cleanUp = async () => {
  await fakes?.close();
  fakes = undefined;
  await openMeteo?.close();
  openMeteo = undefined;
  await testStack.stop();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void cleanUp().finally(() => process.exit(130)));
}

try {
  if (wanted('static')) {
    await run(bin('tsc'), ['-b']);
    await run(bin('eslint'), ['.', '--max-warnings', '0']);
    await run(bin('prettier'), ['--check', '.']);
  }
  if (wanted('unit')) await run(bin('vitest'), ['run', '--project', 'unit', ...fileFilters]);
  if (wanted('integration') || wanted('e2e')) {
    await testStack.startEmulators();
    // The fake OSRM and Nominatim, on the addresses of VITE_OSRM_URL and VITE_NOMINATIM_URL.
    fakes = await startPublicServiceFakes({
      osrm: localPort(testStack.env.vars['VITE_OSRM_URL'] ?? ''),
      nominatim: localPort(testStack.env.vars['VITE_NOMINATIM_URL'] ?? ''),
    });
    // The fake Open-Meteo, on the address of VITE_OPEN_METEO_URL.
    openMeteo = await startOpenMeteoFake(
      localPort(testStack.env.vars['VITE_OPEN_METEO_URL'] ?? ''),
    );
    if (wanted('integration')) {
      await run(bin('vitest'), ['run', '--project', 'integration', ...fileFilters], {
        ...testStack.processEnv,
        VELMORA_RULES: testStack.rulesPath,
      });
    }
    if (wanted('e2e')) {
      await testStack.serveApp();
      const e2eEnv = { ...testStack.processEnv, VELMORA_APP_URL: testStack.appUrl };
      await run(
        bin('vitest'),
        ['run', '--project', 'e2e', '--passWithNoTests', ...fileFilters],
        e2eEnv,
      );
      // The test at 20,000 places, on emulators of its own (see vitest.config.ts).
      if (scaleWanted) {
        await testStack.restartEmulators();
        await run(bin('vitest'), ['run', '--project', 'e2e-scale', ...fileFilters], e2eEnv);
      }
    }
  }
  await cleanUp();
  console.log('\n✔ all tests passed');
} catch (error) {
  console.error(`\n✖ ${error instanceof Error ? error.message : String(error)}`);
  await cleanUp();
  process.exitCode = 1;
}
