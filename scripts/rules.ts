import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { placeFields, type PlaceFieldKind } from '../src/models/place';

const TEMPLATE = resolve(import.meta.dirname, '../firebase/firestore.rules.template');

/** The rules' test that the field `key` of the document `d` holds a value of `kind`. */
function typeTest(key: string, kind: PlaceFieldKind): string {
  const field = `d['${key}']`;
  switch (kind) {
    case 'text':
    case 'category':
      return `${field} is string`;
    case 'number':
      return `${field} is number`;
    case 'textList':
      return `${field} is list`;
    case 'optionalText':
      return `(${field} == null || ${field} is string)`;
    case 'serverTime':
      return `${field} is timestamp`;
  }
}

/** The security rules with the administrator's uid and the place document's fields in place. */
export function renderRules(adminUid: string): string {
  if (!/^[A-Za-z0-9]{1,128}$/.test(adminUid)) {
    throw new Error(`VITE_ADMIN_UID must be a plain user id, got "${adminUid}"`);
  }
  const fields = Object.entries(placeFields);
  const keys = fields.map(([key]) => `'${key}'`).join(', ');
  // Continued lines of a condition are indented as in the template's functions.
  const types = fields.map(([key, field]) => typeTest(key, field.kind)).join('\n        && ');
  // Replacer functions: a "$" in a replacement string would be read as a pattern.
  return readFileSync(TEMPLATE, 'utf8')
    .replaceAll('__ADMIN_UID__', () => adminUid)
    .replaceAll('__PLACE_KEYS__', () => keys)
    .replaceAll('__PLACE_TYPES__', () => types);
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
