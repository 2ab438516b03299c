// The first-load figures of a Lighthouse report, and the medians over several runs.

/** The part of a Lighthouse result (LHR) read here. */
export interface LighthouseReport {
  readonly audits: Readonly<
    Record<
      string,
      | {
          readonly numericValue?: number;
          readonly errorMessage?: string;
          readonly details?: { readonly items?: readonly unknown[] };
        }
      | undefined
    >
  >;
  readonly runWarnings?: readonly string[];
}

export interface LoadFigures {
  readonly fcpMs: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

const FIGURE_AUDITS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const satisfies Record<keyof LoadFigures, string>;

/**
 * The four figures of one run. An audit that failed has no value, and a missing value must not
 * pass as a perfect 0, so it throws with Lighthouse's own reason.
 */
export function loadFigures(report: LighthouseReport): LoadFigures {
  const read = (id: string): number => {
    const audit = report.audits[id];
    const value = audit?.numericValue;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`Lighthouse gave no ${id}: ${audit?.errorMessage ?? 'audit missing'}`);
    }
    return value;
  };
  return {
    fcpMs: read(FIGURE_AUDITS.fcpMs),
    lcpMs: read(FIGURE_AUDITS.lcpMs),
    tbtMs: read(FIGURE_AUDITS.tbtMs),
    cls: read(FIGURE_AUDITS.cls),
  };
}

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const upper = sorted[sorted.length >> 1] ?? 0;
  const lower = sorted[(sorted.length - 1) >> 1] ?? 0;
  return (lower + upper) / 2;
}

/** Each figure's median over the runs, taken figure by figure (not the median run). */
export function medianFigures(runs: readonly LoadFigures[]): LoadFigures {
  const of = (pick: (f: LoadFigures) => number) => median(runs.map(pick));
  return {
    fcpMs: of((f) => f.fcpMs),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    cls: of((f) => f.cls),
  };
}

export interface LongTask {
  readonly url: string;
  readonly startMs: number;
  readonly durationMs: number;
}

/** The long tasks of the main thread that Lighthouse lists, longest first. */
export function longTasks(report: LighthouseReport): LongTask[] {
  const items = report.audits['long-tasks']?.details?.items ?? [];
  return items
    .flatMap((item) => {
      if (typeof item !== 'object' || item === null) return [];
      const { url, startTime, duration } = item as Record<string, unknown>;
      return typeof startTime === 'number' && typeof duration === 'number'
        ? [{ url: typeof url === 'string' ? url : '', startMs: startTime, durationMs: duration }]
        : [];
    })
    .sort((a, b) => b.durationMs - a.durationMs);
}

/**
 * What the long tasks block beyond 50 ms each, summed by the script they ran ("maplibre" for
 * assets/maplibre-Ab12Cd34.js), largest first: roughly how the total blocking time splits.
 */
export function blockingByScript(tasks: readonly LongTask[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const { url, durationMs } of tasks) {
    const blocking = durationMs - 50;
    if (blocking <= 0) continue;
    const file = /\/([^/?#]+?)(?:-[\w-]{8})?\.js(?:[?#].*)?$/.exec(url)?.[1];
    const name = file ?? (url.startsWith('http') ? 'the page' : 'unattributed');
    sums.set(name, (sums.get(name) ?? 0) + blocking);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}
