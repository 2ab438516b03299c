import { describe, expect, it } from 'vitest';
import { createPlace } from '../test_support/places';
import {
  nextCursor,
  noPages,
  shownPlaces,
  withFirstPage,
  withNextPage,
  withoutPlace,
  type PageCursor,
  type PagedPlaces,
} from './place_paging';

const places = (...ids: string[]) => ids.map((id) => createPlace({ id }));
const cursor = (id: string): PageCursor => [new Date(Date.UTC(2026, 0, 1)), id];
const shown = (state: PagedPlaces) => shownPlaces(state).map((place) => place.id);

// Pages of three stand for pages of 40: a page is full when it has a cursor after it.
describe('paged places', () => {
  const firstRead = withFirstPage(noPages, places('f', 'e', 'd'), cursor('d'));
  const twoPages = withNextPage(firstRead, places('c', 'b', 'a'), cursor('a'));

  it('reads on from the first page, then from the last page read, until a short page', () => {
    expect(nextCursor(firstRead)).toEqual(cursor('d'));
    expect(shown(twoPages)).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    expect(nextCursor(twoPages)).toEqual(cursor('a'));
    const ended = withNextPage(twoPages, [], undefined);
    expect(nextCursor(ended)).toBeUndefined();
    expect(nextCursor(withFirstPage(noPages, places('a'), undefined))).toBeUndefined();
  });

  it.each<[string, string[], PageCursor | undefined, string[]]>([
    // The newest place pushes "d" off the full first page: it stays, before the next page.
    ['a new place at the top', ['g', 'f', 'e'], cursor('e'), ['g', 'f', 'e', 'd', 'c', 'b', 'a']],
    // "e" was deleted; the first page now reaches into the next one, shown once.
    [
      'a place deleted from the first page',
      ['f', 'd', 'c'],
      cursor('c'),
      ['f', 'd', 'c', 'b', 'a'],
    ],
    // Fewer than a page: whatever left was deleted.
    ['a short first page', ['f', 'e'], undefined, ['f', 'e', 'c', 'b', 'a']],
  ])('after %s, shows each place once and loses none', (_, ids, next, expected) => {
    expect(shown(withFirstPage(twoPages, places(...ids), next))).toEqual(expected);
  });

  it('shows a page read twice once, and drops a place this device deleted', () => {
    const again = withNextPage(twoPages, places('b', 'a'), undefined);
    expect(shown(again)).toEqual(['f', 'e', 'd', 'c', 'b', 'a']);
    expect(shown(withoutPlace(twoPages, 'b'))).toEqual(['f', 'e', 'd', 'c', 'a']);
    expect(shown(withoutPlace(twoPages, 'e'))).toEqual(['f', 'd', 'c', 'b', 'a']);
  });
});
