import type { messages as english } from './strings/en';
import type { LanguageCode } from './languages';

/**
 * A message key. English holds every key, so its table is the list; a key that English lacks
 * does not compile. Keys built from parts (`cat_` + category, `feat_` + feature key) are typed
 * as template literals and are checked the same way.
 */
export type MessageKey = keyof typeof english;

/**
 * A language's texts: exactly the English keys. The tables check themselves with
 * `satisfies Messages`, so a missing or an extra key does not compile either.
 *
 * `{name}` placeholders are filled by `AppStrings.t`; their names are shared with the screens
 * and must stay the same in every language. A word that changes with a number is a plural block,
 * `{n, plural, one {# stop} other {# stops}}` (`#` is the number; see `plural_text.ts`), with
 * the categories of its own language: a language without plural forms writes `{n} durak`.
 * `tp_hour` and `tp_min` are bare units that the timetable joins with numbers; `sos_confirm`
 * quotes the `sos_message` text of its own language.
 */
export type Messages = Readonly<Record<MessageKey, string>>;

/** The texts of the languages at hand, for lookup: one module per language under `strings/`. */
export type MessageTables = Readonly<Partial<Record<LanguageCode, Partial<Messages>>>>;
