/*
 * Checks the pure rules behind liking a place, with plain objects in place of a database. One
 * group builds a state snapshot and reads counts and ownership from it, and the next inspects the
 * batch written for a like or its withdrawal. The last decides from a member's mark and a fixed
 * time whether a change opens a window, continues one or must wait, and how stored data becomes
 * such a mark.
 */
import { describe, expect, it } from 'vitest';
import { increment, isIncrement, isServerTime } from '../../models/stored_doc';
import {
  LIKE_BURST,
  LIKE_WINDOW_S,
  likeMarkOf,
  type LikeMark,
  type LikeStep,
} from '../../models/like';
import { likeChangeOps, LikesState, nextLikeStep } from './like_service';

describe('LikesState', () => {
  // Only a text place id with a matching uid passes. Nothing checks that the place still exists,
  // so the deleted one stays in the set.
  const mine = LikesState.likesOf('a', [
    { id: 'p1_a', data: { placeId: 'p1', uid: 'a' } },
    { id: 'p1_b', data: { placeId: 'p1', uid: 'b' } },
    { id: 'gone_a', data: { placeId: 'deleted-place', uid: 'a' } },
    { id: 'y', data: { placeId: 7, uid: 'a' } },
    { id: 'z', data: { uid: 'a' } },
  ]);
  // Each step returns a new state, so the chain must be kept to its end. p1 is given two different
  // counts, 2 and 3, to show which source wins.
  const state = LikesState.empty
    .withMostLiked([
      { id: 'p1', data: { count: 2 } },
      { id: 'p2', data: { count: 'many' } },
    ])
    .withWatched('p1', 3)
    .withWatched('p3', 1)
    .withMine('a', mine)
    .withTotal(9);

  it("holds the member's own likes with a text place only", () => {
    expect([...mine]).toEqual(['p1', 'deleted-place']);
  });

  it('counts a watched place first, then a much liked one; a malformed counter is 0', () => {
    expect(['p1', 'p2', 'p3', 'none'].map((id) => state.count(id))).toEqual([3, 0, 1, 0]);
    // Passing undefined removes the watched entry from a copy, so the count falls back from 3 to
    // the most liked 2.
    expect(state.withWatched('p1', undefined).count('p1')).toBe(2);
    expect(state.total).toBe(9);
  });

  it.each([
    ['p1', 'a', true],
    ['deleted-place', 'a', true],
    // Only the owner's likes are known.
    ['p1', 'b', false],
    ['p1', null, false],
    ['p3', 'a', false],
  ])('likedBy(%s, %s) is %s', (placeId, uid, liked) => {
    expect(state.likedBy(placeId, uid)).toBe(liked);
  });
});

describe('likeChangeOps', () => {
  it.each([
    [true, 1, 'new window'],
    [false, -1, 'continue'],
  ] as const)(
    'like %s: the like, a step of %i on the counter and the mark (%s), in one batch',
    (like, by, window) => {
      // Destructuring relies on the batch order: like, counter, mark.
      const [likeOp, counter, mark] = likeChangeOps('p1', 'u1', like, window);
      expect(likeOp).toMatchObject({
        kind: like ? 'set' : 'delete',
        collection: 'likes',
        id: 'p1_u1',
      });
      if (likeOp?.kind === 'set') expect(likeOp.data).toMatchObject({ placeId: 'p1', uid: 'u1' });
      expect(counter).toMatchObject({ kind: 'merge', collection: 'likeCounts', id: 'p1' });
      const step = counter?.kind === 'merge' ? counter.data['count'] : undefined;
      // If the value is no increment marker the expression is false, which equals neither 1 nor
      // -1, so the check fails.
      expect(isIncrement(step) && step.by).toBe(by);
      expect(mark).toMatchObject({ kind: 'merge', collection: 'likeMarks', id: 'u1' });
      const data = mark?.kind === 'merge' ? mark.data : {};
      expect(data['placeId']).toBe('p1');
      if (window === 'new window') {
        expect(isServerTime(data['since']) && data['n']).toBe(1);
      } else {
        // A continuation leaves the window's start alone and counts one more.
        expect('since' in data).toBe(false);
        expect(isIncrement(data['n']) && data['n'].by).toBe(1);
      }
    },
  );

  it('an increment marker is told apart from a stored value of the same shape', () => {
    expect(isIncrement(increment(2))).toBe(true);
    expect(isIncrement({ by: 2 })).toBe(false);
  });
});

describe('nextLikeStep', () => {
  // Milliseconds, while the helper below takes seconds; a negative argument gives a time in the
  // future.
  const now = 1_000_000;
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000);
  const window = LIKE_WINDOW_S;
  // The expected waits follow window + 5 - elapsed seconds: 10 elapsed leaves window - 5, window +
  // 2 leaves 3, and window + 5 leaves nothing, so a new window opens. A null or future start
  // counts as 0 elapsed, which caps the wait at window + 5.
  it.each<[string, LikeMark | undefined, LikeStep]>([
    ['no mark yet', undefined, { kind: 'new window' }],
    ['a change just now', { since: at(0), n: 1 }, { kind: 'continue' }],
    [
      'the last change the burst allows',
      { since: at(10), n: LIKE_BURST - 1 },
      { kind: 'continue' },
    ],
    ['the burst used up', { since: at(10), n: LIKE_BURST }, { kind: 'wait', seconds: window - 5 }],
    // Just past the window's end the server's clock may still be inside it.
    ['the window ended within the margin', { since: at(window + 2), n: 3 }, { kind: 'continue' }],
    [
      'the burst used up within the margin',
      { since: at(window + 2), n: LIKE_BURST },
      { kind: 'wait', seconds: 3 },
    ],
    [
      'the window ended past the margin',
      { since: at(window + 5), n: LIKE_BURST },
      { kind: 'new window' },
    ],
    // Queued offline, the window is timed when it reaches the server: still open.
    ['a window on its way', { since: null, n: 4 }, { kind: 'continue' }],
    [
      'a window on its way used up',
      { since: null, n: LIKE_BURST },
      { kind: 'wait', seconds: window + 5 },
    ],
    [
      'a clock set back',
      { since: at(-3600), n: LIKE_BURST },
      { kind: 'wait', seconds: window + 5 },
    ],
  ])('%s', (_case, mark, step) => {
    expect(nextLikeStep(mark, now)).toEqual(step);
  });

  // A null start is valid, but a missing count or a text time yields no mark at all, which the
  // step rule treats as a new window.
  it.each<[string, Record<string, unknown>, LikeMark | undefined]>([
    ['a stored window', { placeId: 'p1', since: at(3), n: 2 }, { since: at(3), n: 2 }],
    ['a queued window', { placeId: 'p1', since: null, n: 1 }, { since: null, n: 1 }],
    ['no count', { placeId: 'p1', since: at(3) }, undefined],
    ['a time as text', { placeId: 'p1', since: 'now', n: 1 }, undefined],
  ])('reads %s', (_case, data, mark) => {
    expect(likeMarkOf(data)).toEqual(mark);
  });
});
