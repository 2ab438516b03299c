// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MediaError } from '../media_error';
import { parseReviewsQuery } from './reviews_query';

const query = { name: ' Kamp Alanı ', lat: '41.0082', lng: '28.9784', lang: 'tr' };

describe('parseReviewsQuery', () => {
  it('reads the four parameters, the name trimmed', () => {
    expect(parseReviewsQuery(query)).toEqual({
      name: 'Kamp Alanı',
      lat: 41.0082,
      lng: 28.9784,
      lang: 'tr',
    });
  });

  it('reads the decimal forms the app writes', () => {
    // The sign and the exponent both pass the decimal pattern, and `Number` keeps the sign of
    // zero, hence `-0`.
    expect(parseReviewsQuery({ ...query, lat: '-0.0', lng: '1e-7' })).toMatchObject({
      lat: -0,
      lng: 1e-7,
    });
  });

  // 201 characters is one past the longest name. `Number` alone would turn an empty string into 0
  // and `0x10` into 16, both within range, so the pattern must refuse them first. A repeated
  // parameter arrives as an array, which is not a string.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ name: 'x'.repeat(201) }, 'name'],
    [{ lat: '91.0' }, 'lat'],
    [{ lat: '' }, 'lat'],
    [{ lat: 'NaN' }, 'lat'],
    [{ lat: '0x10' }, 'lat'],
    [{ lng: '-180.5' }, 'lng'],
    [{ lng: ['1.0', '2.0'] }, 'lng'],
    [{ lang: 'pt' }, 'lang'],
    [{ name: undefined, lang: undefined }, 'name, lang'],
  ])('names what is wrong in %j', (change, named) => {
    // `change` is spread last, so it overrides the valid values, even with undefined.
    const result = parseReviewsQuery({ ...query, ...change });
    expect(result).toBeInstanceOf(MediaError);
    expect((result as MediaError).status).toBe(400);
    expect((result as MediaError).message).toBe(`Eksik veya geçersiz parametre: ${named}`);
  });
});
