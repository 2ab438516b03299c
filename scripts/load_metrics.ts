// The first-load figures from the performance entries a page recorded since navigation began
// (times in milliseconds from the start of navigation).

export interface LoadEntries {
  /** [name, start] of the paint entries: "first-paint", "first-contentful-paint". */
  readonly paints: readonly (readonly [string, number])[];
  /** The start of every largest-contentful-paint candidate, in the order reported. */
  readonly lcp: readonly number[];
  /** [start, value, hadRecentInput] of every layout shift. */
  readonly shifts: readonly (readonly [number, number, boolean])[];
  /** [start, duration] of every long task (50 ms or more). */
  readonly tasks: readonly (readonly [number, number])[];
}

export interface LoadFigures {
  readonly fcpMs: number;
  readonly lcpMs: number;
  /** What each long task after the first contentful paint spent beyond 50 ms, summed. */
  readonly tbtMs: number;
  /** Layout shifts not caused by the user's own input, summed. */
  readonly cls: number;
}

const BLOCKING_FROM_MS = 50;

export function firstLoadFigures(entries: LoadEntries): LoadFigures {
  const fcp = entries.paints.find(([name]) => name === 'first-contentful-paint')?.[1];
  if (fcp === undefined) throw new Error('the page reported no first contentful paint');
  // A task that straddles the first contentful paint blocks only with its part after it.
  const tbtMs = entries.tasks.reduce((sum, [start, duration]) => {
    const end = start + duration;
    const blocking = end - Math.max(start, fcp) - BLOCKING_FROM_MS;
    return end > fcp && blocking > 0 ? sum + blocking : sum;
  }, 0);
  return {
    fcpMs: fcp,
    // The last candidate is the largest paint.
    lcpMs: entries.lcp.at(-1) ?? fcp,
    tbtMs,
    cls: entries.shifts.reduce((sum, [, value, byInput]) => (byInput ? sum : sum + value), 0),
  };
}
