// The security rules on the test emulator, for @firebase/rules-unit-testing suites.
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { testEnv } from './backend';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set; run the integration tier through npm test`);
  return value;
}

/** Loads the rendered rules into the emulator of this run (`npm test` sets both variables). */
export function openRulesEnvironment(): Promise<RulesTestEnvironment> {
  // Refused requests are the point of these suites; the SDK would log every one of them.
  setLogLevel('silent');
  const [host = '', port = ''] = required('FIRESTORE_EMULATOR_HOST').split(':');
  return initializeTestEnvironment({
    projectId: testEnv.projectId,
    firestore: { host, port: Number(port), rules: readFileSync(required('VELMORA_RULES'), 'utf8') },
  });
}
