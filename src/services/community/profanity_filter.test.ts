/*
 * Runs containsProfanity over tables of texts that exercise its two lookups: short words are
 * compared before the separators go, roots afterwards in the joined and collapsed text. Near
 * misses guard against matching too much.
 */
import { describe, expect, it } from 'vitest';
import { ProfanityFilter } from './profanity_filter';

describe('ProfanityFilter.containsProfanity', () => {
  // Digits are mapped before the text is split, so 4mk becomes amk and matches, while ocak stays
  // one word and its leading oc does not count.
  it.each<[string, boolean]>([
    ['AMK', true],
    ['Aq', true],
    ['pic', true],
    ['Ne bu, aq.', true],
    ['4mk', true],
    ['amkara', false],
    ['aqua', false],
    ['picnic', false],
    ['Ocak ayında geldik', false],
  ])('matches short words only as whole words: %j → %s', (text, expected) => {
    expect(ProfanityFilter.containsProfanity(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['İBNE', true],
    ['IBNE', true],
    // Plain lower-casing would turn İ into i plus a combining dot and split the word.
    ['PİC', true],
    ['PIC', true],
    ['ŞEREFSİZ', true],
    ['sikayet', false],
    ['Şikayetim yok', false],
  ])('folds capitals and Turkish letters: %j → %s', (text, expected) => {
    expect(ProfanityFilter.containsProfanity(text)).toBe(expected);
  });

  // yar rak joins to yarrak and collapses to yarak, the same form the root yarrak takes.
  it.each<[string]>([
    ['S.i.k.t.i.r'],
    ['siiiktir'],
    ['5ikt1r'],
    ['s!kt!r'],
    ['g3r1zekal1'],
    ['kahpeler'],
    ['yar rak'],
    ['F U C K'],
    // Doubled letters of the roots themselves: the text collapses, so the roots must too.
    ['yarrak'],
    ['yarak'],
    ['asshole'],
  ])('finds roots disguised or inside longer text: %j', (text) => {
    expect(ProfanityFilter.containsProfanity(text)).toBe(true);
  });

  it.each<[string]>([
    [''],
    ['Mükemmel kamp alanı, çok temiz.'],
    ['Harika bir yer, tavsiye ederim!'],
  ])('passes clean text: %j', (text) => {
    expect(ProfanityFilter.containsProfanity(text)).toBe(false);
  });
});
