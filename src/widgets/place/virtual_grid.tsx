import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

export interface GridGeometry {
  /** Height of one cell (px). */
  readonly cellHeight: number;
  /** Space between cells in both directions (px). */
  readonly gap: number;
  /** Space left and right of the grid (px). */
  readonly sideMargin: number;
  /** Space above the first and below the last row (px). */
  readonly endMargin: number;
}

/** The rows to draw: those that touch the viewport, plus `overscan` rows on either side. */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowCount: number,
  geometry: GridGeometry,
  overscan = 2,
): { first: number; last: number } {
  if (rowCount === 0 || viewportHeight <= 0) return { first: 0, last: -1 };
  const stride = geometry.cellHeight + geometry.gap;
  const top = scrollTop - geometry.endMargin;
  const first = Math.floor(top / stride) - overscan;
  const last = Math.floor((top + viewportHeight) / stride) + overscan;
  return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
}

export interface VirtualGridProps<T> {
  readonly items: readonly T[];
  readonly geometry: GridGeometry;
  /** The number of columns for the width between the side margins. */
  readonly columns: (innerWidth: number) => number;
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** Changing it scrolls back to the first row (a new filter, say). */
  readonly resetKey?: string;
  readonly label?: string;
  /**
   * Told the items drawn (the rows near the view), by index, whenever they or the items change:
   * the places to look up, and whether the end is near.
   */
  readonly onRange?: (firstItem: number, lastItem: number) => void;
  /** Below the last row, inside the scrolling area (a progress indicator while more load). */
  readonly footer?: ReactNode;
}

/**
 * A scrolling grid that only mounts the rows near the viewport, so that lists of thousands of
 * items redraw in a few milliseconds. Its size comes from a ResizeObserver, its window from the
 * scroll position.
 */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, geometry, columns, itemKey, renderItem, resetKey, label, onRange, footer } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A hidden page (display: none) measures 0 × 0; it keeps its last layout until shown.
      if (element.clientWidth === 0 && element.clientHeight === 0) return;
      setSize({ width: element.clientWidth, height: element.clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = scroller.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [resetKey]);

  const { cellHeight, gap, sideMargin, endMargin } = geometry;
  // Kept to whole rows, so that scrolling within a row does not redraw; the overscan covers
  // the part of a row this rounds away.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const stride = cellHeight + gap;
    setScrollTop(Math.floor(event.currentTarget.scrollTop / stride) * stride);
  };

  const cols = columns(Math.max(0, size.width - 2 * sideMargin));
  const rowCount = Math.ceil(items.length / cols);
  const total = rowCount === 0 ? 0 : 2 * endMargin + rowCount * cellHeight + (rowCount - 1) * gap;
  const { first, last } = rowWindow(scrollTop, size.height, rowCount, geometry);
  const firstItem = first * cols;
  const lastItem = Math.min(items.length - 1, (last + 1) * cols - 1);
  useEffect(() => {
    if (lastItem >= firstItem) onRange?.(firstItem, lastItem);
  }, [onRange, firstItem, lastItem, items]);
  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const cells = items.slice(row * cols, (row + 1) * cols);
    rows.push(
      <Box
        key={row}
        sx={{
          position: 'absolute',
          top: endMargin + row * (cellHeight + gap),
          left: sideMargin,
          right: sideMargin,
          height: cellHeight,
          display: 'grid',
          gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
          columnGap: `${gap}px`,
        }}
      >
        {cells.map((item) => (
          <Box key={itemKey(item)} role="listitem" sx={{ minWidth: 0, height: cellHeight }}>
            {renderItem(item)}
          </Box>
        ))}
      </Box>,
    );
  }
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={label}
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', height: total }}>{rows}</Box>
      {footer}
    </Box>
  );
}
