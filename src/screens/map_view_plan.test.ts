/*
 * Checks how a map view is planned: the keys of cells to pin while the view holds little enough,
 * otherwise merged marks with counts. The cases build small summaries by hand, run them through
 * `planView` and compare cells, counts and mark positions. Expected keys come from `cellKey`, and
 * the case at the 180th meridian takes `cellsInBounds` as its reference. The limits are imported,
 * so the boundary cases move with them.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceCategory } from '../models/place';
import { cellKey, cellsInBounds, type CategoryCounts } from '../models/place_index';
import type { GeoBounds } from '../../shared/geo';
import {
  blockCells,
  CELL_LIMIT,
  MARK_MIN_PX,
  MARK_SPACING_PX,
  PIN_LIMIT,
  planView,
  pxPerDegree,
  type ViewPlan,
} from './map_view_plan';

/**
 * The arguments are positional, so `counts(0, 3)` means three `yemeIcme` and none of the others.
 */
const counts = (konaklama = 0, yemeIcme = 0, diger = 0): CategoryCounts => ({
  konaklama,
  yemeIcme,
  diger,
});

/** The cell of a point, with its counts. */
const at = (lat: number, lng: number, c: CategoryCounts): [string, CategoryCounts] => [
  cellKey({ lat, lng }),
  c,
];

// The start view of a phone at zoom 6 over central Turkey.
const START: GeoBounds = { south: 35.5, west: 30.7, north: 42.2, east: 39.3 };

/**
 * In view: 2 + 3 + 1 = 6 places. The cell outside holds 5 of each category, so it adds 5 to a
 * filtered total and 15 to an unfiltered one.
 */
const small = new Map([
  at(38.6, 34.8, counts(2, 0, 0)),
  at(39.7, 33.8, counts(0, 3, 0)),
  at(39.6, 36.3, counts(0, 0, 1)),
  // Outside the view: Izmir.
  at(38.4, 27.1, counts(5, 5, 5)),
]);

/** `n` cells in view with one place each. */
const spread = (n: number) =>
  new Map(
    Array.from({ length: n }, (_, i) =>
      at(36.1 + (i % 20) * 0.25, 31.1 + Math.floor(i / 20) * 0.25, counts(1)),
    ),
  );

/**
 * Sorted on a copy, so cases that don't test order can compare plain lists. An overview yields an
 * empty list, which fails against any expected cell.
 */
const keysOf = (plan: ViewPlan) => (plan.kind === 'pins' ? [...plan.cells].sort() : []);

describe('planView', () => {
  it.each<[string, PlaceCategory | undefined, [number, number][], number]>([
    [
      'every category: the cells in view with places',
      undefined,
      [
        [38.6, 34.8],
        [39.7, 33.8],
        [39.6, 36.3],
      ],
      6,
    ],
    // A cell without a place of the filter costs a read for nothing.
    ['one category: only its cells', 'yemeIcme', [[39.7, 33.8]], 3],
    ['a category with nothing in view', 'diger', [[39.6, 36.3]], 1],
  ])('pins for few places, %s', (_label, category, cells, inView) => {
    const plan = planView({ summary: small, bounds: START, zoom: 6, category });
    expect(plan.kind).toBe('pins');
    expect(keysOf(plan)).toEqual(cells.map(([lat, lng]) => cellKey({ lat, lng })).sort());
    // The total also counts the cell outside the view: 3 in view and 8 in all for `yemeIcme`, 6
    // and 21 without a filter.
    expect([plan.inView, plan.total]).toEqual([inView, inView + (category ? 5 : 15)]);
  });

  it('lists the nearest cells to the view centre first', () => {
    // Squared distances in degrees, from the cell centres: about 0.07, 1.87 and 2.49. The summary
    // happens to list the cells in this order already.
    const plan = planView({ summary: small, bounds: START, zoom: 6, category: undefined });
    // The centre is 38.85 / 35.0: Göreme's cell is nearest, the salt lake's the farthest.
    expect(plan.kind === 'pins' && plan.cells).toEqual([
      cellKey({ lat: 38.6, lng: 34.8 }),
      cellKey({ lat: 39.7, lng: 33.8 }),
      cellKey({ lat: 39.6, lng: 36.3 }),
    ]);
  });

  it('lists the same cells as cellsInBounds, across the 180th meridian too', () => {
    const fiji: GeoBounds = { south: -18.2, west: 179.6, north: -17.4, east: -179.6 };
    const summary = new Map([
      at(-17.8, 179.9, counts(1)),
      at(-17.8, -179.9, counts(1)),
      at(-17.8, 178.0, counts(1)),
      at(-19.0, 179.9, counts(1)),
    ]);
    // The same strip written two ways: with west greater than east, and with a west below -180.
    // Both span four columns of 0.25°.
    for (const bounds of [fiji, { ...fiji, west: -180.4, east: -179.6 }]) {
      const plan = planView({ summary, bounds, zoom: 9, category: undefined });
      const expected = cellsInBounds(bounds).filter((key) => summary.has(key));
      expect(keysOf(plan)).toEqual(expected.sort());
      // Without this, two empty lists would agree and the comparison would prove nothing.
      expect(expected).toHaveLength(2);
    }
  });

  // Both limits are inclusive. The first two rows keep to one cell, so only the place count
  // decides; `spread` puts one place in each cell, so 81 places stay far below the pin limit and
  // only the cell count decides.
  it.each<[string, Map<string, CategoryCounts>, 'pins' | 'overview']>([
    ['the pin limit in one cell', new Map([at(39, 35, counts(PIN_LIMIT))]), 'pins'],
    ['one place over it', new Map([at(39, 35, counts(PIN_LIMIT, 1))]), 'overview'],
    ['the cell limit, a place each', spread(CELL_LIMIT), 'pins'],
    ['one cell over it', spread(CELL_LIMIT + 1), 'overview'],
  ])('%s: %s', (_label, summary, kind) => {
    expect(planView({ summary, bounds: START, zoom: 6, category: undefined }).kind).toBe(kind);
  });

  it('counts only the filter against the limits', () => {
    // Filtered, the view holds 1500 or 900 + 500 = 1400 places, both within the limit; unfiltered
    // it holds 2900.
    const summary = new Map([at(39, 35, counts(PIN_LIMIT, 900)), at(38, 33, counts(0, 500))]);
    const view = { summary, bounds: START, zoom: 6 };
    expect(planView({ ...view, category: 'konaklama' }).kind).toBe('pins');
    expect(planView({ ...view, category: 'yemeIcme' }).kind).toBe('pins');
    expect(planView({ ...view, category: undefined }).kind).toBe('overview');
  });

  it('groups cells into blocks, each at the weighted centre of its cells with its count', () => {
    // At zoom 5 a block is 4 × 4 cells (1°): rows 156..159, cols 136..139 hold 39.0 … 39.99 /
    // 34.0 … 34.99. Two cells of one block, one of another, and one block out of view.
    const summary = new Map([
      at(39.1, 34.1, counts(1000)),
      at(39.9, 34.9, counts(500, 500)),
      at(37.1, 36.1, counts(0, 0, 600)),
      at(47.1, 36.1, counts(900)),
    ]);
    // The three cells in view are few, but their 2600 places exceed the pin limit, which forces
    // the overview.
    const plan = planView({ summary, bounds: START, zoom: 5, category: undefined });
    if (plan.kind !== 'overview') throw new Error('expected an overview');
    const clusters = [...plan.clusters].sort((a, b) => b.count - a.count);
    // Weights apply to cell centres, not to the points given: 39.1 counts as 39.125. Both cells of
    // the first block weigh 1000, so its mark lands midway, at 39.5 / 34.5.
    expect(clusters.map((c) => [c.count, c.lat, c.lng])).toEqual([
      [2000, (39.125 * 1000 + 39.875 * 1000) / 2000, (34.125 + 34.875) / 2],
      [600, 37.125, 36.125],
    ]);
    expect(plan.inView).toBe(2600);
    // The block out of view gets no mark, yet its 900 places still count in the total.
    expect(plan.total).toBe(3500);

    // Same bounds and zoom, but only 500 places pass the filter: the zoom alone doesn't choose the
    // kind of plan.
    const food = planView({ summary, bounds: START, zoom: 5, category: 'yemeIcme' });
    expect(food.kind).toBe('pins');
  });
});

describe('planView marks', () => {
  it('takes a mark nearer than MARK_MIN_PX to a larger one into it', () => {
    // At zoom 5 (45.5 px a degree, 1° blocks) the two first cells are in neighbouring blocks,
    // their centres 11 px apart; the third is 90 px away.
    const summary = new Map([
      at(39.9, 34.9, counts(PIN_LIMIT)),
      at(39.9, 35.1, counts(10)),
      at(39.9, 37.1, counts(10)),
    ]);
    // The two small cells lift the view to 1520 places; the large one alone would sit exactly on
    // the limit and give pins.
    const plan = planView({ summary, bounds: START, zoom: 5, category: undefined });
    if (plan.kind !== 'overview') throw new Error('expected an overview');
    // Compared unsorted, because marks come largest first. The merged centre moves only slightly,
    // to about 34.877, since 10 places weigh little against 1500.
    expect(plan.clusters.map((c) => [c.count, c.lng])).toEqual([
      [PIN_LIMIT + 10, (34.875 * PIN_LIMIT + 35.125 * 10) / (PIN_LIMIT + 10)],
      [10, 37.125],
    ]);
    expect(MARK_MIN_PX).toBeGreaterThanOrEqual(44);
  });
});

describe('blockCells', () => {
  // At zoom 3 a degree is about 11.4 px, so 60 px is about 21 cells; log2 is 4.4, rounded to 4,
  // giving 16. From zoom 8 on the ideal is below one cell and the floor of 1 applies.
  it.each([
    [3, 16],
    [5, 4],
    [6, 2],
    [8, 1],
    [12, 1],
  ])('at zoom %d a block is %d cells wide', (zoom, cells) => {
    expect(blockCells(zoom)).toBe(cells);
  });

  it('keeps marks within a factor √2 of their spacing wherever blocks are wider than a cell', () => {
    // Rounding the exponent shifts it by at most a half, hence the factor √2. The loop stops at
    // 7.5 because a single cell can't shrink further: at zoom 8 it is already 91 px wide, above
    // the upper bound of about 84.9.
    for (let zoom = 3; zoom <= 7.5; zoom += 0.25) {
      const px = blockCells(zoom) * 0.25 * pxPerDegree(zoom);
      expect(px).toBeGreaterThanOrEqual(MARK_SPACING_PX / Math.SQRT2 - 1e-9);
      expect(px).toBeLessThanOrEqual(MARK_SPACING_PX * Math.SQRT2 + 1e-9);
    }
  });
});
