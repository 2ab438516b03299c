import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Lists up to this long are drawn whole: a few dozen tiles cost the page nothing. */
export const WHOLE_LIST_MAX = 50;
/** The height of a tile not yet drawn, until some have been measured (px). */
export const ESTIMATED_TILE_PX = 240;
/** Drawn beyond the view on either side (px), so that a quick scroll still finds tiles. */
const OVERSCAN_PX = 600;

/** The tiles to draw: the first and last index (inclusive; last < first when none). */
export interface TileWindow {
  readonly first: number;
  readonly last: number;
}

/**
 * The tiles that touch the range `top`…`bottom` of the list (px from its top), given where each
 * tile starts (`starts`, one more entry than tiles: the end of the last) and the gap between them.
 */
export function tileWindow(starts: ArrayLike<number>, top: number, bottom: number): TileWindow {
  const count = starts.length - 1;
  if (count <= 0 || bottom < top) return { first: 0, last: -1 };
  // The first tile that ends after `top`, the last that starts before `bottom`.
  const firstEndingAfter = (y: number) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid + 1] as number) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const first = Math.min(count - 1, firstEndingAfter(top));
  let last = firstEndingAfter(bottom);
  if (last >= count) last = count - 1;
  return { first, last: Math.max(first, last) };
}

/** Where each tile starts (px), from the measured heights or the estimate, `gap` between. */
export function tileStarts(
  heights: ArrayLike<number>,
  estimate: number,
  gap: number,
): Float64Array {
  const starts = new Float64Array(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    starts[i] = y;
    y += ((heights[i] as number) || estimate) + gap;
  }
  starts[heights.length] = Math.max(0, y - gap);
  return starts;
}

/** The mean of the heights measured (0: not yet), or the first estimate without any. */
function meanHeight(heights: ArrayLike<number>): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < heights.length; i++) {
    const h = heights[i] as number;
    if (h > 0) {
      sum += h;
      n++;
    }
  }
  return n > 0 ? sum / n : ESTIMATED_TILE_PX;
}

/** The nearest ancestor that scrolls vertically, or the page's own scroller. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return document.scrollingElement instanceof HTMLElement
    ? document.scrollingElement
    : document.documentElement;
}

export interface RouteListProps<T> {
  /**
   * The items. The list may grow at its end while it is shown (remount it with a `key` for
   * other items): the tiles already drawn stay where they are.
   */
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Tells which items are drawn and the index of the first, whenever that changes. */
  readonly onShown?: (items: readonly T[], first: number) => void;
  /** Space between tiles (px). */
  readonly gap: number;
  /** False while more items may still come (`data-complete`). */
  readonly complete?: boolean;
}

/** `heights` with zeros (not measured) up to `count` entries. */
function grownTo(heights: Float64Array<ArrayBuffer>, count: number): Float64Array<ArrayBuffer> {
  if (heights.length >= count) return heights;
  const grown = new Float64Array(count);
  grown.set(heights);
  return grown;
}

interface Layout {
  readonly starts: Float64Array;
  readonly estimate: number;
  readonly whole: boolean;
}

/**
 * A column of tiles inside the page's own scroller that only mounts the tiles near the view:
 * with thousands of places along a route the page stays light. Tiles keep their natural height;
 * each drawn one is measured, the others count as the mean measured so far, and spacers above
 * and below stand for the tiles not drawn. The scroller has no scroll anchoring, so a tile above
 * the view that turns out taller or shorter than counted moves the scroll position by as much.
 */
export function RouteList<T>(props: RouteListProps<T>) {
  const { items, itemKey, renderItem, onShown, gap, complete = true } = props;
  const count = items.length;
  const whole = count <= WHOLE_LIST_MAX;
  const list = useRef<HTMLDivElement>(null);
  // Written by the measurements, read by the render through its copy in state.
  const measuredHeights = useRef(new Float64Array(count));
  const [heights, setHeights] = useState(() => new Float64Array(count));
  // The height counted for a tile not yet drawn: the mean of the first tiles measured, then
  // fixed. Were it to follow every measurement, the thousands of uncounted tiles above the view
  // would move the view at each.
  const [estimate, setEstimate] = useState(ESTIMATED_TILE_PX);
  const estimated = useRef(false);
  // Until the scroller is measured: the first few tiles.
  const [view, setView] = useState({ top: 0, bottom: 4 * ESTIMATED_TILE_PX });
  // The measurements take the new tiles once the list has grown.
  useLayoutEffect(() => {
    measuredHeights.current = grownTo(measuredHeights.current, count);
  }, [count]);
  const starts = useMemo(
    () => tileStarts(grownTo(heights, count), estimate, gap),
    [heights, count, estimate, gap],
  );
  const layout = useRef<Layout>({ starts, estimate, whole });
  useLayoutEffect(() => {
    layout.current = { starts, estimate, whole };
  }, [starts, estimate, whole]);

  useEffect(() => {
    const element = list.current;
    if (!element || whole) return;
    const scroller = scrollerOf(element);
    // The view in list coordinates; a hidden page keeps its last.
    const readView = () => {
      if (scroller.clientHeight === 0) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const top = -offset - OVERSCAN_PX;
      const bottom = -offset + scroller.clientHeight + OVERSCAN_PX;
      setView((old) =>
        Math.abs(old.top - top) < 1 && Math.abs(old.bottom - bottom) < 1 ? old : { top, bottom },
      );
    };
    scroller.addEventListener('scroll', readView, { passive: true });
    // Also tells the first size, once observed; the list's own size changes as it grows, and
    // the page above it may have moved it meanwhile.
    const resized = new ResizeObserver(readView);
    resized.observe(scroller);
    resized.observe(element);
    return () => {
      scroller.removeEventListener('scroll', readView);
      resized.disconnect();
    };
  }, [whole]);

  // Each drawn tile's height as laid out; a tile above the view that changes moves the scroll.
  const observer = useRef<ResizeObserver>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const resized = (entries: readonly ResizeObserverEntry[]) => {
      const listElement = list.current;
      if (!listElement) return;
      const { starts: at, estimate: counted, whole: drawnWhole } = layout.current;
      const scroller = scrollerOf(listElement);
      const viewTop =
        scroller.getBoundingClientRect().top - listElement.getBoundingClientRect().top;
      const known = measuredHeights.current;
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset['index']);
        const height = target.offsetHeight;
        const old = known[index];
        if (old === undefined || height === 0 || Math.abs(old - height) < 0.5) continue;
        const was = old || counted;
        known[index] = height;
        changed = true;
        if ((at[index] ?? 0) + was <= viewTop) shift += height - was;
      }
      if (!changed) return;
      if (shift !== 0 && !drawnWhole) scroller.scrollTop += shift;
      setHeights(Float64Array.from(known));
      if (!estimated.current) {
        estimated.current = true;
        setEstimate(meanHeight(known));
      }
    };
    const watching = (observer.current ??= new ResizeObserver(resized));
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);

  const { first, last } = whole
    ? { first: 0, last: count - 1 }
    : tileWindow(starts, view.top, view.bottom);
  const shown = useMemo(() => items.slice(first, last + 1), [items, first, last]);
  useEffect(() => onShown?.(shown, first), [onShown, shown, first]);

  const total = starts[count] as number;
  const before = whole || first <= 0 ? 0 : (starts[first] as number) - gap;
  const after = whole || last >= count - 1 ? 0 : total - (starts[last + 1] as number);

  return (
    <Box
      ref={list}
      role={count > 0 ? 'list' : undefined}
      data-testid="route-list"
      data-count={count}
      data-complete={complete ? 'true' : 'false'}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
    >
      {before > 0 && <Box aria-hidden sx={{ height: before, flexShrink: 0 }} />}
      {shown.map((item, k) => (
        <Box
          key={itemKey(item)}
          ref={measure}
          role="listitem"
          aria-posinset={first + k + 1}
          aria-setsize={count}
          data-index={first + k}
          sx={{ flexShrink: 0 }}
        >
          {renderItem(item)}
        </Box>
      ))}
      {after > 0 && <Box aria-hidden sx={{ height: after, flexShrink: 0 }} />}
    </Box>
  );
}
