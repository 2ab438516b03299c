import { describe, expect, it } from 'vitest';
import { memoryStore } from '../test_support/preferences';
import { AppStrings, AppStringsDelegate, resolveLocale } from './app_strings';
import { LocaleController } from './locale_controller';

describe('AppStrings.t', () => {
  it.each([
    ['tr', 'cat_diger', 'Diğer'],
    ['en', 'cat_diger', 'Other'],
    ['tr-TR', 'cat_diger', 'Diğer'],
    ['pt', 'cat_diger', 'Other'],
    ['de', 'no_such_key', 'no_such_key'],
  ])('in %s, %s reads %j', (locale, key, text) => {
    expect(new AppStrings(locale).t(key)).toBe(text);
  });

  it('fills placeholders and keeps those without a value', () => {
    const en = new AppStrings('en');
    expect(en.t('admin_delete_body', { name: 'Kaş Kamp' })).toBe(
      'Kaş Kamp and all its media will be deleted. Are you sure?',
    );
    expect(new AppStrings('tr').t('admin_delete_body', { name: 'Kaş Kamp' })).toBe(
      'Kaş Kamp ve tüm medyası silinecek. Emin misiniz?',
    );
    expect(en.t('form_images', { n: '3' })).toBe('Images (3/{max})');
  });

  it('replaces one parameter after the other on the previous result', () => {
    // A value that itself looks like a later placeholder is replaced too: plain sequential text.
    expect(new AppStrings('en').t('dur_hm', { h: '{m}', m: '5' })).toBe('5 h 5 min');
  });
});

describe('AppStringsDelegate', () => {
  it.each([
    ['de-AT', true],
    ['es', true],
    ['pt-BR', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(AppStringsDelegate.isSupported(locale)).toBe(supported);
  });
});

describe('resolveLocale', () => {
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
  it.each([
    ['de', 'de'],
    ['pt', undefined],
    [undefined, undefined],
  ])('loads a saved %j as %j', async (saved, expected) => {
    const controller = new LocaleController(memoryStore(saved ? { app_locale: saved } : {}).store);
    await controller.load();
    expect(controller.locale).toBe(expected);
  });

  it('notifies at once and remembers the choice for the next start', async () => {
    const prefs = memoryStore().store;
    const controller = new LocaleController(prefs);
    const seen: unknown[] = [];
    controller.subscribe(() => seen.push(controller.locale));
    await controller.setLocale('de');
    expect(seen).toEqual(['de']);
    const restarted = new LocaleController(prefs);
    await restarted.load();
    expect(restarted.locale).toBe('de');
  });

  it('starts in the device language and still switches when the store refuses', async () => {
    const blocked = {
      get: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      set: () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    };
    const controller = new LocaleController(blocked);
    await controller.load();
    expect(controller.locale).toBeUndefined();
    await controller.setLocale('fr');
    expect(controller.locale).toBe('fr');
  });
});
