/*
 * Follows emergency numbers from typed text to the chat link: normalising, filtering the dialog's
 * fields, saving and loading, then building the message and its link. The saved texts stay as
 * typed, so normalize serves keptNumbers only as a test of usability and its result is not stored.
 * Storage tests run on an in-memory store, where raw values can be planted or inspected, and on
 * one that fails.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences';
import {
  EMERGENCY_NUMBERS_KEY,
  EmergencyService,
  emergencyMessage,
  keptNumbers,
  normalize,
  whatsAppLink,
} from './emergency_service';
import { memoryStore } from '../../test_support/preferences';

/**
 * Both calls reject instead of throwing, so load meets the failure at its await, inside the try
 * block.
 */
const brokenStore: PreferencesStore = {
  get: () => Promise.reject(new Error('storage unavailable')),
  set: () => Promise.reject(new Error('storage unavailable')),
};

// The prefix rules run in order, and 00 is tested before the plus sign, so +0049 loses its zeros
// too. A single leading 0 is replaced by 90: 05321234567 becomes 905321234567. A leading plus
// switches off both Turkish rules, which is why +5321234567 keeps its ten digits. Length is
// checked last, on the result: 0 turns into 90 and fails with two digits.
describe('normalize', () => {
  it.each<[string, string | undefined]>([
    // The same Turkish mobile number, typed the ways people type it.
    ['0532 123 45 67', '905321234567'],
    ['532 123 45 67', '905321234567'],
    ['5321234567', '905321234567'],
    ['+90 532 123 45 67', '905321234567'],
    ['0090 532 123 45 67', '905321234567'],
    ['(0532) 123-45-67', '905321234567'],
    ['tel: 0532/123.45.67', '905321234567'],
    // A "+" that is not in front is dropped like any other mark.
    ['05+32 123 45 67', '905321234567'],
    // Foreign numbers with their country code.
    ['+49 151 2345678', '491512345678'],
    ['0049 151 2345678', '491512345678'],
    ['+0049 151 2345678', '491512345678'],
    ['+1 (415) 555-2671', '14155552671'],
    // Only ten digits starting with 5 are taken as a Turkish mobile number without its 0.
    ['4321234567', '4321234567'],
    ['53212345678', '53212345678'],
    ['+5321234567', '5321234567'],
    // Length limits after the prefix rules: 10 to 15 digits.
    ['+123456789', undefined],
    ['+1234567890', '1234567890'],
    ['+123456789012345', '123456789012345'],
    ['1234567890123456', undefined],
    ['+1234567890123456', undefined],
    ['112', undefined],
    ['0', undefined],
    ['', undefined],
    ['help', undefined],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
    expect(new EmergencyService(memoryStore().store).normalize(text)).toBe(expected);
  });
});

describe('numbers from the dialog', () => {
  // An empty field is skipped without setting dropped; here 112 is too short and the last entry,
  // with 16 digits, too long.
  it('keeps usable numbers as typed, trimmed and in order, and tells when one was dropped', () => {
    expect(
      keptNumbers(['  0532 123 45 67 ', '112', '', '+49 151 2345678', '1234567890123456']),
    ).toEqual({ kept: ['0532 123 45 67', '+49 151 2345678'], dropped: true });
  });

  it('drops nothing for empty and blank fields', () => {
    expect(keptNumbers(['', '   ', '', '', ''])).toEqual({ kept: [], dropped: false });
  });
});

describe('saved numbers', () => {
  // Neither save nor load checks that an entry is a usable number, so single digits do as markers
  // for order and for the cut after five. Saving an empty list writes [] and does not remove the
  // key.
  it('round-trips the list in order and keeps only the first five', async () => {
    const { store, values } = memoryStore();
    const service = new EmergencyService(store);
    expect(await service.load()).toEqual([]);
    await service.save(['1', '2', '3', '4', '5', '6']);
    expect(await service.load()).toEqual(['1', '2', '3', '4', '5']);
    expect(JSON.parse(values.get(EMERGENCY_NUMBERS_KEY) ?? '')).toEqual(['1', '2', '3', '4', '5']);
    await service.save([]);
    expect(await service.load()).toEqual([]);
    expect(values.get(EMERGENCY_NUMBERS_KEY)).toBe('[]');
  });

  // The first text fails in JSON.parse because of its leading zero; the other two parse, but are
  // turned away by the array check.
  it.each<[string, string]>([
    ['not JSON', '0532 123'],
    ['not a list', '{"a":"0532 123 45 67"}'],
    ['a text', '"0532 123 45 67"'],
  ])('reads %s as no numbers', async (_, stored) => {
    const service = new EmergencyService(memoryStore({ [EMERGENCY_NUMBERS_KEY]: stored }).store);
    expect(await service.load()).toEqual([]);
  });

  it('skips entries that are not texts', async () => {
    const stored = JSON.stringify(['0532 123 45 67', 5, null, '+49 151 2345678']);
    const service = new EmergencyService(memoryStore({ [EMERGENCY_NUMBERS_KEY]: stored }).store);
    expect(await service.load()).toEqual(['0532 123 45 67', '+49 151 2345678']);
  });

  it('reads an unreadable store as no numbers', async () => {
    expect(await new EmergencyService(brokenStore).load()).toEqual([]);
  });
});

describe('the message and its links', () => {
  it('puts the link on its own line, and sends the bare text without one', () => {
    const text = 'I need help at my location.';
    expect(emergencyMessage(text, 'https://maps.test/x')).toBe(`${text}\nhttps://maps.test/x`);
    expect(emergencyMessage(text, undefined)).toBe(text);
  });

  // The message may hold a maps link with its own query, so its & must become %26, or the text
  // parameter would end there. The line break becomes %0A, and the emoji its four UTF-8 bytes.
  it.each<[string, string]>([
    [
      'I need help at my location.\nhttps://www.google.com/maps/search/?api=1&query=41.0082,28.9784',
      'I%20need%20help%20at%20my%20location.%0Ahttps%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D41.0082%2C28.9784',
    ],
    ['Konumumda yardıma ihtiyacım var.', 'Konumumda%20yard%C4%B1ma%20ihtiyac%C4%B1m%20var.'],
    ["J'ai besoin d'aide à l'endroit", "J'ai%20besoin%20d'aide%20%C3%A0%20l'endroit"],
    ["-_.!~*'() #+&=?/", "-_.!~*'()%20%23%2B%26%3D%3F%2F"],
    ['🆘', '%F0%9F%86%98'],
  ])('percent-encodes %j into the chat link', (message, encoded) => {
    expect(whatsAppLink('905321234567', message)).toBe(
      `https://wa.me/905321234567?text=${encoded}`,
    );
  });
});
