// What each tile of the dashboard shows, from the latest state of its source. Pure.
import { placeCategories, type PlaceCategory } from '../../models/place';
import type { CategoryCounts } from '../../models/place_index';
import type { SourceState } from '../../widgets/common/use_source';

export type TileId = PlaceCategory | 'submissions' | 'members' | 'pending' | 'routes';

/** The tiles from top to bottom. */
export const tileOrder: readonly TileId[] = [
  ...placeCategories,
  'submissions',
  'members',
  'pending',
  'routes',
];

/** The tiles that stand out while something waits for the administrator. */
const highlighting: ReadonlySet<TileId> = new Set(['submissions', 'pending']);

export interface DashboardSources {
  /** The places per category, from the places index's summary. */
  readonly places: SourceState<CategoryCounts>;
  readonly submissions: SourceState<readonly unknown[]>;
  readonly members: SourceState<readonly unknown[]>;
  readonly pending: SourceState<readonly unknown[]>;
  readonly routes: SourceState<number>;
}

export interface TileState {
  readonly id: TileId;
  /** Undefined before the source's first value and while it fails: the tile shows "…". */
  readonly count: number | undefined;
  readonly highlight: boolean;
}

/** The latest value, unless the source is failing now. */
function latest<T>(state: SourceState<T>): T | undefined {
  return state.error === undefined ? state.value : undefined;
}

function countOf(id: TileId, sources: DashboardSources): number | undefined {
  switch (id) {
    case 'submissions':
    case 'members':
    case 'pending':
      return latest(sources[id])?.length;
    case 'routes':
      return latest(sources.routes);
    case 'konaklama':
    case 'yemeIcme':
    case 'diger':
      return latest(sources.places)?.[id];
  }
}

/** Every tile's count and highlight, in the dashboard's order. */
export function dashboardTiles(sources: DashboardSources): TileState[] {
  return tileOrder.map((id) => {
    const count = countOf(id, sources);
    return { id, count, highlight: highlighting.has(id) && count !== undefined && count >= 1 };
  });
}
