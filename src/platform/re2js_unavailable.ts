/**
 * Stands in for the `re2js` package in app builds. Firestore imports it only to evaluate regular
 * expressions of pipeline queries on the device, which this app never runs; the real engine would
 * add about 45 KB gzip to the first load. Firestore catches the error and reports the expression
 * as failed, so a future pipeline query that needs it fails loudly rather than wrongly.
 */
export const RE2JS = {
  compile(): never {
    throw new Error('Regular expressions in pipeline queries are not available in this build');
  },
};
