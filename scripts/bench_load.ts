// `npm run bench:load`: the first load of the app on a phone profile, with the demo data, in
// headless Chromium on the stack `npm test` starts. The phone profile is the one a mobile
// Lighthouse run applies: a slow 4G link (562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up)
// and a processor four times slower than this machine's. Writes the "First load on a phone
// profile" section of docs/benchmarks.md. The figures are recorded, not asserted.
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/browser';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { firstLoadFigures, type LoadEntries, type LoadFigures } from './load_metrics';
import { seedDemoData } from './seed';
import { benchmarkOn, localTestStack } from './test_stack';

const SECTION = 'First load on a phone profile';
const RUNS = 5;
/** The page counts as settled after this long without a long task (as Lighthouse's TTI). */
const QUIET_MS = 5_000;

const testStack = localTestStack();

// Installed before the app's own code: every entry since the start of navigation is kept.
const OBSERVERS = `
  window.__load = { paints: [], lcp: [], shifts: [], tasks: [] };
  const keep = (type, push) =>
    new PerformanceObserver((list) => list.getEntries().forEach(push)).observe({ type, buffered: true });
  keep('paint', (e) => __load.paints.push([e.name, e.startTime]));
  keep('largest-contentful-paint', (e) => __load.lcp.push(e.startTime));
  keep('layout-shift', (e) => __load.shifts.push([e.startTime, e.value, e.hadRecentInput]));
  keep('longtask', (e) => __load.tasks.push([e.startTime, e.duration]));
`;

async function oneLoad(browser: Browser): Promise<LoadFigures> {
  const context = await newPhone(browser);
  await context.addInitScript({ content: OBSERVERS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(testStack.appUrl);
  // Loaded: the pins of the demo places are on the map.
  // Asked four times a second, not every frame: the question itself costs the page work.
  await page.waitForFunction(
    () => (window.velmoraTest?.map?.drawnPins().pins.length ?? 0) > 0,
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  // Then wait for the main thread to go quiet.
  const read = () => page.evaluate(() => (window as unknown as { __load: LoadEntries }).__load);
  let entries = await read();
  for (let waited = 0; waited < 60_000; waited += 1_000) {
    const lastTaskEnd = Math.max(0, ...entries.tasks.map(([start, duration]) => start + duration));
    const now = await page.evaluate(() => performance.now());
    if (now - lastTaskEnd >= QUIET_MS) break;
    await page.waitForTimeout(1_000);
    entries = await read();
  }
  await context.close();
  return firstLoadFigures(entries);
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function report(runs: readonly LoadFigures[], loadAverage: number, browserVersion: string) {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const row = (
    label: string,
    pick: (f: LoadFigures) => number,
    show: (v: number) => string,
    budget: string,
  ) =>
    `| ${label} | **${show(median(runs.map(pick)))}** | ${runs.map((f) => show(pick(f))).join(', ')} | ${budget} |`;
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  return [
    `A cold load (no cache, no service worker) of the test build with the demo data (41 places),`,
    'at a 390 × 844 phone viewport with device pixel ratio 2, throttled as a mobile Lighthouse run',
    'applies it: 562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up, the processor slowed four',
    `times. Each load ends once the pins are drawn and the main thread has had no long task for`,
    `${QUIET_MS / 1000} s. Total blocking time sums what each long task after the first contentful paint`,
    'spent beyond 50 ms, as Lighthouse does up to that quiet point.',
    '',
    `| Figure | Median of ${RUNS} | Runs | Budget |`,
    '| --- | --- | --- | --- |',
    row('First contentful paint', (f) => f.fcpMs, ms, ''),
    row('Largest contentful paint', (f) => f.lcpMs, ms, '≤ 2,500 ms'),
    row('Total blocking time', (f) => f.tbtMs, ms, '≤ 200 ms'),
    row(
      'Cumulative layout shift',
      (f) => f.cls,
      (v) => v.toFixed(3),
      '≤ 0.1',
    ),
    '',
    `The map draws in software here (SwiftShader), on the same slowed processor; a phone's GPU takes`,
    'that work off the main thread, so the blocking time is an upper bound.',
    '',
    `Machine: ${cpu}, Chromium ${browserVersion} headless; load average ${loadAverage.toFixed(1)} when`,
    `the measuring began, ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:load\`.`,
  ].join('\n');
}

await benchmarkOn(testStack, async () => {
  await testStack.startEmulators();
  console.log('\n▶ writing the demo data');
  await seedDemoData(testStack.env);
  await testStack.serveApp();
  const browser = await launchBrowser();
  let body: string;
  try {
    const loadAverage = loadavg()[0] ?? 0;
    const runs: LoadFigures[] = [];
    for (let i = 1; i <= RUNS; i++) {
      console.log(`▶ load ${i} of ${RUNS}`);
      runs.push(await oneLoad(browser));
    }
    body = report(runs, loadAverage, browser.version());
  } finally {
    await browser.close();
  }
  console.log(`\n${body}\n`);
  console.log(`Wrote ${writeBenchmarkSection(SECTION, await formatMarkdown(body))}`);
});
