import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const TEMPLATE = resolve(import.meta.dirname, '../firebase/firestore.rules.template');

/** The security rules with the administrator's uid in place. */
export function renderRules(adminUid: string): string {
  if (!/^[A-Za-z0-9]{1,128}$/.test(adminUid)) {
    throw new Error(`VITE_ADMIN_UID must be a plain user id, got "${adminUid}"`);
  }
  return readFileSync(TEMPLATE, 'utf8').replaceAll('__ADMIN_UID__', adminUid);
}

export function writeRules(adminUid: string, target: string): string {
  writeFileSync(target, renderRules(adminUid));
  return target;
}

// `npm run rules -- production` writes firebase/firestore.rules for deployment.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { loadEnv } = await import('vite');
  const mode = process.argv[2] ?? 'production';
  const adminUid = loadEnv(mode, process.cwd(), 'VITE_')['VITE_ADMIN_UID'] ?? '';
  console.log(
    `Wrote ${writeRules(adminUid, resolve(import.meta.dirname, '../firebase/firestore.rules'))}`,
  );
}
