// `npm run seed:scale -- --places N --likes M`: adds the synthetic data set of scale_data.ts to
// the stack that `npm start` runs (its emulators as .env.development and the process environment
// set them; `--stack test` for the stack of `npm test`), written as the app writes it
// (scale_seed.ts). Prints what it wrote and how long it took.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { openAppModules } from './app_modules';
import { loadStackEnv } from './env';
import type * as ScaleSeed from './scale_seed';

/** `--places N --likes M [--stack development|test]`; counts may have _ or , between digits. */
export function parseSeedArgs(args: readonly string[]): {
  places: number;
  likes: number;
  stack: 'development' | 'test';
} {
  const value = (name: string, fallback: string) => {
    const at = args.indexOf(`--${name}`);
    return at === -1 ? fallback : (args[at + 1] ?? '');
  };
  const count = (name: string, fallback: string) => {
    const given = value(name, fallback);
    const text = given.replace(/(?<=\d)[_,](?=\d)/g, '');
    if (!/^\d{1,9}$/.test(text)) throw new Error(`--${name} takes a whole number, not "${given}"`);
    return Number(text);
  };
  const stack = value('stack', 'development');
  if (stack !== 'development' && stack !== 'test') {
    throw new Error(`--stack is "development" (npm start) or "test" (npm test), not "${stack}"`);
  }
  const places = count('places', '10000');
  const likes = count('likes', '100000');
  if (likes > 0 && places === 0) throw new Error('likes need places: give --places');
  return { places, likes, stack };
}

async function main(): Promise<void> {
  const { places, likes, stack } = parseSeedArgs(process.argv.slice(2));
  const env = loadStackEnv(stack);
  console.log(
    `Seeding ${places} places and ${likes} likes into ${env.projectId} on ` +
      `${env.firestoreHost}:${env.firestorePort}, as the owner: the emulator lets these writes ` +
      "past the rules, since the members' like windows (30 changes a minute) would make them " +
      "take hours; the members' like marks are left out.",
  );
  const modules = await openAppModules(stack);
  try {
    const { seedScale } = await modules.load<typeof ScaleSeed>('/scripts/scale_seed.ts');
    const started = performance.now();
    const report = await seedScale(env, { places, likes }, (line) => console.log(line));
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`Done in ${seconds} s: ${report.writes} writes in ${report.batches} batches.`);
  } finally {
    await modules.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
