/** Combining marks: accents, cedillas, the breve of ğ, the dot that `toLowerCase` leaves on İ. */
const COMBINING_MARKS = /\p{M}/gu;

/**
 * The form in which a search text and a name are compared: lower case, letters stripped of
 * their accents and marks, and the dotless ı as i. "IZMIR", "izmir" and "İzmir" fold alike, as
 * do "kusadasi" and "Kuşadası", whatever keyboard typed them. The lower-casing is the
 * language-independent Unicode one, so "I" folds to "i" in every locale.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replaceAll('ı', 'i');
}
