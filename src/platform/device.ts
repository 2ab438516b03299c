/** The languages the device prefers, most preferred first (BCP 47 tags). */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
}
