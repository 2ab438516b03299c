import { isSupportedLanguage, supportedLanguages, type LanguageCode } from './languages';
import { firstTable } from './strings_first';
import { secondTable } from './strings_second';

export type TrParams = Readonly<Record<string, string>>;

/** The text of a message key in the language in effect, with its placeholders filled. */
export type Translate = (key: string, params?: TrParams) => string;

/** Fills `{name}` placeholders one parameter after the other; unknown ones stay as they are. */
export function fillPlaceholders(text: string, params?: TrParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params ?? {})) {
    result = result.split(`{${name}}`).join(value);
  }
  return result;
}

/** The language part of a locale tag such as "de-AT" or "pt_BR", in lower case. */
export function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** Texts of one locale, with English and then the key itself as fallbacks. */
export class AppStrings {
  readonly language: LanguageCode;

  constructor(readonly locale: string) {
    const language = languageOf(locale);
    this.language = isSupportedLanguage(language) ? language : 'en';
  }

  t(key: string, params?: TrParams): string {
    const text =
      firstTable[this.language][key] ??
      secondTable[this.language][key] ??
      firstTable.en[key] ??
      secondTable.en[key] ??
      key;
    return fillPlaceholders(text, params);
  }
}

/** The loader registered with the app's localization; loading needs no asynchronous work. */
export const AppStringsDelegate = {
  isSupported: (locale: string): boolean => isSupportedLanguage(languageOf(locale)),
  load: (locale: string): AppStrings => new AppStrings(locale),
  shouldReload: (): boolean => false,
};

/**
 * The locale the app runs in: the chosen one, else the first supported language that matches
 * the device's language (country and script ignored), else English.
 */
export function resolveLocale(
  chosen: LanguageCode | undefined,
  deviceLocales: readonly string[],
): LanguageCode {
  if (chosen) return chosen;
  const device = deviceLocales[0];
  if (!device) return 'en';
  const language = languageOf(device);
  return supportedLanguages.find((code) => code === language) ?? 'en';
}
