import { describe, expect, it } from 'vitest';
import { increment, isIncrement, isServerTime } from '../../models/stored_doc';
import { likeChangeOps, likeWaitSeconds, LikesState } from './like_service';

describe('LikesState', () => {
  const mine = LikesState.likesOf('a', [
    { id: 'p1_a', data: { placeId: 'p1', uid: 'a' } },
    { id: 'p1_b', data: { placeId: 'p1', uid: 'b' } },
    { id: 'gone_a', data: { placeId: 'deleted-place', uid: 'a' } },
    { id: 'y', data: { placeId: 7, uid: 'a' } },
    { id: 'z', data: { uid: 'a' } },
  ]);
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
    [true, 1],
    [false, -1],
  ])('like %s: the like, a step of %i on the counter and the mark, in one batch', (like, by) => {
    const [likeOp, counter, mark] = likeChangeOps('p1', 'u1', like);
    expect(likeOp).toMatchObject({
      kind: like ? 'set' : 'delete',
      collection: 'likes',
      id: 'p1_u1',
    });
    if (likeOp?.kind === 'set') expect(likeOp.data).toMatchObject({ placeId: 'p1', uid: 'u1' });
    expect(counter).toMatchObject({ kind: 'merge', collection: 'likeCounts', id: 'p1' });
    const step = counter?.kind === 'merge' ? counter.data['count'] : undefined;
    expect(isIncrement(step) && step.by).toBe(by);
    expect(mark).toMatchObject({ kind: 'merge', collection: 'likeMarks', id: 'u1' });
    expect(mark?.kind === 'merge' && mark.data['placeId']).toBe('p1');
    expect(mark?.kind === 'merge' && isServerTime(mark.data['at'])).toBe(true);
  });

  it('an increment marker is told apart from a stored value of the same shape', () => {
    expect(isIncrement(increment(2))).toBe(true);
    expect(isIncrement({ by: 2 })).toBe(false);
  });
});

describe('likeWaitSeconds', () => {
  it.each([
    [undefined, 0],
    [0, 2],
    [1500, 1],
    [2000, 0],
    // A clock set back never waits longer than the interval.
    [-60_000, 2],
  ])('%s ms after the last change waits %i s', (elapsed, seconds) => {
    const now = 100_000;
    expect(likeWaitSeconds(elapsed === undefined ? undefined : now - elapsed, now)).toBe(seconds);
  });
});
