/*
 * Pins the exact text of a reviews lookup's address: first the encoding of single values, then the
 * whole query with its order and number format.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, reviewsRequestUrl } from './google_reviews_service';

describe('formEncode', () => {
  // Characters outside ASCII give one %XX per UTF-8 byte, so ş becomes %C5%9F.
  it.each([
    ['Kaş Sahil Kamp', 'Ka%C5%9F+Sahil+Kamp'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["*'()!", '%2A%27%28%29%21'],
    ['&=?#+%/', '%26%3D%3F%23%2B%25%2F'],
    ['🚐 İ', '%F0%9F%9A%90+%C4%B0'],
    ['a\nb', 'a%0Ab'],
  ])('%j → %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });
});

describe('reviewsRequestUrl', () => {
  const place = { id: 'p1', name: 'Çamlık & Koy', lat: 41, lng: 28.9784 };

  it('asks for placeId, name, lat, lng and lang in that order, in place of any configured query', () => {
    // The configured `?v=1#top` is cut off, and the whole number 41 is written as 41.0.
    expect(
      reviewsRequestUrl('https://m.test/velmora-media/google_reviews.php?v=1#top', place, 'de'),
    ).toBe(
      'https://m.test/velmora-media/google_reviews.php?placeId=p1&name=%C3%87aml%C4%B1k+%26+Koy&lat=41.0&lng=28.9784&lang=de',
    );
  });

  it('writes each coordinate as the shortest decimal that reads back the same', () => {
    // In floating point -0.1 + 0.3 falls just short of 0.2, so any rounding would show.
    const url = new URL(
      reviewsRequestUrl('https://m.test/g.php', { ...place, lat: -0.1 + 0.3, lng: 1e-7 }, 'tr'),
    );
    expect([url.searchParams.get('lat'), url.searchParams.get('lng')]).toEqual([
      '0.19999999999999998',
      '1e-7',
    ]);
  });
});
