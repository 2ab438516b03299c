// @vitest-environment node
// Random Text Search replies from Google: the answer the app gets is always well-formed, with
// web links only, a few reviews with words, and never a throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, describeThrown, fuzzRuns, near, viaJson } from '../../../src/test_support/fuzz';
import { MAX_REVIEWS, reviewsReplyOf } from './places_reply';

/**
 * About 14 m from the sample place below (0.0001 degrees off each way), well inside the 500 m
 * match radius, so the sample as written is found.
 */
const center = { lat: 38.4237, lng: 27.1428 };

/**
 * Two values must not come through as they stand: the count 128.9 is cut to 128, and the author's
 * javascript: link becomes an empty string.
 */
const googleReply = {
  places: [
    {
      displayName: { text: 'Çamlık', languageCode: 'tr' },
      location: { latitude: 38.4238, longitude: 27.1427 },
      rating: 4.6,
      userRatingCount: 128.9,
      googleMapsUri: 'https://maps.google.com/?cid=1',
      reviews: [
        {
          rating: 5,
          relativePublishTimeDescription: '2 hafta önce',
          text: { text: 'Great place' },
          originalText: { text: 'Harika yer' },
          authorAttribution: { displayName: 'Ayşe', uri: 'javascript:alert(1)' },
        },
      ],
    },
  ],
};

/**
 * The empty string is tested first because new URL('') throws.
 */
const isWebLinkOrEmpty = (link: string) => link === '' || /^https?:$/.test(new URL(link).protocol);

describe('reading random Google replies', () => {
  it('gives found false or a well-formed answer', () => {
    fc.assert(
      fc.property(fc.oneof(near(googleReply).map(viaJson), anyJson), (reply) => {
        // Declared outside the try so that the assertions run after it; inside, a failed one would
        // be caught and reported as a throw of the parser.
        let answer: ReturnType<typeof reviewsReplyOf> | undefined;
        try {
          answer = reviewsReplyOf(reply, center);
        } catch (error) {
          expect.fail(`untyped failure: ${describeThrown(error)}`);
        }
        if (!answer.found) return;
        expect(typeof answer.name).toBe('string');
        // A place's rating may be missing, while a review without a finite one gets 0, so the
        // check in the loop allows no undefined.
        expect(answer.rating === undefined || Number.isFinite(answer.rating)).toBe(true);
        expect(Number.isInteger(answer.ratingCount)).toBe(true);
        expect(isWebLinkOrEmpty(answer.mapsUri)).toBe(true);
        expect(answer.reviews.length).toBeLessThanOrEqual(MAX_REVIEWS);
        for (const review of answer.reviews) {
          expect(review.text.trim()).not.toBe('');
          expect(isWebLinkOrEmpty(review.authorUri)).toBe(true);
          expect(Number.isFinite(review.rating)).toBe(true);
        }
      }),
      fuzzRuns(800),
    );
  });
});
