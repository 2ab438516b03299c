/*
 * Follows a place from stored document to record and back, then checks its copies and its category
 * and feature keys. The cases pin the rules of the field table: defaults for absent values, a
 * TypeError for wrong types, and a creation time that is checked on reading but replaced on
 * writing. Whole records are compared through `fieldsOf`, which sees the fields because the
 * constructor defines them as enumerable.
 */
import { describe, expect, it } from 'vitest';
import { createPlace } from '../test_support/places';
import { Place, PlaceCategoryX, featureKeys, shownFeatures, type PlaceFields } from './place';
import { serverTime } from './stored_doc';

const stored = (data: Record<string, unknown>, id = 'p1') => ({ id, data });
/** The record's fields as a plain object, for whole-record comparisons. */
const fieldsOf = (place: Place) => Object.fromEntries(Object.entries(place));

/** A place with every optional part filled in, so copies show what they keep. */
const fullPlace = (overrides: Partial<PlaceFields> = {}) =>
  createPlace({
    name: 'Göreme Vadi Kamp',
    lat: 38.64,
    lng: 34.83,
    address: 'Göreme, Nevşehir',
    features: ['ucretsizWc'],
    adminComment: 'Sessiz ve temiz',
    adminRating: 4,
    imageUrls: ['https://media.example/a.jpg'],
    videoUrl: 'https://media.example/v.mp4',
    ...overrides,
  });

describe('Place.fromDoc', () => {
  it('gives every missing or null field its default', () => {
    // Two fields are null and the others are missing, so both ways of lacking a value are covered.
    const place = Place.fromDoc(stored({ name: null, videoUrl: null }));
    expect(fieldsOf(place)).toEqual({
      id: 'p1',
      name: '',
      category: 'diger',
      lat: 0,
      lng: 0,
      address: '',
      features: [],
      taste: 0,
      cleanliness: 0,
      service: 0,
      otherNote: '',
      adminComment: '',
      adminRating: 0,
      imageUrls: [],
      videoUrl: undefined,
    });
  });

  it('reads integer coordinates as numbers and keeps stored feature order', () => {
    // The unknown 'jacuzzi' stays in the record, so writing the place back does not lose it.
    // `shownFeatures` leaves it out and puts 'ucretsizWc' first, as `featureKeys` does.
    const place = Place.fromDoc(
      stored({ lat: 41, lng: 29, features: ['yakinMarket', 'ucretsizWc', 'jacuzzi'] }),
    );
    expect([place.lat, place.lng]).toEqual([41, 29]);
    expect(place.features).toEqual(['yakinMarket', 'ucretsizWc', 'jacuzzi']);
    expect(shownFeatures(place.features)).toEqual(['ucretsizWc', 'yakinMarket']);
  });

  // Identifiers match exactly, so 'YemeIcme' and 'yemeicme' both fall back to 'diger'. A missing
  // category gets there by the table's fallback instead.
  it.each([
    ['konaklama', 'konaklama'],
    ['yemeIcme', 'yemeIcme'],
    ['diger', 'diger'],
    ['YemeIcme', 'diger'],
    ['yemeicme', 'diger'],
    ['hotel', 'diger'],
    [undefined, 'diger'],
  ])('reads category %s as %s', (category, expected) => {
    expect(Place.fromDoc(stored({ category })).category).toBe(expected);
  });

  // An unknown category text reads as 'diger', but the number 3 fails before that lookup. One 7
  // among the features refuses the whole list, and `createdAt` is checked although the record
  // drops it.
  it.each([
    ['lat', '41.0'],
    ['taste', true],
    ['name', 12],
    ['category', 3],
    ['features', ['ucretsizWc', 7]],
    ['imageUrls', 'https://media.example/a.jpg'],
    ['videoUrl', 5],
    ['createdAt', '2026-01-01'],
  ])('fails with a type error when %s holds %j', (field, value) => {
    expect(() => Place.fromDoc(stored({ [field]: value }))).toThrow(TypeError);
  });

  it('accepts a timestamp in createdAt without keeping it', () => {
    const place = Place.fromDoc(stored({ name: 'x', createdAt: new Date() }));
    expect(Object.keys(place)).not.toContain('createdAt');
  });
});

describe('Place.toMap', () => {
  it('writes the keys in document order with the server time last', () => {
    // `Object.keys` gives these keys in the order they were inserted, which is the order of
    // `placeFields`; moving a row of that table changes this list.
    const map = fullPlace().toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'category',
      'lat',
      'lng',
      'address',
      'features',
      'taste',
      'cleanliness',
      'service',
      'otherNote',
      'adminComment',
      'adminRating',
      'imageUrls',
      'videoUrl',
      'createdAt',
    ]);
    // Compared by content, so the marker from a separate call can serve as the expected value.
    expect(map.createdAt).toEqual(serverTime());
  });

  it('writes back every field fromDoc read, and the server time for createdAt', () => {
    const document = {
      name: 'Lakeside',
      category: 'yemeIcme',
      lat: 40.1,
      lng: 29.9,
      address: 'Gölyazı, Bursa',
      features: ['ucretsizSu'],
      taste: 4,
      cleanliness: 3,
      service: 5,
      otherNote: 'By the water',
      adminComment: 'Fresh fish',
      adminRating: 4.5,
      imageUrls: ['https://media.example/a.jpg', 'https://media.example/b.jpg'],
      videoUrl: 'https://media.example/v.mp4',
      createdAt: new Date(1_700_000_000_000),
    };
    // The stored creation date does not survive the round trip: `fromDoc` drops it and `toMap`
    // puts the server time in its place.
    expect(Place.fromDoc(stored(document)).toMap()).toEqual({
      ...document,
      createdAt: serverTime(),
    });
  });

  it('writes videoUrl as null for a place without video', () => {
    // The explicit undefined is spread over the default URL in `fullPlace`; leaving the key out
    // would keep the video. The next line reaches null from a document that has no such field.
    expect(fullPlace({ videoUrl: undefined }).toMap().videoUrl).toBeNull();
    expect(Place.fromDoc(stored({})).toMap().videoUrl).toBeNull();
  });
});

describe('copies', () => {
  it('withAdmin clears the administrator fields and keeps the rest', () => {
    const original = fullPlace();
    // Both values are falsy, so this also shows that they are written as given and not taken to
    // mean "leave unchanged".
    const copy = original.withAdmin('', 0);
    expect(copy).not.toBe(original);
    expect(fieldsOf(copy)).toEqual({ ...fieldsOf(original), adminComment: '', adminRating: 0 });
    expect(original.adminRating).toBe(4);
  });

  it('withMedia replaces the photos and drops an absent video', () => {
    // The second argument is left out, and its undefined replaces the old URL. A caller who wants
    // to keep the video has to pass it again.
    const copy = fullPlace().withMedia(['https://media.example/b.jpg']);
    expect(copy.imageUrls).toEqual(['https://media.example/b.jpg']);
    expect(copy.videoUrl).toBeUndefined();
    expect(copy.name).toBe('Göreme Vadi Kamp');
  });

  it('is immutable', () => {
    const place = fullPlace();
    expect(Object.isFrozen(place)).toBe(true);
    // Freezing the place does not reach into its lists, so the constructor freezes each list
    // separately.
    expect(Object.isFrozen(place.features)).toBe(true);
  });

  it('keeps its own copy of the lists it was built from', () => {
    const imageUrls = ['https://media.example/a.jpg'];
    const place = fullPlace({ imageUrls });
    // The caller's list stays open to changes after construction; without the copy in the
    // constructor this photo would appear in the place.
    imageUrls.push('https://media.example/b.jpg');
    expect(place.imageUrls).toEqual(['https://media.example/a.jpg']);
  });
});

describe('categories and features', () => {
  it('labels each category by its identifier', () => {
    expect(
      ['konaklama', 'yemeIcme', 'diger'].map((c) =>
        PlaceCategoryX.labelKey(PlaceCategoryX.fromId(c)),
      ),
    ).toEqual(['cat_konaklama', 'cat_yemeIcme', 'cat_diger']);
  });

  it('has twelve distinct feature keys', () => {
    // A repeated key counts once in a set, so replacing one key by a copy of another would give
    // 11.
    expect(new Set(featureKeys).size).toBe(12);
  });
});
