// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { reviewsReplyOf } from './places_reply';

/**
 * Haversine distances in these tests are measured from this point, and places are moved only in
 * latitude.
 */
const center = { lat: 38.4237, lng: 27.1428 };

/** A Text Search place `northMeters` north of the centre. */
function place(name: string, northMeters: number, extra: Record<string, unknown> = {}) {
  // One degree of latitude is about 111,195 m on a sphere of 6,371 km radius, so 450 m becomes
  // roughly 0.00405 degrees. Keeping the longitude equal avoids a correction for the shrinking of
  // meridian spacing. `extra` is spread last, so a test can add fields or replace the defaults.
  return {
    displayName: { text: name, languageCode: 'tr' },
    location: { latitude: center.lat + northMeters / 111_195, longitude: center.lng },
    ...extra,
  };
}

describe('reviewsReplyOf', () => {
  it('takes the first place Google ranked that lies within 500 m', () => {
    // Order wins over distance: Far at 800 m is skipped, then Near at 450 m is taken although
    // Nearer is only 10 m away. Sorting by distance would break this expectation.
    const reply = reviewsReplyOf(
      { places: [place('Far', 800), place('Near', 450, { rating: 4.2 }), place('Nearer', 10)] },
      center,
    );
    expect(reply).toEqual({
      found: true,
      name: 'Near',
      rating: 4.2,
      ratingCount: 0,
      mapsUri: '',
      reviews: [],
    });
  });

  // Anything but an array under `places` counts as an empty list, so `{}` and `'none'` end alike
  // without throwing. A place without coordinates gets an infinite distance, which fails the
  // radius check just as 520 m does.
  it.each([
    ['no places', {}],
    ['an empty list', { places: [] }],
    ['only places farther than 500 m', { places: [place('Far', 520)] }],
    ['a place without a position', { places: [{ displayName: { text: 'X' } }] }],
    ['a reply of another shape', { places: 'none' }],
  ])('finds nothing with %s', (_case, searchReply) => {
    expect(reviewsReplyOf(searchReply, center)).toEqual({ found: false });
  });

  it('passes on the rating, the count as a whole number, the link and the reviews with a text', () => {
    // The count 128.9 is cut to 128, not rounded to 129. The `javascript:` address parses as a
    // URL, but its protocol is neither http nor https, so it becomes an empty string. The rating
    // `'five'` and the time `7` have the wrong types and fall back to 0 and an empty string.
    const reply = reviewsReplyOf(
      {
        places: [
          place('Çamlık', 0, {
            rating: 4.6,
            userRatingCount: 128.9,
            googleMapsUri: 'https://maps.google.com/?cid=1',
            reviews: [
              {
                rating: 5,
                relativePublishTimeDescription: '2 hafta önce',
                text: { text: 'Great place' },
                originalText: { text: 'Harika yer' },
                authorAttribution: {
                  displayName: 'Ayşe',
                  uri: 'https://www.google.com/maps/contrib/1',
                },
              },
              // Only the reviewer's own words: they are shown.
              {
                originalText: { text: 'Sessiz' },
                authorAttribution: { uri: 'javascript:alert(1)' },
              },
              // A rating without words is no review to show.
              { rating: 3, text: { text: '  ' } },
              { rating: 'five', text: { text: 'Nice' }, relativePublishTimeDescription: 7 },
            ],
          }),
        ],
      },
      center,
    );
    // Four reviews go in and three come out, in their original order; where both texts exist,
    // `text` wins over `originalText`.
    expect(reply).toEqual({
      found: true,
      name: 'Çamlık',
      rating: 4.6,
      ratingCount: 128,
      mapsUri: 'https://maps.google.com/?cid=1',
      reviews: [
        {
          text: 'Great place',
          author: 'Ayşe',
          authorUri: 'https://www.google.com/maps/contrib/1',
          rating: 5,
          when: '2 hafta önce',
        },
        { text: 'Sessiz', author: '', authorUri: '', rating: 0, when: '' },
        { text: 'Nice', author: '', authorUri: '', rating: 0, when: '' },
      ],
    });
  });

  it('passes on at most five reviews, counted after those without a text', () => {
    // Seven reviews, the first without words. If the list were cut to five before dropping it,
    // only R1 to R4 would remain.
    const reviews = [
      { rating: 2 },
      ...[1, 2, 3, 4, 5, 6].map((n) => ({ text: { text: `R${n}` } })),
    ];
    const reply = reviewsReplyOf({ places: [place('X', 0, { reviews })] }, center);
    // `reply.found &&` narrows the union so that `reviews` can be read; a reply without a place
    // would yield `false` and fail the comparison.
    expect(reply.found && reply.reviews.map((review) => review.text)).toEqual([
      'R1',
      'R2',
      'R3',
      'R4',
      'R5',
    ]);
  });

  it('passes on only web links', () => {
    // An `intent:` address is a valid URL too, so parsing alone would let it through; the protocol
    // check empties it, and the place is still found.
    const reply = reviewsReplyOf(
      { places: [place('X', 0, { googleMapsUri: 'intent://maps#Intent;end' })] },
      center,
    );
    expect(reply).toMatchObject({ found: true, mapsUri: '' });
  });
});
