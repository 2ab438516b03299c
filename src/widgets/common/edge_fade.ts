import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far into a row its faded edge reaches (px). */
const FADE_PX = 48;

interface Edges {
  /** More of the row lies before its left edge. */
  readonly start: boolean;
  /** More of the row lies beyond its right edge. */
  readonly end: boolean;
}

/** The mask that fades a row out toward each edge beyond which more of it lies. */
export function edgeFadeMask({ start, end }: Edges): string {
  if (!start && !end) return 'none';
  const from = start ? `transparent 0, #000 ${FADE_PX}px` : '#000 0';
  const to = end ? `#000 calc(100% - ${FADE_PX}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${from}, ${to})`;
}

/**
 * For a row that scrolls sideways: a ref for it and the styles that fade it out at an edge while
 * more of it lies beyond, so that a cut-off row shows that it scrolls. The row stays mounted as
 * long as its component. A ref rather than a state: setting a state from a ref callback would
 * render the whole row a second time inside the commit that mounts it.
 */
export function useEdgeFade<T extends HTMLElement>(): readonly [
  RefObject<T | null>,
  Readonly<Record<string, string>>,
] {
  const rowRef = useRef<T>(null);
  const [edges, setEdges] = useState<Edges>({ start: false, end: false });
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const measure = () => {
      const start = row.scrollLeft > 0.5;
      const end = row.scrollLeft + row.clientWidth < row.scrollWidth - 0.5;
      setEdges((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
    row.addEventListener('scroll', measure, { passive: true });
    // A new width of the row or of any item in it (another language, a new count) moves its end.
    // The observer also reports the first size, after the browser's own layout of the frame:
    // measuring here at once would force that layout inside the start-up render.
    const resized = new ResizeObserver(measure);
    resized.observe(row);
    for (const item of Array.from(row.children)) resized.observe(item);
    return () => {
      row.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, []);
  const mask = edgeFadeMask(edges);
  return [rowRef, { maskImage: mask, WebkitMaskImage: mask }];
}
