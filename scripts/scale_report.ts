// The figures of `npm run bench:scale` and their tables in docs/scale.md.
import type { FirstDelivery } from './scale_client';
import type { LargeRequest, StartBreakdown } from './scale_browser';
import type { SeedReport } from './scale_seed';

/**
 * A figure or the reason it is missing. Readers tell the two apart with `'value' in o`, so an
 * outcome must carry just one of the keys.
 */
export type Outcome<T> = { readonly value: T } | { readonly error: string };

/**
 * One load of the map. Each figure has its own outcome, so a step that fails costs its own cell
 * and leaves the others of the run in the medians.
 */
export interface MapRun {
  readonly marksMs: Outcome<number>;
  readonly marks: Outcome<{ pins: number; clusters: number }>;
  readonly bytes: Outcome<{ total: number; database: number }>;
  /** The requests that brought the most bytes before the first pins. */
  readonly largest?: readonly LargeRequest[];
  /** Where the time to the first pins went. */
  readonly breakdown?: Outcome<StartBreakdown>;
  readonly heapMb: Outcome<number>;
  readonly session: Outcome<{ reads: number; largestFirstResult: number; cards: number }>;
  /**
   * `keysMs` holds one time per keystroke, and its length may differ from run to run; the table
   * pools the keys of all runs.
   */
  readonly search: Outcome<{ firstMs: number; keysMs: readonly number[] }>;
}

/**
 * The runs of one profile. The three lists are independent and may differ in length: a cell counts
 * its missing runs against its own list.
 */
export interface ProfileFigures {
  readonly maps: readonly MapRun[];
  readonly discover: readonly Outcome<number>[];
  /**
   * `largestFirstResult` may be absent, and then counts as 0 in the maximum of the last column.
   */
  readonly route: readonly Outcome<{
    readyMs: number;
    matches: number;
    largestFirstResult?: number;
  }>[];
}

/**
 * All that was measured at one size of the data. The baseline is a single outcome, not a list, so
 * its cell shows the figure itself and no median.
 */
export interface SizeFigures {
  readonly places: number;
  readonly likes: number;
  readonly seeded: SeedReport;
  readonly baseline: Outcome<FirstDelivery>;
  readonly desktop: ProfileFigures;
  /** The phone profile, first visit: everything over the phone link. */
  readonly phone: ProfileFigures;
  /** The phone profile with the app's code on the device (installed), the data over the link. */
  readonly installed?: ProfileFigures;
}

export interface ScaleReport {
  readonly date: string;
  readonly machine: string;
  readonly loadAverage: number;
  readonly minutes: number;
  /**
   * The rows of every table follow this order.
   */
  readonly sizes: readonly SizeFigures[];
}

/**
 * `withTables` finds the old figures by the exact text of both markers. After a change to either,
 * a document written earlier is no longer recognised by its markers and is handled by its "##
 * Figures" heading instead.
 */
export const BEGIN = '<!-- bench:scale figures: written by `npm run bench:scale` -->';
export const END = '<!-- end of the bench:scale figures -->';

/**
 * Sorts a copy, as the input is read-only, and by number, since the default sort compares as text.
 * An even count gives the mean of the middle two: 10, 20, 30, 400 gives 25. An empty list would
 * give NaN, so callers make sure there is a value.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/** The measured values of `outcomes`, or the first failure's message when none was measured. */
function values<T>(outcomes: readonly Outcome<T>[]): T[] | string {
  // Each value is wrapped in a list because `flatMap` flattens one level: a value that is itself a
  // list stays whole.
  const measured = outcomes.flatMap((o) => ('value' in o ? [o.value] : []));
  if (measured.length > 0) return measured;
  const failed = outcomes.find((o): o is { error: string } => 'error' in o);
  // With no outcomes at all there is no message to pass on, hence the fixed text.
  return failed ? failed.error : 'not measured';
}

/**
 * A pipe in the message would start a new column, so it becomes a slash; the cut at 48 characters
 * keeps the table readable.
 */
const failedCell = (message: string) => `✖ ${message.replace(/\|/g, '/').slice(0, 48)}`;
/**
 * The locale is fixed so that the separators do not depend on the machine: 127040 gives 127,040.
 */
const thousands = (n: number) => Math.round(n).toLocaleString('en-US');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** One cell: the median of what was measured (and the number of runs when not all were). */
function cell<T>(outcomes: readonly Outcome<T>[], show: (values: T[]) => string): string {
  // A string here means that nothing was measured. Past the next line the list has at least one
  // value, which lets every `show` take a median or a maximum without checking.
  const measured = values(outcomes);
  if (typeof measured === 'string') return failedCell(measured);
  // With two of three runs measured the cell ends in " (2 of 3)"; a full set adds nothing.
  const partial =
    measured.length < outcomes.length ? ` (${measured.length} of ${outcomes.length})` : '';
  return `${show(measured)}${partial}`;
}

type ProfileName = 'desktop' | 'phone' | 'installed';

function profileLabel(name: ProfileName, runs: number): string {
  // Only the desktop label tells the number of runs; the phone labels ignore `runs`.
  if (name === 'desktop') return `desktop (median of ${runs})`;
  return name === 'phone' ? 'phone, first visit' : 'phone, app installed';
}

/** The profiles of a size that were measured, in the tables' order. */
function profilesOf(size: SizeFigures): [ProfileName, ProfileFigures][] {
  const all: [ProfileName, ProfileFigures | undefined][] = [
    ['desktop', size.desktop],
    ['phone', size.phone],
    ['installed', size.installed],
  ];
  // A report without the `installed` profile simply gets no row for it. The double brackets keep
  // the pair together, as `flatMap` removes the outer list.
  return all.flatMap(([name, figures]) => (figures ? [[name, figures]] : []));
}

/**
 * Builds one row of the main table. Each cell takes its median on its own, so the figures of a
 * row, even the two byte counts in one cell, may come from different runs.
 */
function profileRow(size: SizeFigures, name: ProfileName, figures: ProfileFigures): string {
  const maps = figures.maps;
  // The order and number of these cells must match `head` and `target` in `scaleTables`, which are
  // joined to the same table by position alone.
  const cells = [
    `${thousands(size.places)}, ${thousands(size.likes)}`,
    profileLabel(name, maps.length),
    cell(
      maps.map((m) => m.marksMs),
      (v) => seconds(median(v)),
    ),
    cell(
      maps.map((m) => m.bytes),
      (v) =>
        `${thousands(median(v.map((b) => b.total)) / 1024)} KB (${thousands(median(v.map((b) => b.database)) / 1024)} KB)`,
    ),
    cell(
      maps.map((m) => m.heapMb),
      (v) => `${median(v).toFixed(1)} MB`,
    ),
    cell(figures.discover, (v) => seconds(median(v))),
    cell(
      maps.map((m) => m.search),
      (v) => {
        // The keys of all runs are pooled before the median, so a run with more keys weighs more.
        // When the measured runs hold no key, the cell says so, as the maximum of nothing would be
        // -Infinity.
        const keys = v.flatMap((s) => s.keysMs);
        return keys.length
          ? `${Math.round(median(keys))} / ${Math.round(Math.max(...keys))} ms`
          : 'no keys';
      },
    ),
    cell(
      figures.route,
      (v) =>
        `${seconds(median(v.map((r) => r.readyMs)))} (${thousands(median(v.map((r) => r.matches)))})`,
    ),
    cell(
      maps.map((m) => m.session),
      (v) => thousands(median(v.map((s) => s.reads))),
    ),
    cell<{ largestFirstResult?: number }>([...maps.map((m) => m.session), ...figures.route], (v) =>
      thousands(Math.max(...v.map((s) => s.largestFirstResult ?? 0))),
    ),
  ];
  return `| ${cells.join(' | ')} |`;
}

/** The tables of a report, in Markdown. */
export function scaleTables(report: ScaleReport): string {
  const head = [
    'Places, likes',
    'Profile',
    'First pins or marks',
    'Bytes before them (database)',
    'JS heap',
    'First cards with counts',
    'Keystroke, median / max',
    'Route list after the reply (places)',
    'Reads per session',
    'Largest first result',
  ];
  // Fixed texts for the reader: no figure is compared with them here.
  const target = [
    '**Target**',
    '',
    '≤ 3 s',
    '≤ 500 KB',
    '≤ 80 MB',
    '≤ 3 s',
    '≤ 100 ms',
    '≤ 1 s',
    '≤ 1,000',
    '≤ 2,000',
  ];
  const sizeName = (size: SizeFigures) => `${thousands(size.places)}, ${thousands(size.likes)}`;
  const rows = report.sizes.flatMap((size) =>
    profilesOf(size).map(([name, figures]) => profileRow(size, name, figures)),
  );
  const breakdown = report.sizes.flatMap((size) =>
    profilesOf(size)
      .filter(([name]) => name !== 'desktop')
      .map(([name, figures]) => {
        // In the order of the breakdown's header row, which is written out by hand in the returned
        // text; a step added or moved here needs the same change there.
        const steps: (keyof StartBreakdown)[] = [
          'htmlMs',
          'appStartMs',
          'firstPaintMs',
          'databaseAskedMs',
          'firstReadMs',
          'summaryMs',
        ];
        // A run without a breakdown counts as a failed outcome, so it shows as not measured
        // instead of throwing.
        const outcomes = figures.maps.map((m) => m.breakdown ?? { error: 'not measured' });
        const cells = steps.map((step) =>
          cell(outcomes, (v) => {
            // A step not reached before the pins is recorded as a negative time, such as -1, and a
            // negative median prints as a dash rather than as "-0.00 s".
            const ms = median(v.map((b) => b[step]));
            return ms < 0 || !Number.isFinite(ms) ? '–' : seconds(ms);
          }),
        );
        // Taken from `marksMs`, not from the breakdown, so it stays when the breakdown failed.
        const pins = cell(
          figures.maps.map((m) => m.marksMs),
          (v) => seconds(median(v)),
        );
        return `| ${sizeName(size)} | ${profileLabel(name, figures.maps.length)} | ${cells.join(' | ')} | ${pins} |`;
      }),
  );
  // Only the first run on the phone is listed, ranked in the order its list already has. A run
  // without a list adds no rows.
  const largest = report.sizes.flatMap((size) =>
    (size.phone.maps[0]?.largest ?? []).map(
      (r, i) =>
        `| ${sizeName(size)} | ${i + 1} | \`${r.what.replace(/\|/g, '/')}\` | ${r.type} | ${thousands(r.bytes / 1024)} KB |`,
    ),
  );
  const baseline = report.sizes.map((size) => {
    const seeded = `${seconds(size.seeded.placesMs + size.seeded.likesMs)} (${thousands(size.seeded.writes)} writes)`;
    const download =
      'value' in size.baseline
        ? `${seconds(size.baseline.value.ms)}, ${size.baseline.value.heapMb.toFixed(0)} MB held`
        : failedCell(size.baseline.error);
    // Two sessions a day, each reading every place and every like: 10,000 places and 100,000 likes
    // give 220,000.
    const reads = thousands(2 * (size.places + size.likes));
    return `| ${thousands(size.places)}, ${thousands(size.likes)} | ${seeded} | ${download} | ${reads} |`;
  });
  // The empty strings become blank lines, which Markdown needs to end a table; without them the
  // paragraph that follows would be read as another row.
  return [
    `Measured by \`npm run bench:scale\` on ${report.date}, ${report.machine}, load average ${report.loadAverage.toFixed(1)} at the start; the run took ${report.minutes.toFixed(0)} minutes. The figures are in \`scale.json\` of the test folder.`,
    '',
    '"First pins or marks": from navigation to the first frame with pins or count marks on the map. "Bytes": everything received until then, encoded as on the wire, and in brackets the database\'s part (its listen channel included). "JS heap": after a forced collection, once the first screen is there. "First cards with counts": from navigation (Discover chosen at once) to a card whose like count has arrived. "Keystroke": from a key in Discover\'s search (after the first query\'s results are complete) to the grid showing the new query\'s results. "Route list": Istanbul → Antalya, from the reply with the route\'s line to the list with the tiles in the page (its window) loaded. "Reads per session": documents delivered to the client while it shows the map, moves it twice, and shows 40 Discover cards (`velmoraTest.reads()`). "Largest first result": of any listener or one-shot read in that session or on the route page. ✖: not measured, with the reason.',
    '',
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    `| ${target.join(' | ')} |`,
    ...rows,
    '',
    '"phone, first visit": a fresh browser, everything over the phone link. "phone, app installed": the code on the device, as in the Android and iOS apps and the installed web app: a first visit whose service worker has kept every file of the app, then its data gone (the database\'s IndexedDB cache, the kept tiles, local storage, the HTTP cache) and a new load on the phone profile, so that the data comes over the link. The service worker\'s own fetches (the map\'s tiles go through it) are not slowed by the phone profile, which applies to the page.',
    '',
    "Where the time to the first pins goes on the phone, from navigation: the page's HTML received, the app's code fetched and run up to its start (the test build's hooks installed), the first paint with content, the first request to the database (its channel opened), the database's first documents delivered (any read), the server's answer with the summary of the places, the first pins or marks. –: not reached before the first pins or not measured.",
    '',
    '| Places, likes | Profile | HTML | App started | First paint | Database asked | First documents | Summary | First pins or marks |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ...breakdown,
    '',
    "The five requests that brought the most bytes before the first pins on the phone's first visit (encoded, headers included):",
    '',
    '| Places, likes | # | Request | Kind | Bytes |',
    '| --- | --- | --- | --- | --- |',
    ...largest,
    '',
    "The design before the index: every client downloaded the whole `places` collection. A browser listener on the emulator gets no first result past 10,000 documents, so it is measured in Node (the app's web client, memory cache, from subscribing to the converted list); its reads were 2 × (places + likes) a day (two sessions) before the like counters.",
    '',
    '| Places, likes | Seeded in | Whole collection in Node | Reads a day before the counters |',
    '| --- | --- | --- | --- |',
    ...baseline,
  ].join('\n');
}

/**
 * The document with `tables` between the markers; without them, in place of its "## Figures"
 * section (the figures of the design before the index), or at its end.
 */
export function withTables(doc: string, tables: string): string {
  // The markers are written along with the tables, so the next run finds the block and replaces it
  // in place.
  const block = `${BEGIN}\n\n${tables}\n\n${END}`;
  const begin = doc.indexOf(BEGIN);
  const end = doc.indexOf(END);
  // Needs both markers in the right order; otherwise the heading decides. The text around the
  // markers is kept as it is, so repeated runs add no blank lines.
  if (begin !== -1 && end > begin) return doc.slice(0, begin) + block + doc.slice(end + END.length);
  const figures = doc.search(/^## Figures$/m);
  if (figures !== -1) {
    // The search starts one character on, so that the section's own heading, now "# Figures", does
    // not match. "### " does not match either, so subsections are replaced with the section.
    const after = doc.slice(figures + 1).search(/^## /m);
    // A Figures section that comes last runs to the end of the document.
    const next = after === -1 ? doc.length : figures + 1 + after;
    return `${doc.slice(0, figures)}## Figures\n\n${block}\n\n${doc.slice(next)}`;
  }
  // Trailing blank space is cut first, so that exactly one blank line comes before the new
  // heading.
  return `${doc.trimEnd()}\n\n## Figures\n\n${block}\n`;
}
