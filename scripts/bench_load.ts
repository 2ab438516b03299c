// `npm run bench:load`: the first load of the production build on a phone profile, measured by
// Lighthouse (mobile: a slow 4G link of 562.5 ms round trip, 1.47 Mbit/s down and 675 kbit/s up,
// a processor four times slower than this machine's) in the Chromium of the machine, against the
// stack `npm test` starts, with the demo data. Writes the "First load on a phone profile" section
// of docs/benchmarks.md. The figures are recorded, not asserted.
//
//   npm run bench:load -- [--runs 5] [--before <dist> [--before-label <text>]]
//
// --before serves an app built earlier (`npm run build -- --outDir <dist>` on the same settings)
// beside this checkout's, and the runs alternate between the two, so both see the same load of a
// shared machine.
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tests/e2e/browser';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import {
  blockingByScript,
  loadFigures,
  longTasks,
  medianFigures,
  type LighthouseReport,
  type LoadFigures,
} from './load_metrics';
import { seedDemoData } from './seed';
import { benchmarkOn, localTestStack } from './test_stack';

const SECTION = 'First load on a phone profile';
const LIGHTHOUSE_VERSION = '12.8.2';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    before: { type: 'string' },
    'before-label': { type: 'string', default: 'before' },
  },
});
const RUNS = Number(args.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error(`--runs must be a whole number`);

type Throttling = 'simulate' | 'devtools';
/**
 * Both of Lighthouse's ways: "simulate" (its default, as PageSpeed reports) loads unthrottled and
 * computes the slow phone's timeline from what it saw; "devtools" slows the link and the
 * processor while the page loads.
 */
const THROTTLINGS: readonly Throttling[] = ['simulate', 'devtools'];

const testStack = localTestStack();

interface Run {
  readonly figures: LoadFigures;
  readonly report: LighthouseReport;
}

async function oneLoad(url: string, throttlingMethod: Throttling): Promise<Run> {
  // A fresh browser with a fresh profile each time: nothing cached, no database left in IndexedDB.
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      // Without these, Chromium keeps calling Google hosts, which this closed network refuses.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          // The database's listen channel stays open, so the network never goes quiet and every
          // load runs to this limit (Lighthouse warns that it "loaded too slowly"). The main
          // thread has long been quiet by then: the figures are complete.
          maxWaitForLoad: 30_000,
          formFactor: 'mobile',
          throttlingMethod,
          // The app's phone: 390 × 844 CSS pixels at two device pixels each.
          screenEmulation: {
            mobile: true,
            width: 390,
            height: 844,
            deviceScaleFactor: 2,
            disabled: false,
          },
        },
      },
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const report = result.lhr as unknown as LighthouseReport;
    for (const warning of report.runWarnings ?? []) {
      if (!warning.startsWith('The page loaded too slowly')) console.warn(`  ⚠ ${warning}`);
    }
    return { figures: loadFigures(report), report };
  } finally {
    chrome.kill();
  }
}

interface Build {
  readonly label: string;
  readonly url: string;
  readonly runs: Record<Throttling, Run[]>;
}

const ms = (v: number) => `${Math.round(v)} ms`;
const shift = (v: number) => v.toFixed(3);

/** The run with the median blocking time. */
function middleRun(build: Build, throttling: Throttling): Run | undefined {
  const runs = [...build.runs[throttling]].sort((a, b) => a.figures.tbtMs - b.figures.tbtMs);
  return runs[runs.length >> 1];
}

function table(build: Build, throttling: Throttling): string[] {
  const runs = build.runs[throttling];
  const middle = middleRun(build, throttling);
  const split = middle
    ? blockingByScript(longTasks(middle.report))
        .map(([script, blocked]) => `${script} ${ms(blocked)}`)
        .join(', ')
    : '';
  const figures = runs.map((r) => r.figures);
  const mid = medianFigures(figures);
  const row = (
    label: string,
    pick: (f: LoadFigures) => number,
    show: (v: number) => string,
    budget: string,
  ) =>
    `| ${label} | **${show(pick(mid))}** | ${figures.map((f) => show(pick(f))).join(', ')} | ${budget} |`;
  return [
    `| ${build.label}, ${throttling} | Median of ${runs.length} | Runs | Budget |`,
    '| --- | --- | --- | --- |',
    row('First contentful paint', (f) => f.fcpMs, ms, ''),
    row('Largest contentful paint', (f) => f.lcpMs, ms, '≤ 2,500 ms'),
    row('Total blocking time', (f) => f.tbtMs, ms, '≤ 200 ms'),
    row('Cumulative layout shift', (f) => f.cls, shift, '≤ 0.1'),
    '',
    `Blocking beyond 50 ms by script, in the run with the median total: ${split || 'none'}.`,
  ];
}

/** The longest tasks of the run with the median blocking time, for finding what to cut. */
function printLongTasks(build: Build, throttling: Throttling): void {
  const middle = middleRun(build, throttling);
  if (!middle) return;
  console.log(`\n${build.label}, ${throttling}: long tasks of the median run`);
  for (const task of longTasks(middle.report).slice(0, 10)) {
    console.log(`  ${ms(task.durationMs).padStart(8)} at ${ms(task.startMs)}  ${task.url}`);
  }
}

function report(builds: readonly Build[], load: { start: number; end: number }): string {
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const tables = THROTTLINGS.flatMap((throttling) =>
    builds.flatMap((build) => [...table(build, throttling), '']),
  );
  return [
    `A cold load (a new browser profile: no cache, no service worker, no stored data) of the`,
    'production build with the demo data (41 places), served by `vite preview` (gzip) on the',
    `stack of \`npm test\`, measured by Lighthouse ${LIGHTHOUSE_VERSION} (mobile, performance only) at a`,
    '390 × 844 phone viewport with device pixel ratio 2 and its slow 4G profile: 562.5 ms round',
    'trip, 1.47 Mbit/s down, 675 kbit/s up, the processor slowed four times. "simulate" is',
    "Lighthouse's default: it loads at full speed and computes the slow phone's timeline;",
    '"devtools" slows the link and the processor while the page loads. Each load is cut off after',
    "30 s, as the database's listen channel keeps the network from going quiet; the main thread",
    'is quiet long before.',
    builds.length > 1
      ? `The runs of the ${builds.length} builds alternated, one load of each in turn.`
      : '',
    '',
    ...tables,
    `The map draws in software here (SwiftShader), on the same slowed processor; a phone's GPU takes`,
    'that work off the main thread, so the blocking time is an upper bound.',
    '',
    `Machine: ${cpu} (${cpus().length} threads), Chromium headless; load average`,
    `${load.start.toFixed(1)} when the measuring began and ${load.end.toFixed(1)} when it ended`,
    `(the machine is shared), ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:load\`.`,
  ].join('\n');
}

await benchmarkOn(testStack, async () => {
  await testStack.startEmulators();
  console.log('\n▶ writing the demo data');
  await seedDemoData(testStack.env);
  await testStack.serveApp({ kind: 'production' });
  const builds: Build[] = [
    { label: 'This build', url: testStack.appUrl, runs: { simulate: [], devtools: [] } },
  ];
  const before = args.before ? await testStack.servePrebuilt(args.before) : undefined;
  try {
    if (before) {
      builds.unshift({
        label: args['before-label'],
        url: before.url,
        runs: { simulate: [], devtools: [] },
      });
    }
    const loadStart = loadavg()[0] ?? 0;
    for (let i = 1; i <= RUNS; i++) {
      for (const throttling of THROTTLINGS) {
        for (const build of builds) {
          console.log(`▶ ${build.label}, ${throttling}, load ${i} of ${RUNS}`);
          const run = await oneLoad(build.url, throttling);
          const { fcpMs, lcpMs, tbtMs, cls } = run.figures;
          console.log(`  FCP ${ms(fcpMs)}, LCP ${ms(lcpMs)}, TBT ${ms(tbtMs)}, CLS ${shift(cls)}`);
          build.runs[throttling].push(run);
        }
      }
    }
    const body = report(builds, { start: loadStart, end: loadavg()[0] ?? 0 });
    for (const build of builds) for (const t of THROTTLINGS) printLongTasks(build, t);
    console.log(`\n${body}\n`);
    console.log(`Wrote ${writeBenchmarkSection(SECTION, await formatMarkdown(body))}`);
  } finally {
    await before?.close();
  }
});
