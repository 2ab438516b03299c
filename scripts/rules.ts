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
