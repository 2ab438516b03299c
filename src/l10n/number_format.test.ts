/*
 * Checks how a number reads in each language and how a word's form follows it. The first two
 * blocks pin the formatter and the plural category; the next feeds hand-written texts to the block
 * parser and the branch choice; the last sends both through fillPlaceholders and AppStrings. The
 * expected strings are literals, so they also rely on the locale data of the Intl that runs the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, fillPlaceholders } from './app_strings';
import type { LanguageCode } from './languages';
import { formatDecimal, formatNumber, pluralCategory } from './number_format';
import { choosePlurals, pluralBlocks } from './plural_text';
import { messages as de } from './strings/de';
import { messages as es } from './strings/es';
import { messages as fr } from './strings/fr';
import { messages as italian } from './strings/it';
import { messages as tr } from './strings/tr';

// The app loads every table but English on demand; these are here at once.
const tables = { tr, de, fr, it: italian, es };

// French groups digits with a narrow no-break space.
const NNBSP = '\u202f';

describe('formatDecimal', () => {
  // The third sample has five digits before the decimal sign because Spanish groups only from five
  // digits on: 1234.5 would show no separator there.
  it.each<[LanguageCode, string, string, string, string]>([
    // language, 1.25 with 1 decimal, 0.04 with 1, 12345.5 with 1, 419.6 with 0
    ['tr', '1,3', '0,0', '12.345,5', '420'],
    ['en', '1.3', '0.0', '12,345.5', '420'],
    ['de', '1,3', '0,0', '12.345,5', '420'],
    ['fr', '1,3', '0,0', `12${NNBSP}345,5`, '420'],
    ['it', '1,3', '0,0', '12.345,5', '420'],
    ['es', '1,3', '0,0', '12.345,5', '420'],
  ])('in %s', (language, oneDecimal, nearZero, grouped, whole) => {
    // 1.25 is an exact tie, so it tells the rounding rule: half away from zero gives 1.3, half to
    // even would give 1.2.
    expect([
      formatDecimal(1.25, 1, language),
      formatDecimal(0.04, 1, language),
      formatDecimal(12345.5, 1, language),
      formatDecimal(419.6, 0, language),
    ]).toEqual([oneDecimal, nearZero, grouped, whole]);
  });

  // formatDecimal sets the minimum and maximum decimals alike, so 2 with one decimal is "2,0";
  // formatNumber sets a maximum alone, so nothing is padded. The two formats are cached under
  // different ids, "de|1" and "de|", and must not share one.
  it('keeps the trailing zero of the decimals asked for, and a number as a whole in formatNumber', () => {
    expect([formatDecimal(2, 1, 'de'), formatNumber(2, 'de'), formatNumber(2.5, 'de')]).toEqual([
      '2,0',
      '2',
      '2,5',
    ]);
  });
});

describe('pluralCategory', () => {
  it.each<[LanguageCode, string]>([
    // 0, 1, 1.5, 2, 1 000 000
    ['tr', 'other one other other other'],
    ['en', 'other one other other other'],
    ['de', 'other one other other other'],
    // French counts 0 and 1.5 as "one", and a round million as "many".
    ['fr', 'one one one other many'],
    ['it', 'other one other other many'],
    ['es', 'other one other other many'],
  ])('in %s', (language, categories) => {
    // The million is here for "many" in French, Italian and Spanish. A text without that branch
    // falls back to "other".
    const values = [0, 1, 1.5, 2, 1_000_000];
    expect(values.map((value) => pluralCategory(value, language)).join(' ')).toBe(categories);
  });
});

describe('plural blocks', () => {
  // In the second row `{n}` has no plural head and is passed over, and the inner `{x}` raises the
  // brace depth, so its closing brace does not end the "one" branch.
  it.each<[string, string[]]>([
    ['{n, plural, one {# stop} other {# stops}}', ['n']],
    ['a {n} b {m,plural,=0 {none} one {{x} one} other {#}} c', ['m']],
    // Without "other", unclosed, or with an unknown selector, a block is plain text.
    ['{n, plural, one {# stop}}', []],
    ['{n, plural, one {# stop} other {# stops}', []],
    ['{n, plural, some {# stop} other {# stops}}', []],
    ['{n} stops', []],
  ])('%j holds blocks of %j', (text, names) => {
    expect(pluralBlocks(text).map((block) => block.name)).toEqual(names);
  });

  it('choose an exact value first, then the category, then "other"', () => {
    const text = '{n, plural, =0 {no stops} one {# stop} few {# few} other {# stops}}!';
    // The category is given by hand and no language is involved, so 7 can be "many" although the
    // text has no such branch. The angle brackets show that `#` becomes the value's text, not the
    // bare number.
    const chosen = (value: number, category: string) =>
      choosePlurals(text, () => ({ value, category, text: `<${value}>` }));
    expect([chosen(0, 'other'), chosen(1, 'one'), chosen(7, 'many'), chosen(3, 'few')]).toEqual([
      'no stops!',
      '<1> stop!',
      '<7> stops!',
      '<3> few!',
    ]);
  });
});

describe('texts with numbers', () => {
  const stops = 'Send ({n, plural, one {# stop} other {# stops}}) at {km} km';

  // The sentence stays the same in each row, so only the number's form and the chosen branch
  // differ. French counts 0 as "one", hence "0 stop".
  it.each<[LanguageCode, number, string]>([
    ['en', 1, 'Send (1 stop) at 1,234.5 km'],
    ['en', 2, 'Send (2 stops) at 1,234.5 km'],
    ['de', 1, 'Send (1 stop) at 1.234,5 km'],
    ['fr', 0, `Send (0 stop) at 1${NNBSP}234,5 km`],
    ['tr', 1, 'Send (1 stop) at 1.234,5 km'],
  ])('in %s with %d', (language, n, text) => {
    expect(fillPlaceholders(stops, { n, km: 1234.5 }, language)).toBe(text);
  });

  // '1' picks the "one" branch, while '1,3' keeps its comma even in English. 'some' is no numeral:
  // it takes "other" and stands in for `#`.
  it('takes a numeral text as a count and writes other texts as given', () => {
    expect([
      fillPlaceholders(stops, { n: '1', km: '1,3' }, 'en'),
      fillPlaceholders(stops, { n: 'some', km: '?' }, 'en'),
    ]).toEqual(['Send (1 stop) at 1,3 km', 'Send (some stops) at ? km']);
  });

  it.each<[keyof typeof tables, string, string]>([
    ['de', 'An Navigation senden (1 Stopp)', 'An Navigation senden (2 Stopps)'],
    ['tr', 'Navigasyona gönder (1 durak)', 'Navigasyona gönder (2 durak)'],
    ['fr', 'Envoyer vers la navigation (1 étape)', 'Envoyer vers la navigation (2 étapes)'],
    ['it', 'Invia al navigatore (1 tappa)', 'Invia al navigatore (2 tappe)'],
    ['es', 'Enviar a navegación (1 parada)', 'Enviar a navegación (2 paradas)'],
  ])('the navigation button in %s', (language, one, two) => {
    // The tables are handed over because messageTables holds English alone until loadLanguage has
    // added a language.
    const strings = new AppStrings(language, tables);
    expect([strings.t('nav_send_n', { n: 1 }), strings.t('nav_send_n', { n: 2 })]).toEqual([
      one,
      two,
    ]);
  });
});
