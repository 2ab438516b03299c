/*
 * Pins how a stored comment becomes a record, how a comment list is ordered and how long a device
 * waits before its next comment. The reader is tested on repair and on refusal: a missing field
 * gets a default, while a wrong type throws. Waits use a fixed "now" of 1,000,000 ms, so no case
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { sortedNewestFirst } from '../services/place/place_service';
import { commentFromDoc, commentWaitSeconds } from './place_comment';

describe('commentFromDoc', () => {
  it.each([
    [4.7, 4],
    [-2, 0],
    [9, 5],
    [3, 3],
    [undefined, 0],
  ])('reads rating %s as %s', (rating, expected) => {
    expect(commentFromDoc({ id: 'c', data: { rating } }).rating).toBe(expected);
  });

  it('gives the defaults for a bare document', () => {
    expect(commentFromDoc({ id: 'c', data: {} })).toEqual({
      id: 'c',
      text: '',
      authorLabel: '***',
      placeName: '',
      createdAt: undefined,
      rating: 0,
    });
  });

  // `uid` and `placeId` never reach the record, yet a wrong type in them must still throw.
  it.each([
    ['rating', '4'],
    ['createdAt', 12],
    ['text', 1],
    ['authorLabel', false],
    ['uid', 7],
    ['placeId', {}],
    ['placeName', []],
  ])('fails with a type error when %s holds %j', (field, value) => {
    expect(() => commentFromDoc({ id: 'c', data: { [field]: value } })).toThrow(TypeError);
  });
});

describe('sortedNewestFirst', () => {
  it('puts a comment without server time first, then newest first', () => {
    const day = (d: number) => new Date(Date.UTC(2026, 11, d));
    // Neither this input order nor its reverse matches the expected one, so an unsorted list
    // fails.
    const docs = [
      { id: 'old', data: { createdAt: day(1) } },
      { id: 'pending', data: {} },
      { id: 'new', data: { createdAt: day(10) } },
    ];
    expect(sortedNewestFirst(docs, day(19)).map((c) => c.id)).toEqual(['pending', 'new', 'old']);
  });
});

describe('commentWaitSeconds', () => {
  // The interval is 10 + 1 = 11 s. After 10.5 s, 500 ms are left and round up to 1; a clock set
  // back an hour leaves 3,611 s, capped at 11.
  it.each([
    ['no comment sent yet', undefined, 0],
    ['one sent this moment', 1_000_000, 11],
    ['one sent 10.5 s ago', 1_000_000 - 10_500, 1],
    ['one sent 11 s ago', 1_000_000 - 11_000, 0],
    ['one sent before the clock was set back an hour', 1_000_000 + 3_600_000, 11],
  ])('with %s waits %i s', (_case, lastSentMs, seconds) => {
    expect(commentWaitSeconds(lastSentMs, 1_000_000)).toBe(seconds);
  });
});
