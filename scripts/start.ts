// `npm start`: the whole system on this machine. Emulator data is kept in .local-data/.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { loadStackEnv } from './env';
import { writeRules } from './rules';
import { demoAccounts, isSeeded, seedDemoData } from './seed';
import { startStack } from './stack';

const root = resolve(import.meta.dirname, '..');
const env = loadStackEnv('development');
const dataDir = resolve(root, '.local-data');

console.log('Starting the Firestore and Auth emulators…');
const rulesPath = writeRules(env.adminUid, resolve(root, 'firebase/firestore.rules'));
const stack = await startStack(env, { dataDir, workDir: resolve(dataDir, 'logs'), rulesPath });

let stopping = false;
async function shutdown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    console.log('\nStopping… (saving emulator data to .local-data/)');
    await server?.close().catch(() => undefined);
    await stack.stop();
  }
  process.exit(code);
}
let server: Awaited<ReturnType<typeof createServer>> | undefined;
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));

try {
  if (!(await isSeeded(env))) {
    console.log('First run: writing the demo data…');
    await seedDemoData(env);
  }
  server = await createServer({ root, mode: 'development' });
  await server.listen();
} catch (error) {
  console.error(error);
  await shutdown(1);
}

const accounts = demoAccounts(env);
console.log(`
Velmora Orvandel is running.

  App:                 http://127.0.0.1:${env.appPort}/
  Firestore emulator:  ${env.firestoreHost}:${env.firestorePort}
  Auth emulator:       ${env.authHost}:${env.authPort}

  Demo administrator:  ${accounts.admin.email} / ${accounts.admin.password}
  Demo members:        ${accounts.member.email} / ${accounts.member.password}
                       ${accounts.member2.email} / ${accounts.member2.password}

Press Ctrl-C to stop; the data is kept for the next start.`);
