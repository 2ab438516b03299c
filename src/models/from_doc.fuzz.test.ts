// Random stored documents: each reader gives a well-formed record or the field type error of
// doc_fields (which turns the whole list into its load failure), nothing else.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LikesState } from '../services/community/like_service';
import { counterValue } from './like';
import { RouteLog, StayLog } from './activity';
import { describeThrown, fuzzRuns } from '../test_support/fuzz';
import { MemberInfo } from './member_info';
import { Place, placeCategories, type placeFields } from './place';
import { commentFromDoc } from './place_comment';
import { submissionFromDoc } from './place_submission';
import type { StoredDoc } from './stored_doc';

/** What a document field may hold once the database's timestamps are dates. */
const storedValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.date({ noInvalidDate: false }),
  fc.array(fc.string({ maxLength: 6 }), { maxLength: 4 }),
  fc.array(fc.oneof(fc.string({ maxLength: 4 }), fc.integer(), fc.constant(null)), {
    maxLength: 3,
  }),
  fc.uint8Array({ maxLength: 4 }),
  fc.anything({ maxDepth: 2, withDate: true, withNullPrototype: true, withTypedArray: true }),
);

/** A value of the kind each field the readers look at should hold; other fields take any. */
const text = fc.string({ maxLength: 8 });
/**
 * `fc.double()` also yields NaN and the infinities; the small integers make values on both sides
 * of limits such as 0 and 5 stars frequent.
 */
const number = fc.oneof(fc.double(), fc.integer({ min: -10, max: 10 }));
/**
 * An invalid date is still a `Date`, so `readDate` lets it through; null reads as no time.
 */
const time = fc.oneof(fc.date({ noInvalidDate: false }), fc.constant(null));
// Every field of the place table has its kind here, so a new field is fuzzed too.
const rightKinds = {
  name: text,
  category: fc.oneof(fc.constantFrom(...placeCategories, 'Diger', ''), text),
  lat: number,
  lng: number,
  address: text,
  features: fc.array(fc.constantFrom('ucretsizWc', 'yakinMarket', 'unknownKey')),
  taste: number,
  cleanliness: number,
  service: number,
  otherNote: text,
  adminComment: text,
  adminRating: number,
  imageUrls: fc.array(fc.webUrl(), { maxLength: 3 }),
  videoUrl: fc.oneof(fc.webUrl(), fc.constant(null)),
  createdAt: time,
  submittedBy: text,
  submittedByName: text,
  uid: text,
  placeId: text,
  text,
  authorLabel: text,
  placeName: text,
  rating: number,
  lastLoginAt: time,
  userName: text,
  from: text,
  to: text,
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
  km: number,
  minutes: number,
  stops: fc.array(
    fc.oneof(
      fc.record({ name: text, lat: number, lng: number }, { requiredKeys: [] }),
      storedValue,
    ),
    { maxLength: 3 },
  ),
  startedAt: time,
  count: number,
} satisfies Record<keyof typeof placeFields | (string & {}), fc.Arbitrary<unknown>>;

/**
 * Each known field may be absent, and when present it has its right kind about 12 times in 13.
 * Without that weight nearly every document would be refused for some wrong field, and the checks
 * on records that were read would seldom run. The known fields are spread last, so a random extra
 * key of the same name can't replace them.
 */
const storedDoc: fc.Arbitrary<StoredDoc> = fc.record({
  id: fc.string({ minLength: 1, maxLength: 20 }),
  data: fc
    .tuple(
      fc.record(
        Object.fromEntries(
          Object.entries(rightKinds).map(([key, kind]) => [
            key,
            fc.oneof({ weight: 12, arbitrary: kind }, storedValue),
          ]),
        ),
        { requiredKeys: [] },
      ),
      fc.dictionary(fc.string({ maxLength: 5 }), storedValue, { maxKeys: 2 }),
    )
    .map(([known, other]) => ({ ...other, ...known })),
});

/**
 * The message is matched as well as the class: a TypeError raised by the engine, such as reading a
 * property of undefined, must not pass for a refused field.
 */
const isFieldTypeError = (error: unknown) =>
  error instanceof TypeError && /^field "[^"]+" must be /.test(error.message);

/** The reader's record, or undefined after the typed failure; any other throw fails the run. */
function readOrTypeError<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (isFieldTypeError(error)) return undefined;
    // `expect.fail` throws, so no caller goes on with a value after an untyped failure.
    return expect.fail(`untyped failure: ${describeThrown(error)}`);
  }
}

const isText = (value: unknown) => typeof value === 'string';
/**
 * Asks for a frozen array too, so that a record's lists can't be changed by those who hold it.
 */
const isTextList = (value: unknown) =>
  Array.isArray(value) && Object.isFrozen(value) && value.every(isText);
/**
 * Looks at the type only: an invalid date passes as a time.
 */
const isTimeOrNone = (value: unknown) => value === undefined || value instanceof Date;
/** No point, or one of two finite numbers: the activity page builds map links from it. */
const isPointOrNone = (point: { lat: number; lng: number } | undefined) =>
  point === undefined || (Number.isFinite(point.lat) && Number.isFinite(point.lng));

/**
 * What must hold for a place read from any document, whether directly or inside a proposal; `id`
 * is the id of the document it came from.
 */
function expectPlace(place: Place, id: string): void {
  expect(place.id).toBe(id);
  expect(Object.isFrozen(place)).toBe(true);
  expect(placeCategories).toContain(place.category);
  for (const key of ['name', 'address', 'otherNote', 'adminComment'] as const)
    expect(isText(place[key])).toBe(true);
  // NaN passes here, since its type is number as well; finite values are demanded only of the
  // activity log's points.
  for (const key of ['lat', 'lng', 'taste', 'cleanliness', 'service', 'adminRating'] as const)
    expect(typeof place[key]).toBe('number');
  expect(isTextList(place.features) && isTextList(place.imageUrls)).toBe(true);
  expect(place.videoUrl === undefined || isText(place.videoUrl)).toBe(true);
  // A record that was read must survive the writes made from it.
  expect(Place.fromDoc({ id, data: { ...place.toMap(), createdAt: new Date(0) } })).toEqual(place);
}

describe('reading random documents', () => {
  it('a place, and a proposal built on one', () => {
    fc.assert(
      fc.property(storedDoc, (doc) => {
        // Both readers get the same document, so that their outcomes can be compared at the end of
        // the run.
        const place = readOrTypeError(() => Place.fromDoc(doc));
        if (place) expectPlace(place, doc.id);
        const proposal = readOrTypeError(() => submissionFromDoc(doc));
        if (proposal) {
          // The place inside a proposal carries the proposal's own document id.
          expectPlace(proposal.place, doc.id);
          expect(isText(proposal.submittedByName)).toBe(true);
        }
        // A proposal is a place and more: it reads only where the place does.
        if (proposal) expect(place).toBeDefined();
      }),
      fuzzRuns(1500),
    );
  });

  it('a comment: texts, a time or none, whole stars from 0 to 5', () => {
    fc.assert(
      fc.property(storedDoc, (doc) => {
        // A document refused with the field type error ends this run as passed; there is no record
        // to check.
        const comment = readOrTypeError(() => commentFromDoc(doc));
        if (!comment) return;
        expect(comment.id).toBe(doc.id);
        expect([comment.text, comment.authorLabel, comment.placeName].every(isText)).toBe(true);
        expect(isTimeOrNone(comment.createdAt)).toBe(true);
        // The stored rating may be 2.5, -10 or NaN; the record must still hold a whole number, and
        // `Number.isInteger` also rules out NaN and the infinities.
        expect(Number.isInteger(comment.rating)).toBe(true);
        expect(comment.rating).toBeGreaterThanOrEqual(0);
        expect(comment.rating).toBeLessThanOrEqual(5);
      }),
      fuzzRuns(1000),
    );
  });

  it('a route and a stay of the activity log: texts, finite points or none, numbers', () => {
    fc.assert(
      fc.property(storedDoc, (doc) => {
        const route = readOrTypeError(() => RouteLog.fromDoc(doc));
        if (route) {
          expect([route.uid, route.from, route.to].every(isText)).toBe(true);
          expect(route.userName === undefined || isText(route.userName)).toBe(true);
          expect(isPointOrNone(route.fromPoint) && isPointOrNone(route.toPoint)).toBe(true);
          // Only the type is checked, because `readNumber` hands on any number, NaN included; just
          // the points are held to finite values.
          expect(typeof route.km === 'number' && typeof route.minutes === 'number').toBe(true);
          expect(isTimeOrNone(route.createdAt)).toBe(true);
          // `readStops` drops list items that are not maps, so each stop left has a name, "" when
          // missing. A stop with a NaN `lat` stays in the list without a point.
          for (const stop of route.stops) {
            expect(isText(stop.name) && isPointOrNone(stop.point)).toBe(true);
          }
        }
        // Read on its own, not only after a route: a document with a text in `km` fails as a route
        // but can still be a stay.
        const stay = readOrTypeError(() => StayLog.fromDoc(doc));
        if (stay) {
          expect(isText(stay.uid) && isPointOrNone(stay.point)).toBe(true);
          expect(typeof stay.minutes).toBe('number');
          expect(isTimeOrNone(stay.startedAt) && isTimeOrNone(stay.createdAt)).toBe(true);
        }
      }),
      fuzzRuns(1000),
    );
  });

  it('members, listed newest first whatever their times hold', () => {
    fc.assert(
      fc.property(fc.array(storedDoc, { maxLength: 6 }), (docs) => {
        // Refused documents drop out through the empty list, so the sorting below gets the members
        // that could be read.
        const members = docs.flatMap((doc) => readOrTypeError(() => MemberInfo.fromDoc(doc)) ?? []);
        for (const member of members) {
          expect(isText(member.name)).toBe(true);
          expect(isTimeOrNone(member.createdAt) && isTimeOrNone(member.lastLoginAt)).toBe(true);
          expect(isText(MemberInfo.label(member))).toBe(true);
        }
        // Only the length is compared, not the order. An invalid date gives NaN as its time, the
        // comparison then gives NaN, and `sort` takes that as equal; no member may be lost over
        // it.
        expect(MemberInfo.newestFirst(members)).toHaveLength(members.length);
      }),
      fuzzRuns(500),
    );
  });

  it("likes: only the member's own likes of a text place count; counters read as 0 or more", () => {
    fc.assert(
      fc.property(fc.array(storedDoc, { maxLength: 8 }), (docs) => {
        // The first text `uid` among the documents, so that in many runs the member has documents
        // of their own. With none, `own` below is empty and no like may count.
        const uid = docs.map(({ data }) => data['uid']).find(isText) ?? 'nobody';
        const mine = LikesState.likesOf(uid, docs);
        // The expected likes, picked by hand. These are documents while `mine` holds places: two
        // likes of one place give 2 here and 1 there.
        const own = docs.filter(({ data }) => isText(data['placeId']) && data['uid'] === uid);
        // Repeats of one place count once.
        expect(mine.size).toBeLessThanOrEqual(own.length);
        // Together with the upper bound above: as soon as one document qualifies, at least one
        // place must be found, and none otherwise.
        expect(mine.size > 0).toBe(own.length > 0);
        for (const { data } of docs) {
          // Run on every document, like or not: a `count` that is missing, negative or a fraction
          // must read as 0.
          const count = counterValue(data);
          expect(Number.isInteger(count) && count >= 0).toBe(true);
        }
      }),
      fuzzRuns(500),
    );
  });
});
