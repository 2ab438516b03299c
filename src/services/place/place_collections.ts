/**
 * Firestore collection names shared by the code that reads and writes places.
 */
export const PLACES = 'places';
export const SUBMISSIONS = 'submissions';
export const COMMENTS = 'comments';
