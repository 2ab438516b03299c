import { isSupportedLanguage, supportedLanguages, type LanguageCode } from './languages';
import { messageTables } from './message_tables';
import type { MessageKey, MessageTables } from './messages';
import { formatDecimal, formatNumber, pluralCategory } from './number_format';
import { choosePlurals } from './plural_text';

export type { MessageKey } from './messages';

/**
 * Placeholder values: a text as it is, or a number, which is written in the language's own form
 * (up to three decimals) and picks the branch of a plural block. A number that needs a fixed
 * count of decimals comes as the text of `formatDecimal`.
 */
export type TrParams = Readonly<Record<string, string | number>>;

/** The text of a message key in the language in effect, with its placeholders filled. */
export type Translate = (key: MessageKey, params?: TrParams) => string;

/**
 * Chooses the branch of each plural block by its number (a text parameter counts when it is a
 * plain numeral), then fills `{name}` placeholders one parameter after the other; unknown ones
 * stay as they are.
 */
export function fillPlaceholders(text: string, params: TrParams = {}, language = 'en'): string {
  const written = (value: string | number) =>
    typeof value === 'number' ? formatNumber(value, language) : value;
  let result = choosePlurals(text, (name) => {
    const given = params[name];
    if (given === undefined) return undefined;
    const value =
      typeof given === 'number' ? given : /^-?\d+(\.\d+)?$/.test(given) ? Number(given) : NaN;
    const category = Number.isFinite(value) ? pluralCategory(value, language) : 'other';
    return { value, category, text: written(given) };
  });
  for (const [name, value] of Object.entries(params)) {
    result = result.split(`{${name}}`).join(written(value));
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
    return fillPlaceholders(text, params, this.language);
  }

  /** `value` with exactly `digits` decimals, as this language writes it ("1,3" in German). */
  decimal(value: number, digits: number): string {
    return formatDecimal(value, digits, this.language);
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
