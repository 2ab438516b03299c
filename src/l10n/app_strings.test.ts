/*
 * Checks the path from a locale to a shown text. `AppStrings` reduces a locale tag to a language,
 * looks the key up with its fallbacks and fills the placeholders; `resolveLocale` picks between a
 * chosen language and the device's; `LocaleController` loads, switches and saves the choice. The
 * controller tests use in-memory or rejecting stores, so a restart or blocked storage needs no
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../test_support/preferences';
import { AppStrings, resolveLocale, type MessageKey } from './app_strings';
import { messageTables } from './message_tables';
import { LocaleController } from './locale_controller';

describe('AppStrings.t', () => {
  // Only the part before the first "-" or "_" counts, so 'de-AT' reads the German table; 'pt-BR'
  // becomes 'pt', which is not supported, and reads English.
  it.each<[string, MessageKey, string]>([
    ['tr', 'cat_diger', 'Diğer'],
    ['en', 'cat_diger', 'Other'],
    ['tr-TR', 'cat_diger', 'Diğer'],
    ['de-AT', 'cat_diger', 'Sonstiges'],
    ['es', 'cat_diger', 'Otros'],
    ['pt-BR', 'cat_diger', 'Other'],
  ])('in %s, %s reads %j', (locale, key, text) => {
    expect(new AppStrings(locale).t(key)).toBe(text);
  });

  it('refuses a mistyped key at compile time', () => {
    // The test runner does not check types, so at run time this only shows that a key found in no
    // table comes back as itself.
    const strings = new AppStrings('de');
    // @ts-expect-error -- not a message key: `npm run typecheck` fails on this line without the
    // directive, and fails on the directive once the key is accepted.
    expect(strings.t('cat_digger')).toBe('cat_digger');
  });

  it('falls back to English, then to the key, for a text the language lacks at run time', () => {
    // A language that arrives on its own (a chunk of its own, an older cached copy) may lack a key.
    const strings = new AppStrings('de', { ...messageTables, de: { cancel: 'Abbrechen' } });
    expect([strings.t('cancel'), strings.t('delete')]).toEqual(['Abbrechen', 'Delete']);
    // A key from outside the typed set (only a cast can pass one) shows as itself, not as a blank.
    expect(strings.t('no_such_key' as MessageKey)).toBe('no_such_key');
  });

  it('fills placeholders and keeps those without a value', () => {
    const en = new AppStrings('en');
    expect(en.t('admin_delete_body', { name: 'Kaş Kamp' })).toBe(
      'Kaş Kamp and all its media will be deleted. Are you sure?',
    );
    expect(new AppStrings('tr').t('admin_delete_body', { name: 'Kaş Kamp' })).toBe(
      'Kaş Kamp ve tüm medyası silinecek. Emin misiniz?',
    );
    // The loop runs over the given parameters only, so `{max}`, which has no value here, is left
    // standing.
    expect(en.t('form_images', { n: '3' })).toBe('Images (3/{max})');
  });

  // The order of the parameters matters: `h` first puts a second `{m}` into the text, and `m` then
  // fills both. With `m` listed first the result would be '{m} h 5 min'.
  it('replaces one parameter after the other on the previous result', () => {
    // A value that itself looks like a later placeholder is replaced too: plain sequential text.
    expect(new AppStrings('en').t('dur_hm', { h: '{m}', m: '5' })).toBe('5 h 5 min');
  });
});

describe('resolveLocale', () => {
  // A chosen language wins without a look at the device. Otherwise only the first device locale is
  // tried: 'zh-Hant-TW' is cut to 'zh', finds no match and gives English, as an empty list does.
  it.each([
    [undefined, ['pt-PT'], 'en'],
    [undefined, ['de-AT', 'en'], 'de'],
    [undefined, ['zh-Hant-TW'], 'en'],
    [undefined, [], 'en'],
    ['fr', ['de-AT'], 'fr'],
  ] as const)('chosen %s on a device set to %j gives %s', (chosen, device, expected) => {
    expect(resolveLocale(chosen, device)).toBe(expected);
  });
});

describe('LocaleController', () => {
  // A saved language that is not supported loads like no saved choice at all.
  it.each([
    ['de', 'de'],
    ['pt', undefined],
    [undefined, undefined],
  ])('loads a saved %j as %j', async (saved, expected) => {
    const controller = new LocaleController(memoryStore(saved ? { app_locale: saved } : {}).store);
    await controller.load([]);
    expect(controller.locale).toBe(expected);
  });

  it('notifies at once and remembers the choice for the next start', async () => {
    const prefs = memoryStore().store;
    const controller = new LocaleController(prefs);
    const seen: unknown[] = [];
    // The listener records the locale it sees, so one 'de' means a single notification, sent after
    // the value changed.
    controller.subscribe(() => seen.push(controller.locale));
    await controller.setLocale('de');
    expect(seen).toEqual(['de']);
    // A new controller over the same store acts as the restart; with no device locales passed,
    // 'de' can only come from the store.
    const restarted = new LocaleController(prefs);
    await restarted.load([]);
    expect(restarted.locale).toBe('de');
  });

  it('starts in the device language and still switches when the store refuses', async () => {
    // Both calls reject, so `load` and `setLocale` must absorb the failure themselves, or the
    // awaits below would throw.
    const blocked = {
      get: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      set: () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    };
    const controller = new LocaleController(blocked);
    await controller.load([]);
    expect(controller.locale).toBeUndefined();
    await controller.setLocale('fr');
    expect(controller.locale).toBe('fr');
  });

  it('loads the toolkit texts of the language it starts in and switches to, and a failed load stops neither', async () => {
    const asked: string[] = [];
    const controller = new LocaleController(memoryStore({ app_locale: 'tr' }).store, (language) => {
      asked.push(language);
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    });
    await controller.load(['de-DE']);
    expect(controller.locale).toBe('tr');
    let notified = false;
    // Subscribed after `load`, so the flag can only be set by the switch.
    controller.subscribe(() => (notified = true));
    await controller.setLocale('es');
    expect({ asked, locale: controller.locale, notified }).toEqual({
      asked: ['tr', 'es'],
      locale: 'es',
      notified: true,
    });
  });
});
