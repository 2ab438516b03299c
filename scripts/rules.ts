import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  ACTIVITY_TEXT_MAX_LENGTH,
  ROUTE_INTERVAL_S,
  ROUTE_MAX_KM,
  ROUTE_MAX_MINUTES,
  STAY_MAX_MINUTES,
  STAY_INTERVAL_S,
  STAY_MINUTES,
} from '../src/models/activity';
import { MEMBER_NAME_MAX_LENGTH, MEMBER_RECORD_INTERVAL_S } from '../src/models/member_info';
import {
  ADMIN_MAX_IMAGES,
  MEMBER_MAX_IMAGES,
  placeCategories,
  placeFields,
} from '../src/models/place';
import { LIKE_BURST, LIKE_WINDOW_S } from '../src/models/like';
import { COMMENT_INTERVAL_S, COMMENT_MAX_LENGTH } from '../src/models/place_comment';
import { SUBMISSION_INTERVAL_S } from '../src/models/place_submission';

const TEMPLATE = resolve(import.meta.dirname, '../firebase/firestore.rules.template');

type PlaceField = (typeof placeFields)[keyof typeof placeFields];

const quoted = (texts: readonly string[]): string => texts.map((t) => `'${t}'`).join(', ');

/** The rules' test that the field `key` of the document `d` holds a value `field` allows. */
function fieldTest(key: string, field: PlaceField): string {
  const f = `d['${key}']`;
  switch (field.kind) {
    case 'text': {
      const least = 'minLength' in field ? ` && ${f}.trim().size() >= ${field.minLength}` : '';
      return `(${f} is string && ${f}.size() <= ${field.maxLength}${least})`;
    }
    case 'category':
      return `${f} in [${quoted(placeCategories)}]`;
    case 'number':
      // NaN fails both comparisons, and infinities fail one.
      return `(${f} is number && ${f} >= ${field.min} && ${f} <= ${field.max})`;
    case 'textList':
      if (!('oneOf' in field)) return `${f} is list`;
      // Each key once, and only known keys: a number or a map in the list is refused too.
      return (
        `(${f} is list && ${f}.size() <= ${field.oneOf.length}` +
        ` && ${f}.toSet().size() == ${f}.size() && ${f}.hasOnly([${quoted(field.oneOf)}]))`
      );
    case 'optionalText':
      return `(${f} == null || ${f} is string)`;
    case 'serverTime':
      return `${f} is timestamp`;
  }
}

function checkedOrigin(mediaOrigin: string): string {
  if (!/^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/.test(mediaOrigin)) {
    throw new Error(
      `VITE_MEDIA_ORIGIN must be a scheme, a host and a port only, got "${mediaOrigin}"`,
    );
  }
  // The only character of such an origin that a pattern reads as more than itself is the dot;
  // its backslash is doubled once more for the rules' string literal.
  return mediaOrigin.replaceAll('.', '\\\\.');
}

/** The rules' pattern of one address on the media server, at most 500 characters after the origin. */
const mediaUrlPattern = (origin: string): string => `${origin}/[^ ]{1,500}`;

/**
 * The rules' test that each of the first `most` items of `list` is a text. The rules language
 * has no test over all items, and joining a list turns numbers into texts; `||` stops before an
 * index past the end.
 */
function eachItemIsText(list: string, most: number): string {
  return Array.from(
    { length: most },
    (_, i) => `(${list}.size() <= ${i} || ${list}[${i}] is string)`,
  ).join('\n        && ');
}

/**
 * The rules' pattern of a space-separated list of addresses on the media server (the rules join
 * a list of photo addresses with blanks, which no address holds, and match the whole text).
 */
function mediaUrlListPattern(origin: string): string {
  const one = mediaUrlPattern(origin);
  return `${one}( ${one})*`;
}

/**
 * The security rules with the administrator's uid, the media server's origin and the place
 * document's fields in place.
 */
export function renderRules(adminUid: string, mediaOrigin: string): string {
  if (!/^[A-Za-z0-9]{1,128}$/.test(adminUid)) {
    throw new Error(`VITE_ADMIN_UID must be a plain user id, got "${adminUid}"`);
  }
  const origin = checkedOrigin(mediaOrigin);
  const fields = Object.entries(placeFields);
  const keys = quoted(fields.map(([key]) => key));
  // Continued lines of a condition are indented as in the template's functions.
  const types = fields.map(([key, field]) => fieldTest(key, field)).join('\n        && ');
  const values: Record<string, string> = {
    ADMIN_UID: adminUid,
    MEDIA_URL_LIST: mediaUrlListPattern(origin),
    PLACE_KEYS: keys,
    PLACE_TYPES: types,
    ADMIN_MAX_IMAGES: String(ADMIN_MAX_IMAGES),
    ADMIN_PHOTO_ITEMS: eachItemIsText('list', ADMIN_MAX_IMAGES),
    MEMBER_MAX_IMAGES: String(MEMBER_MAX_IMAGES),
    NAME_MAX: String(MEMBER_NAME_MAX_LENGTH),
    COMMENT_MAX: String(COMMENT_MAX_LENGTH),
    COMMENT_INTERVAL_S: String(COMMENT_INTERVAL_S),
    SUBMISSION_INTERVAL_S: String(SUBMISSION_INTERVAL_S),
    ROUTE_INTERVAL_S: String(ROUTE_INTERVAL_S),
    STAY_INTERVAL_S: String(STAY_INTERVAL_S),
    MEMBER_RECORD_INTERVAL_S: String(MEMBER_RECORD_INTERVAL_S),
    LIKE_WINDOW_S: String(LIKE_WINDOW_S),
    LIKE_BURST: String(LIKE_BURST),
    ACTIVITY_TEXT_MAX: String(ACTIVITY_TEXT_MAX_LENGTH),
    ROUTE_MAX_KM: String(ROUTE_MAX_KM),
    ROUTE_MAX_MINUTES: String(ROUTE_MAX_MINUTES),
    STAY_MINUTES: String(STAY_MINUTES),
    STAY_MAX_MINUTES: String(STAY_MAX_MINUTES),
  };
  // A replacer function: a "$" in a replacement string would be read as a pattern.
  return readFileSync(TEMPLATE, 'utf8').replace(/__([A-Z_]+?)__/g, (placeholder, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`the rules template names no setting ${placeholder}`);
    return value;
  });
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
