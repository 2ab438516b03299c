/*
 * Runs `parseReviewsReply` on hand-built replies, with no server involved. Bodies are encoded to
 * bytes first, so the UTF-8 decoding and JSON parsing inside the parser are exercised along with
 * the field checks. The groups follow its three outcomes: a `GoogleReviews` value for a found
 * place, null when `found` is not exactly true, and a thrown error whose Turkish text is compared
 * word for word.
 */
import { describe, expect, it } from 'vitest';
import { UserFacingError } from '../../utils/user_facing_error';
import { parseReviewsReply, type GoogleReviews } from './reviews_replies';

const bytes = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => bytes(JSON.stringify(value));

/**
 * Every field a review can have is filled in, so this one comes through the parser unchanged. Rows
 * that need a flawed review spread it and override a single field, which leaves that field as the
 * only possible cause of the result.
 */
const ayse = {
  text: 'Temiz ve sessiz.',
  author: 'Ayşe K.',
  authorUri: 'https://www.google.com/maps/contrib/1001',
  rating: 5,
  when: '2 hafta önce',
};

describe('parseReviewsReply reads a found place', () => {
  // The count is truncated, not rounded: 128.9 gives 128. `name` appears in some bodies but in no
  // expected value, because the parser checks its type and then drops it. In the third row `{
  // rating: 3 }` has no text, which defaults to empty, so it is left out just like the review with
  // `text: ''`.
  it.each<[string, unknown, GoogleReviews]>([
    [
      'with a rating, its count cut to a whole number',
      {
        found: true,
        name: 'Çamlık',
        rating: 4.6,
        ratingCount: 128.9,
        mapsUri: 'https://maps.google.com/?cid=1',
        reviews: [ayse],
      },
      { rating: 4.6, ratingCount: 128, mapsUri: 'https://maps.google.com/?cid=1', reviews: [ayse] },
    ],
    [
      'without a rating, and missing fields at their defaults',
      { found: true, reviews: [{ text: 'Duşlar sıcak.' }] },
      {
        rating: undefined,
        ratingCount: 0,
        mapsUri: '',
        reviews: [{ text: 'Duşlar sıcak.', author: '', authorUri: '', rating: 0, when: '' }],
      },
    ],
    [
      'with reviews whose text is empty or missing, which are left out',
      { found: true, rating: 4, reviews: [{ ...ayse, text: '' }, { rating: 3 }, ayse] },
      { rating: 4, ratingCount: 0, mapsUri: '', reviews: [ayse] },
    ],
    [
      'with nothing to show: no rating and no reviews',
      { found: true, reviews: [] },
      { rating: undefined, ratingCount: 0, mapsUri: '', reviews: [] },
    ],
    [
      'with null where a value may be missing',
      { found: true, name: null, rating: null, mapsUri: null, reviews: [{ ...ayse, when: null }] },
      { rating: undefined, ratingCount: 0, mapsUri: '', reviews: [{ ...ayse, when: '' }] },
    ],
  ])('%s', (_case, body, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so the rows with `rating:
    // undefined` accept either form.
    expect(parseReviewsReply(200, json(body))).toEqual(expected);
  });

  it('reads the body as UTF-8 whatever it holds', () => {
    const reply = parseReviewsReply(200, bytes('{"found":true,"reviews":[{"text":"Kaş 🚐"}]}'));
    expect(reply?.reviews[0]?.text).toBe('Kaş 🚐');
  });
});

describe('parseReviewsReply finds nothing', () => {
  // Only the boolean true counts as found, so 'true' and 1 both give null. The last row fixes the
  // order of the checks: `found` is looked at before the other fields, so a rating of 'none'
  // raises no error here, though it would beside `found: true`.
  it.each<[string, unknown]>([
    ['found false', { found: false }],
    ['no found', {}],
    ['found as a text', { found: 'true', rating: 4 }],
    ['found as a number', { found: 1, rating: 4 }],
    ['found false beside values of the wrong type', { found: false, rating: 'none' }],
  ])('with %s', (_case, body) => {
    expect(parseReviewsReply(200, json(body))).toBeNull();
  });
});

describe('parseReviewsReply fails with the text the administrator reads', () => {
  // The body is parsed before the status is looked at, which is why the 502 HTML page reports
  // missing JSON and not an unknown error. A list and null are valid JSON but not objects, so they
  // fail the same way. The byte 0xff never occurs in UTF-8, and the fatal decoder throws on it
  // where a lenient one would put in a replacement character.
  it.each<[string, number, Uint8Array, string]>([
    [
      'status 500 with an error',
      500,
      json({ error: 'Google Places HTTP 500' }),
      'HTTP 500: Google Places HTTP 500',
    ],
    ['status 500 without an error', 500, json({}), 'HTTP 500: bilinmeyen hata'],
    [
      'status 503 with an error that is not text',
      503,
      json({ error: 7 }),
      'HTTP 503: bilinmeyen hata',
    ],
    [
      'status 404 with found true',
      404,
      json({ found: true, rating: 4 }),
      'HTTP 404: bilinmeyen hata',
    ],
    [
      'an HTML error page',
      502,
      bytes('<html><body>Bad Gateway</body></html>'),
      'HTTP 502: sunucudan JSON yanıtı gelmedi',
    ],
    [
      'a cut-off body',
      200,
      bytes('{"found": true, "reviews": ['),
      'HTTP 200: sunucudan JSON yanıtı gelmedi',
    ],
    ['an empty body', 200, bytes(''), 'HTTP 200: sunucudan JSON yanıtı gelmedi'],
    ['a JSON list', 200, json([{ found: true }]), 'HTTP 200: sunucudan JSON yanıtı gelmedi'],
    ['JSON null', 200, json(null), 'HTTP 200: sunucudan JSON yanıtı gelmedi'],
    [
      'bytes that are not UTF-8',
      200,
      new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      'HTTP 200: sunucudan JSON yanıtı gelmedi',
    ],
  ])('%s', (_case, status, body, text) => {
    // Catches the error as a value so that several of its properties can be checked. If nothing is
    // thrown the result is undefined, and the `toBeInstanceOf` check below fails.
    const failure = (() => {
      try {
        parseReviewsReply(status, body);
      } catch (error) {
        return error;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(UserFacingError);
    expect((failure as UserFacingError).text).toEqual({ literal: text });
    // The string form must be the bare message, without the class name that a plain `Error` puts
    // in front.
    expect(String(failure)).toBe(text);
  });

  // The first column is the field the message must name. It gives no path: a bad `rating` reads
  // the same at the top level and inside a review. `reviews` is named both when it is not a list
  // and when an entry is not an object.
  it.each<[string, Record<string, unknown>]>([
    ['rating', { rating: '4.5' }],
    ['ratingCount', { ratingCount: '128' }],
    ['mapsUri', { mapsUri: 12 }],
    ['name', { name: ['Çamlık'] }],
    ['reviews', { reviews: { text: 'tek' } }],
    ['reviews', { reviews: ['Harika'] }],
    ['text', { reviews: [{ text: 5 }] }],
    ['author', { reviews: [{ ...ayse, author: { name: 'Ayşe' } }] }],
    ['authorUri', { reviews: [{ ...ayse, authorUri: true }] }],
    ['rating', { reviews: [{ ...ayse, rating: 'five' }] }],
    ['when', { reviews: [{ ...ayse, when: 14 }] }],
  ])('a value of the wrong type: %s in %j', (field, values) => {
    // A string given to `toThrow` only has to occur in the message, but the closing bracket keeps
    // `rating` from matching `ratingCount`.
    expect(() => parseReviewsReply(200, json({ found: true, ...values }))).toThrow(
      `HTTP 200: yanıtta geçersiz değer (${field})`,
    );
  });
});
