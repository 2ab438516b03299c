// Numbers in the language's own form: its decimal sign and digit grouping, and the plural
// category that picks a word's form. The Intl objects are built when a language first needs
// them (each costs a locale-data lookup) and kept for every later call.

const decimals = new Map<string, Intl.NumberFormat>();
const plurals = new Map<string, Intl.PluralRules>();

function decimalFormat(language: string, digits: number | undefined): Intl.NumberFormat {
  const id = `${language}|${digits ?? ''}`;
  let format = decimals.get(id);
  if (!format) {
    format = new Intl.NumberFormat(
      language,
      digits === undefined
        ? { maximumFractionDigits: 3 }
        : { minimumFractionDigits: digits, maximumFractionDigits: digits },
    );
    decimals.set(id, format);
  }
  return format;
}

/**
 * `value` with exactly `digits` decimals in `language`: 1.25 with one decimal is "1,3" in German
 * and Turkish and "1.3" in English (half away from zero, on the decimal value).
 */
export function formatDecimal(value: number, digits: number, language: string): string {
  return decimalFormat(language, digits).format(value);
}

/** `value` as the language writes it, with up to three decimals: 1234 → "1.234" in German. */
export function formatNumber(value: number, language: string): string {
  return decimalFormat(language, undefined).format(value);
}

/** The plural category of `value` in `language`: "one", "few", "many", "other" and so on. */
export function pluralCategory(value: number, language: string): Intl.LDMLPluralRule {
  let rules = plurals.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    plurals.set(language, rules);
  }
  return rules.select(value);
}
