/*
 * Feeds hand-made source states to the dashboard's tile function and compares the outcome as short
 * strings, one per tile id. A test gives only the sources it cares about; the rest count as not
 * yet delivered.
 */
import { describe, expect, it } from 'vitest';
import type { SourceState } from '../../widgets/common/use_source';
import { dashboardTiles, type DashboardSources } from './dashboard_tiles';

const waiting = { value: undefined, error: undefined };
/**
 * Only the length matters to the tiles, so the entries are plain nulls.
 */
const listOf = (n: number) => ({ value: Array<null>(n).fill(null), error: undefined });
/**
 * An optional last value beside the error imitates a source that had delivered before it failed.
 */
const refused = <T>(value?: T): SourceState<T> => ({
  value,
  error: new Error('permission-denied'),
});
const places = (konaklama: number, yemeIcme: number, diger: number) => ({
  value: { konaklama, yemeIcme, diger },
  error: undefined,
});

/**
 * The given sources come last in the spread and so replace the waiting ones.
 */
const sources = (given: Partial<DashboardSources>): DashboardSources => ({
  places: waiting,
  submissions: waiting,
  members: waiting,
  pending: waiting,
  routes: waiting,
  ...given,
});

/** Each tile as "count" or "…", with "!" when highlighted. */
const shown = (given: Partial<DashboardSources>) =>
  Object.fromEntries(
    dashboardTiles(sources(given)).map((t) => [t.id, `${t.count ?? '…'}${t.highlight ? '!' : ''}`]),
  );

describe('dashboardTiles', () => {
  // Seven is three categories plus submissions, members, pending and routes; a new tile changes
  // this number.
  it('shows "…" on every tile before any source has delivered', () => {
    expect(Object.values(shown({}))).toEqual(Array<string>(7).fill('…'));
  });

  it('shows each category its own count of the summary', () => {
    expect(shown({ places: places(3, 0, 50_000) })).toMatchObject({
      konaklama: '3',
      yemeIcme: '0',
      diger: '50000',
    });
  });

  // Strings must match exactly, so '0' and '25' also prove that no "!" was added.
  it.each<[string, Partial<DashboardSources>, Record<string, string>]>([
    [
      'nothing waits',
      { submissions: listOf(0), pending: listOf(0) },
      { submissions: '0', pending: '0' },
    ],
    [
      'one of each waits',
      { submissions: listOf(1), pending: listOf(1) },
      { submissions: '1!', pending: '1!' },
    ],
    ['many members, none highlighted', { members: listOf(25) }, { members: '25' }],
    ['a count of routes', { routes: { value: 950, error: undefined } }, { routes: '950' }],
  ])('when %s', (_, given, expected) => {
    expect(shown(given)).toMatchObject(expected);
  });

  it('shows "…" without highlight on a failing source and leaves the others alone', () => {
    // The refused sources carry old values, 2 submissions and 3 routes among them, which must not
    // show through.
    const tiles = shown({
      submissions: refused([1, 2]),
      routes: refused(3),
      places: refused(places(0, 0, 1).value),
      members: listOf(2),
    });
    expect(tiles).toEqual({
      konaklama: '…',
      yemeIcme: '…',
      diger: '…',
      submissions: '…',
      members: '2',
      pending: '…',
      routes: '…',
    });
  });
});
