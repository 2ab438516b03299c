// Random answers of the media server's upload, delete and reviews scripts: each reader ends in
// its result or in its own failure (MediaException, GoogleReviewsException), nothing else.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyStatus, bodyBytes, describeThrown, fuzzRuns, near } from '../../test_support/fuzz';
import { GoogleReviewsService } from './google_reviews_service';
import { MediaException, readDeleteReply, readUploadReply } from './media_replies';
import { GoogleReviewsException, parseReviewsReply } from './reviews_replies';

/**
 * Turns a throw into a value, so a property can check success and failure in one straight line.
 * The callers assign the reader's result inside the closure, which leaves that variable undefined
 * when the reader throws.
 */
function failureOf(read: () => unknown): unknown {
  try {
    read();
    return undefined;
  } catch (error) {
    return error;
  }
}

/** The failure a reader threw, after checking that it is of `type` and carries a text. */
function expectTypedFailure(error: unknown, type: new (message: string) => Error): void {
  // A foreign error, such as a SyntaxError let through from JSON.parse, stops here with its
  // description. Past this line the error is known to be of the expected type.
  if (!(error instanceof type)) expect.fail(`untyped failure: ${describeThrown(error)}`);
  expect(typeof error.message).toBe('string');
  // The exception has to print as its bare message. A plain Error would print "Error: " in front
  // of it.
  expect(String(error)).toBe(error.message);
}

const mediaReply = fc.oneof(
  near({ url: 'https://media.velmora.test/velmora-media/uploads/p1/image-1.jpg' }),
  near({ error: 'Dosya çok büyük (en fazla 10 MB).' }),
);

describe('reading random media server answers', () => {
  it('an upload gives the stored address only with 200 and a text url, else MediaException', () => {
    fc.assert(
      fc.property(anyStatus, bodyBytes(mediaReply), (status, bytes) => {
        let url: string | undefined;
        const error = failureOf(() => (url = readUploadReply(status, bytes)));
        if (error !== undefined) {
          expectTypedFailure(error, MediaException);
          return;
        }
        // Reaching this point means the reader returned, so any other status here is a wrongly
        // accepted answer.
        expect(status).toBe(200);
        // The bytes are parsed again, independently of the reader. If it had accepted a body that
        // is not JSON, this parse would throw and fail the property.
        const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
        expect(url).toBe((parsed as { url: unknown }).url);
      }),
      fuzzRuns(800),
    );
  });

  it('a delete succeeds on 200 whatever the body, and fails with MediaException otherwise', () => {
    fc.assert(
      fc.property(anyStatus, bodyBytes(mediaReply), (status, bytes) => {
        const error = failureOf(() => readDeleteReply(status, bytes));
        if (status === 200) expect(error).toBeUndefined();
        else expectTypedFailure(error, MediaException);
      }),
      fuzzRuns(500),
    );
  });
});

/**
 * The first shape exercises the reader's defaults and clean-up: a ratingCount of 120.7 is cut to
 * 120, the missing author of the second review becomes an empty string, and that review is then
 * dropped because its text is empty.
 */
const reviewsReply = fc.oneof(
  near({
    found: true,
    name: 'Moda Kamp',
    rating: 4.6,
    ratingCount: 120.7,
    mapsUri: 'https://maps.google.com/?cid=1',
    reviews: [
      { text: 'Quiet, clean water', author: 'Ayşe', authorUri: 'https://x.test', rating: 5 },
      { text: '', when: '2 weeks ago', rating: 3.5 },
    ],
  }),
  near({ found: false }),
  near({ error: 'Google Places: quota exceeded' }),
);

/**
 * JSON can still yield an infinite number, since 1e999 parses to Infinity, so a typeof check alone
 * would not be enough.
 */
const finiteOrNone = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value));

function expectReviews(read: unknown): void {
  // Null is a valid result: a 200 answer whose `found` is not exactly true.
  if (read === null) return;
  const reviews = read as ReturnType<typeof parseReviewsReply> & object;
  expect(finiteOrNone(reviews.rating)).toBe(true);
  expect(Number.isInteger(reviews.ratingCount)).toBe(true);
  expect(typeof reviews.mapsUri).toBe('string');
  for (const review of reviews.reviews) {
    expect(review.text).not.toBe('');
    const texts = [review.text, review.author, review.authorUri, review.when];
    expect(texts.every((text) => typeof text === 'string')).toBe(true);
    expect(Number.isFinite(review.rating)).toBe(true);
  }
}

describe('reading random reviews answers', () => {
  it('Google reviews, none, or GoogleReviewsException', () => {
    fc.assert(
      fc.property(anyStatus, bodyBytes(reviewsReply), (status, bytes) => {
        let read: unknown;
        const error = failureOf(() => (read = parseReviewsReply(status, bytes)));
        if (error === undefined) expectReviews(read);
        else expectTypedFailure(error, GoogleReviewsException);
      }),
      fuzzRuns(800),
    );
  });

  it('the service over random bytes resolves or fails with GoogleReviewsException', async () => {
    // About three runs in four use status 200, because any other status ends in an exception
    // before the reviews are read.
    const served = fc.record({
      status: fc.oneof(
        { weight: 3, arbitrary: fc.constant(200) },
        fc.integer({ min: 200, max: 599 }),
      ),
      bytes: bodyBytes(reviewsReply),
    });
    await fc.assert(
      fc.asyncProperty(served, async ({ status, bytes }) => {
        // The Response constructor throws when one of these statuses comes with a body, even an
        // empty one, so they get null instead.
        const bodyless = [204, 205, 304].includes(status);
        const service = new GoogleReviewsService({
          reviewsUrl: 'https://media.velmora.test/velmora-media/google_reviews.php',
          fetch: () => Promise.resolve(new Response(bodyless ? null : bytes, { status })),
        });
        const place = { id: 'p1', name: 'Moda Kamp', lat: 41, lng: 29 };
        try {
          // The await has to stay inside the try for a rejection to reach the catch. A failed
          // expectation from expectReviews lands there too, and still fails the run because it is
          // not a GoogleReviewsException.
          expectReviews(await service.fetch(place, 'tr'));
        } catch (error) {
          expectTypedFailure(error, GoogleReviewsException);
        }
      }),
      fuzzRuns(300),
    );
  });
});
