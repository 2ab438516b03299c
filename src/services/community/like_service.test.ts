/*
 * Checks how stored like documents become per-place counts. One LikesState, built from seven
 * documents of which four are usable, serves all the tests; they can share it because nothing
 * changes it after fromDocs.
 */
import { describe, expect, it } from 'vitest';
import { LikesState } from './like_service';

describe('LikesState', () => {
  const state = LikesState.fromDocs([
    { id: 'p1_a', data: { placeId: 'p1', uid: 'a' } },
    { id: 'p1_b', data: { placeId: 'p1', uid: 'b' } },
    { id: 'p2_a', data: { placeId: 'p2', uid: 'a' } },
    { id: 'gone_a', data: { placeId: 'deleted-place', uid: 'a' } },
    { id: 'x', data: { placeId: 'p3' } },
    { id: 'y', data: { placeId: 7, uid: 'a' } },
    { id: 'z', data: { uid: 'a' } },
  ]);

  it('counts likes per place and skips documents without text ids', () => {
    expect(['p1', 'p2', 'p3', 'none'].map((id) => state.count(id))).toEqual([2, 1, 0, 0]);
  });

  // p1 gives 2, p2 gives 1 and deleted-place gives 1; x, y and z add nothing.
  it('totals every like, also of places that no longer exist', () => {
    expect(state.total).toBe(4);
  });

  it.each([
    ['p1', 'a', true],
    ['p1', 'c', false],
    ['p1', null, false],
    ['p3', 'a', false],
  ])('likedBy(%s, %s) is %s', (placeId, uid, liked) => {
    expect(state.likedBy(placeId, uid)).toBe(liked);
  });
});
