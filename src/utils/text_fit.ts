// Texts cut to the size the database rules take.

/**
 * `text` cut to at most `max` UTF-16 units without splitting a character, with blanks trimmed
 * at both ends. The rules check stored texts against such limits; however they count
 * characters, a text of `max` UTF-16 units passes.
 */
export function fitText(text: string, max: number): string {
  let kept = '';
  for (const char of text.trim()) {
    if (kept.length + char.length > max) break;
    kept += char;
  }
  return kept.trimEnd();
}
