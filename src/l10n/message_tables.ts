import type { LanguageCode } from './languages';
import type { Messages, MessageTables } from './messages';
import { messages as en } from './strings/en';

/**
 * English comes with the app, as the fallback of every text; each other language is a chunk of
 * its own, loaded before it is first shown (the service worker keeps them for offline use).
 */
const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<Messages>>> = {
  tr: () => import('./strings/tr').then((m) => m.messages),
  de: () => import('./strings/de').then((m) => m.messages),
  fr: () => import('./strings/fr').then((m) => m.messages),
  it: () => import('./strings/it').then((m) => m.messages),
  es: () => import('./strings/es').then((m) => m.messages),
};

const loaded: { -readonly [L in LanguageCode]?: Messages } = { en };

/** The languages loaded so far; a text of one still to arrive reads in English. */
export const messageTables: MessageTables = loaded;

/**
 * Loads a language's texts; resolves at once when they are there. A chunk that failed to
 * arrive (offline before the app was installed) rejects, and the next call asks again.
 */
export async function loadLanguage(language: LanguageCode): Promise<void> {
  if (language === 'en' || loaded[language]) return;
  loaded[language] = await loaders[language]();
}
