/*
 * Pins down how REST replies become stored values, documents and ids, and how the addresses that
 * ask for them are built. Accepted replies are compared with the app's own form, such as numbers
 * and dates; malformed ones must end in `RestReplyError`, the one failure type the readers raise
 * for a bad shape. Everything runs on literal bodies and strings, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { restDocumentUrl, restIdsUrl } from './rest_address';
import { restDocument, restIds, restValue, RestReplyError } from './rest_document';

describe('restValue', () => {
  // Whole numbers arrive as strings: '8589934593' is 2^33 + 1, which 32-bit arithmetic would cut
  // down to 1. An infinite double arrives as a string too and goes through `Number`. An empty map
  // or list comes without its `fields` or `values` key and must still read as empty.
  it.each<[string, unknown, unknown]>([
    ['null', { nullValue: null }, null],
    ['a boolean', { booleanValue: false }, false],
    ['a text', { stringValue: 'Kaş, 1' }, 'Kaş, 1'],
    ['a whole number past 2^32', { integerValue: '8589934593' }, 8_589_934_593],
    ['a negative whole number', { integerValue: '-3' }, -3],
    ['a fraction', { doubleValue: 1.5 }, 1.5],
    ['an infinite number', { doubleValue: '-Infinity' }, Number.NEGATIVE_INFINITY],
    ['a time', { timestampValue: '2027-01-04T23:16:39.349Z' }, new Date(1_799_104_599_349)],
    ['an empty map', { mapValue: {} }, {}],
    ['an empty list', { arrayValue: {} }, []],
    [
      'maps and lists inside each other',
      {
        mapValue: {
          fields: {
            '160_118': { integerValue: '131073' },
            l: { arrayValue: { values: [{ nullValue: null }] } },
          },
        },
      },
      { '160_118': 131_073, l: [null] },
    ],
  ])('reads %s', (_what, value, expected) => {
    expect(restValue(value)).toEqual(expected);
  });

  // A value must have exactly one key, its kind. The number 3 is refused under `integerValue`
  // because only a string of digits is taken there, and one bad value deep inside fails the whole
  // reply.
  it.each<[string, unknown]>([
    ['no object', 'x'],
    ['no kind', {}],
    ['two kinds', { stringValue: 'a', integerValue: '1' }],
    [
      'a kind the app never stores',
      { referenceValue: 'projects/p/databases/(default)/documents/a/b' },
    ],
    ['a whole number in words', { integerValue: 'three' }],
    ['a whole number as a number', { integerValue: 3 }],
    ['a time that is none', { timestampValue: 'soon' }],
    ['a map whose fields are a list', { mapValue: { fields: [] } }],
    ['a bad value deep inside', { mapValue: { fields: { a: { arrayValue: { values: [{}] } } } } }],
  ])('refuses %s', (_what, value) => {
    expect(() => restValue(value)).toThrow(RestReplyError);
  });
});

describe('restDocument', () => {
  const name = 'projects/p/databases/(default)/documents/placeIndex/summary';
  it('reads the fields of the document asked for, and refuses another', () => {
    expect(restDocument('summary', { name, fields: { n: { mapValue: {} } } })).toEqual({
      id: 'summary',
      data: { n: {} },
    });
    // A document without fields has no `fields` key at all; it reads as empty data, not as a
    // failure.
    expect(restDocument('summary', { name })).toEqual({ id: 'summary', data: {} });
    expect(() => restDocument('other', { name, fields: {} })).toThrow(RestReplyError);
    expect(() => restDocument('summary', { fields: {} })).toThrow(RestReplyError);
  });
});

describe('restIds', () => {
  // Puts the id into the name as given, so a row has to escape it itself.
  const doc = (id: string) => ({ name: `projects/p/databases/(default)/documents/places/${id}` });
  it('reads the ids of a list in its order, unescaped; no documents is none', () => {
    expect(restIds({ documents: [doc('b'), doc('a%20c')] })).toEqual(['b', 'a c']);
    expect(restIds({})).toEqual([]);
  });

  // The list body `[]` fails at once, as arrays do not count as objects. In '%E0%A4%A' the last
  // escape is cut short, so `decodeURIComponent` throws, and `restIds` turns that into its own
  // error.
  it.each<[string, unknown]>([
    ['no object', []],
    ['documents that are no list', { documents: {} }],
    ['a document without a name', { documents: [{}] }],
    ['a name ending in a slash', { documents: [doc('')] }],
    ['a name escaped wrong', { documents: [doc('%E0%A4%A')] }],
  ])('refuses %s', (_what, body) => {
    expect(() => restIds(body)).toThrow(RestReplyError);
  });
});

describe('restDocumentUrl', () => {
  it('names the emulator when there is one, else the hosted database, each part escaped', () => {
    expect(restDocumentUrl('demo-v', '127.0.0.1:8080', 'placeIndex', 'summary')).toBe(
      'http://127.0.0.1:8080/v1/projects/demo-v/databases/(default)/documents/placeIndex/summary',
    );
    // The collection's address is a document's address with its closing slash cut off, so no slash
    // may stand before the `?`.
    expect(restIdsUrl('demo-v', '127.0.0.1:8080', 'places', 'createdAt', 12)).toBe(
      'http://127.0.0.1:8080/v1/projects/demo-v/databases/(default)/documents/places' +
        '?pageSize=12&orderBy=createdAt%20desc&mask.fieldPaths=createdAt',
    );
    // The slash in the id becomes `%2F`; left as it is, it would split the id into two path
    // segments and name something else.
    expect(restDocumentUrl('p', '', 'a b', 'c/d')).toBe(
      'https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents/a%20b/c%2Fd',
    );
  });
});
