/** The interface languages, in the order of the language sheet and the supported-locale list. */
export const supportedLanguages = ['tr', 'en', 'de', 'fr', 'it', 'es'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

export function isSupportedLanguage(code: string | null | undefined): code is LanguageCode {
  return (supportedLanguages as readonly string[]).includes(code ?? '');
}
