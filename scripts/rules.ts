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

/**
 * The rules' pattern of a space-separated list of addresses on `mediaOrigin` (the rules join a
 * list of photo addresses with blanks, which no address holds, and match the whole text).
 */
function mediaUrlListPattern(mediaOrigin: string): string {
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(mediaOrigin)) {
    throw new Error(
      `VITE_MEDIA_ORIGIN must be a scheme, a host and a port only, got "${mediaOrigin}"`,
    );
  }
  // The only character of such an origin that a pattern reads as more than itself is the dot;
  // its backslash is doubled once more for the rules' string literal.
  const origin = mediaOrigin.replaceAll('.', '\\\\.');
  return `${origin}/[^ ]+( ${origin}/[^ ]+)*`;
}

/**
 * The security rules with the administrator's uid, the media server's origin and the place
 * document's fields in place.
 */
export function renderRules(adminUid: string, mediaOrigin: string): string {
  if (!/^[A-Za-z0-9]{1,128}$/.test(adminUid)) {
    throw new Error(`VITE_ADMIN_UID must be a plain user id, got "${adminUid}"`);
  }
  const mediaUrls = mediaUrlListPattern(mediaOrigin);
  const fields = Object.entries(placeFields);
  const keys = fields.map(([key]) => `'${key}'`).join(', ');
  // Continued lines of a condition are indented as in the template's functions.
  const types = fields.map(([key, field]) => typeTest(key, field.kind)).join('\n        && ');
  // Replacer functions: a "$" in a replacement string would be read as a pattern.
  return readFileSync(TEMPLATE, 'utf8')
    .replaceAll('__ADMIN_UID__', () => adminUid)
    .replaceAll('__MEDIA_URL_LIST__', () => mediaUrls)
    .replaceAll('__PLACE_KEYS__', () => keys)
    .replaceAll('__PLACE_TYPES__', () => types);
}

export function writeRules(adminUid: string, mediaOrigin: string, target: string): string {
  writeFileSync(target, renderRules(adminUid, mediaOrigin));
  return target;
}

// `npm run rules -- production` writes firebase/firestore.rules for deployment.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { loadEnv } = await import('vite');
  const mode = process.argv[2] ?? 'production';
  const vars = loadEnv(mode, process.cwd(), 'VITE_');
  const target = resolve(import.meta.dirname, '../firebase/firestore.rules');
  const written = writeRules(
    vars['VITE_ADMIN_UID'] ?? '',
    (vars['VITE_MEDIA_ORIGIN'] ?? '').replace(/\/+$/, ''),
    target,
  );
  console.log(`Wrote ${written}`);
}
