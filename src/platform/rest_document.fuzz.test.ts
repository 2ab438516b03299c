// Random replies of the database's REST interface: the reader ends in a document or in its own
// failure (RestReplyError), nothing else.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { anyJson, describeThrown, fuzzRuns, near } from '../test_support/fuzz';
import { restDocument, restIds, RestReplyError } from './rest_document';

/**
 * The name has to end in `/summary`, the id the property asks for, or `restDocument` refuses the
 * reply before reading any field. The fields nest values in a map and a list so that the recursion
 * in `restValue` is reached too.
 */
const reply = near({
  name: 'projects/p/databases/(default)/documents/placeIndex/summary',
  fields: {
    changedAt: { timestampValue: '2027-01-04T23:16:39.349Z' },
    n: { mapValue: { fields: { '160_118': { integerValue: '131073' } } } },
    l: { arrayValue: { values: [{ stringValue: 'a' }, { doubleValue: 1.5 }] } },
  },
});

it('reads a random reply as a document or fails with RestReplyError', () => {
  fc.assert(
    fc.property(fc.oneof(reply, anyJson), (body) => {
      try {
        const doc = restDocument('summary', body);
        expect(doc.id).toBe('summary');
      } catch (error) {
        // A failed `expect` in the try block lands here as well; it is no `RestReplyError`, so it
        // still fails the run.
        if (!(error instanceof RestReplyError)) expect.fail(`untyped: ${describeThrown(error)}`);
      }
    }),
    fuzzRuns(1000),
  );
});

/**
 * `restIds` reads names only, so the first entry can do without `fields`; `b%202` unescapes to `b
 * 2`.
 */
const list = near({
  documents: [
    { name: 'projects/p/databases/(default)/documents/places/a1' },
    { name: 'projects/p/databases/(default)/documents/places/b%202', fields: {} },
  ],
});

it('reads a random list reply as ids or fails with RestReplyError', () => {
  fc.assert(
    fc.property(fc.oneof(list, anyJson), (body) => {
      try {
        // A reply without `documents` gives an empty list and passes with nothing to check.
        for (const id of restIds(body)) expect(typeof id).toBe('string');
      } catch (error) {
        if (!(error instanceof RestReplyError)) expect.fail(`untyped: ${describeThrown(error)}`);
      }
    }),
    fuzzRuns(1000),
  );
});
