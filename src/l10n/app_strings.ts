import { isSupportedLanguage, supportedLanguages, type LanguageCode } from './languages';
import { messageTables } from './message_tables';
import type { MessageKey, MessageTables } from './messages';

export type { MessageKey } from './messages';

export type TrParams = Readonly<Record<string, string>>;

/** The text of a message key in the language in effect, with its placeholders filled. */
export type Translate = (key: MessageKey, params?: TrParams) => string;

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

  constructor(
    readonly locale: string,
    private readonly tables: MessageTables = messageTables,
  ) {
    const language = languageOf(locale);
    this.language = isSupportedLanguage(language) ? language : 'en';
  }

  t(key: MessageKey, params?: TrParams): string {
    // A language still on its way (or a table that lacks a key at run time) shows English
    // rather than nothing.
    const text = this.tables[this.language]?.[key] ?? this.tables.en?.[key] ?? key;
    return fillPlaceholders(text, params);
  }
}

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
