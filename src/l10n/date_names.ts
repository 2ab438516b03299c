// Calendar days named in the app's language (not the browser's): "Dienstag, 5. Januar". The
// formatter is built when a language first needs it and kept.

const dayNames = new Map<string, Intl.DateTimeFormat>();

/** The weekday, day and month of `day` in local time, as `language` writes them. */
export function formatDayName(day: Date, language: string): string {
  let format = dayNames.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long' });
    dayNames.set(language, format);
  }
  return format.format(day);
}
