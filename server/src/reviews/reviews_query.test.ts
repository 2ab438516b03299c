// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MediaError } from '../media_error';
import { parseReviewsQuery } from './reviews_query';

// The app sends the name and position too, for older servers; they are not read.
const query = {
  placeId: 'Xk3LmPq9',
  name: 'Kamp Alanı',
  lat: '41.0082',
  lng: '28.9784',
  lang: 'tr',
};

describe('parseReviewsQuery', () => {
  // toEqual compares the whole object, so a name, lat or lng passed through from the query would
  // fail here.
  it('reads the place id and the language', () => {
    expect(parseReviewsQuery(query)).toEqual({ placeId: 'Xk3LmPq9', lang: 'tr' });
    expect(parseReviewsQuery({ ...query, placeId: 'c-stay_2' })).toMatchObject({
      placeId: 'c-stay_2',
    });
  });

  // The id of 129 letters is one past the limit of 128; the array is no string, so it counts as
  // missing. With both wrong, placeId is named before lang.
  it.each([
    [{ placeId: '' }, 'placeId'],
    [{ placeId: '../places' }, 'placeId'],
    [{ placeId: 'a'.repeat(129) }, 'placeId'],
    [{ placeId: 'a.b' }, 'placeId'],
    [{ placeId: ['a', 'b'] }, 'placeId'],
    [{ lang: 'pt' }, 'lang'],
    [{ placeId: undefined, lang: undefined }, 'placeId, lang'],
  ])('names what is wrong in %j', (change, named) => {
    // The change is spread last, so an undefined in it overrides the valid value.
    const result = parseReviewsQuery({ ...query, ...change });
    expect(result).toBeInstanceOf(MediaError);
    expect((result as MediaError).status).toBe(400);
    expect((result as MediaError).message).toBe(`Eksik veya geçersiz parametre: ${named}`);
  });
});
