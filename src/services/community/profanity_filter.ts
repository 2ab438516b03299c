/**
 * Decides whether a comment or a derived member name is offensive. Recognises Turkish and English
 * obscenities also when written in capitals, with Turkish letters, look-alike digits and signs,
 * separators between the letters or repeated letters.
 */

/** Turkish letters, digits and signs to the plain letter they stand for (applied after lower-casing). */
const normalisationMap: ReadonlyMap<string, string> = new Map([
  ['ı', 'i'],
  ['ş', 's'],
  ['ğ', 'g'],
  ['ü', 'u'],
  ['ö', 'o'],
  ['ç', 'c'],
  ['0', 'o'],
  ['1', 'i'],
  ['3', 'e'],
  ['4', 'a'],
  ['5', 's'],
  ['7', 't'],
  ['@', 'a'],
  ['$', 's'],
  ['!', 'i'],
]);

/** Too short to look for inside other words (amkara, aqua, picnic): matched as whole words only. */
const shortWords: ReadonlySet<string> = new Set(['amk', 'aq', 'oc', 'pic', 'mk']);

/** Matched anywhere in the text once separators are gone, so also inside longer words. */
const roots: readonly string[] = [
  'siktir',
  'sikeyim',
  'sikik',
  'orospu',
  'yarrak',
  'amcik',
  'aminakoy',
  'aminakod',
  'gotveren',
  'ibne',
  'pezevenk',
  'kahpe',
  'serefsiz',
  'gerizekali',
  'fuck',
  'shit',
  'bitch',
  'asshole',
];

/**
 * Drops every character equal to the one just before it (siiiktir → siktir). Roots are compared
 * collapsed as well, because the text's own doubled letters are gone too: yarrak → yarak.
 */
function collapse(text: string): string {
  let result = '';
  let previous: string | undefined;
  for (const ch of text) {
    if (ch !== previous) result += ch;
    previous = ch;
  }
  return result;
}

const collapsedRoots: readonly string[] = roots.map(collapse);

function normalize(text: string): string {
  // 'İ'.toLowerCase() gives 'i' plus a combining dot, which would split the word; and the dotless
  // capital goes through 'ı' so that both capitals end as 'i' whatever lower-casing does with 'I'.
  const lower = text.replaceAll('İ', 'i').replaceAll('I', 'ı').toLowerCase();
  let result = '';
  for (const ch of lower) result += normalisationMap.get(ch) ?? ch;
  return result;
}

export const ProfanityFilter = {
  /** True when the text is offensive. Stateless; safe to call from anywhere. */
  containsProfanity(text: string): boolean {
    const normalized = normalize(text);

    const words = normalized.split(/[^a-z]+/).filter((word) => word.length > 0);
    if (words.some((word) => shortWords.has(word))) return true;

    // Separators removed before collapsing, so words join across spaces and dots (yar rak, s.i.k).
    const joined = collapse(normalized.replace(/[^a-z]/g, ''));
    return collapsedRoots.some((root) => joined.includes(root));
  },
} as const;
