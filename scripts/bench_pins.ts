// `npm run bench:pins`: where the map's first pins' time goes with 10,000 places. Loads the map
// page of a test build (not minified, so that profiles name our functions) in headless Chromium
// with a trace running: the CPU samples of the page's threads sorted into kinds of work, and the
// Firestore listen channel's bytes as they arrived. Then the same load on the phone profile of
// `npm run bench:load`. Writes the "Where the map's first pins' time goes" section of
// docs/benchmarks.md. The figures are recorded, not asserted.
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/browser';
import { throttleLikePhone } from './phone_link';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { BROWSER_PLACES, writePlaces } from './bench_places';
import { benchmarkOn, localTestStack } from './test_stack';
import {
  arrivals,
  markTime,
  sampledTime,
  type CallFrame,
  type SampleRule,
  type TraceEvent,
} from './trace_breakdown';

const SECTION = "Where the map's first pins' time goes";
const RUNS = 3;
const testStack = localTestStack();

/** Our conversion of the documents: platform/firestore.ts and models/ (place.ts, doc_fields.ts). */
const CONVERSION = new Set([
  'toStored',
  'mapLeaves',
  'isPlainObject',
  'fromDoc',
  'readField',
  'readText',
  'readNumber',
  'readTextList',
  'readOptionalText',
  'readDate',
  'Place',
  'PlaceRecord',
  'convertAll',
]);
/** Our pins: the filter, the pin list and its GeoJSON (screens/map_filter.ts, platform/map_pins.ts). */
const PINS = new Set(['filterPlaces', 'pinCollection', 'setPins']);

/** The SDK's own IndexedDB layer (its store and cursor wrappers and their callbacks). */
const INDEXED_DB = new Set([
  'put',
  'add',
  'get',
  'delete',
  'cursor',
  'iterate',
  'loadAll',
  'deleteAll',
  'count',
  'onsuccess',
  'onerror',
  'oncomplete',
  'store',
]);

const inChunk = (frame: CallFrame, chunk: string) => frame.url.includes(`/assets/${chunk}-`);
const RULES: readonly SampleRule[] = [
  { kind: 'idle', test: (f) => f.functionName === '(idle)' },
  { kind: 'garbage collection', test: (f) => f.functionName === '(garbage collector)' },
  { kind: 'our conversion', test: (f) => CONVERSION.has(f.functionName) },
  { kind: 'our pins', test: (f) => PINS.has(f.functionName) },
  {
    kind: 'Firestore SDK, its IndexedDB cache',
    test: (f) =>
      inChunk(f, 'firestore') &&
      (INDEXED_DB.has(f.functionName) || f.functionName.endsWith('.onsuccess')),
  },
  { kind: 'Firestore SDK, the rest', test: (f) => inChunk(f, 'firestore') },
  { kind: 'map library', test: (f) => inChunk(f, 'maplibre') || f.url.startsWith('blob:') },
  { kind: 'app and React', test: (f) => f.url.includes('/assets/') },
  { kind: 'browser (style, layout, paint, parsing, IndexedDB)', test: () => true },
];

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Resolves in the page at the first frame with pins, marked in the trace. */
function firstPins(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolvePins) => {
        const check = () => {
          const map = window.velmoraTest?.map;
          const marks = map
            ? map.drawnPins().pins.length + (map.drawnClusters?.().clusters.length ?? 0)
            : 0;
          if (marks > 0) {
            performance.mark('bench:first-pins');
            resolvePins(performance.now());
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

interface TracedLoad {
  readonly firstPinsMs: number;
  readonly byThread: Map<string, Map<string, number>>;
  readonly listen: { firstByteMs: number; lastByteMs: number; bytes: number };
}

/**
 * Hides IndexedDB from the page, so that the app opens its database without the offline cache
 * (and keeps sign-in in memory): what the cache costs the first load.
 */
const NO_INDEXED_DB = "Object.defineProperty(window, 'indexedDB', { value: undefined });";

async function tracedLoad(browser: Browser, withCache = true): Promise<TracedLoad> {
  const context = await newPhone(browser);
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  if (!withCache) await context.addInitScript({ content: NO_INDEXED_DB });
  const page = await context.newPage();
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(testStack.appUrl);
  const firstPinsMs = await firstPins(page);
  const text = (await browser.stopTracing()).toString('utf8');
  // Kept for a closer look (chrome://tracing or the DevTools performance panel open it).
  writeFileSync(resolve(testStack.workDir, 'first-pins-trace.json'), text);
  const trace = JSON.parse(text) as { traceEvents: TraceEvent[] };
  await context.close();
  const events = trace.traceEvents;
  const start = markTime(events, 'navigationStart') ?? 0;
  const end = markTime(events, 'bench:first-pins') ?? Infinity;
  const byThread = sampledTime(events, RULES, start, end);
  const chunks = arrivals(events, (url) => url.includes('/Listen/channel'))
    .flatMap((request) => request.chunks)
    .filter((chunk) => chunk.at <= end);
  const at = chunks.map((chunk) => chunk.at);
  return {
    firstPinsMs,
    byThread,
    listen: {
      firstByteMs: (Math.min(...at) - start) / 1000,
      lastByteMs: (Math.max(...at) - start) / 1000,
      bytes: chunks.reduce((sum, chunk) => sum + chunk.bytes, 0),
    },
  };
}

/** First pins on the phone profile of `npm run bench:load`: slow 4G, a processor 4× slower. */
async function phoneLoad(browser: Browser): Promise<number> {
  const context = await newPhone(browser);
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await throttleLikePhone(page);
  await page.goto(testStack.appUrl, { timeout: 300_000 });
  const ms = await firstPins(page);
  await context.close();
  return ms;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;
const ms = (value: number) => `${Math.round(value).toLocaleString('en')} ms`;

function report(
  loads: readonly TracedLoad[],
  uncached: readonly TracedLoad[],
  phone: readonly number[],
  load: number,
  browserVersion: string,
): string {
  const middle = [...loads].sort((a, b) => a.firstPinsMs - b.firstPinsMs)[loads.length >> 1];
  if (!middle) throw new Error('no load measured');
  const rows: string[] = [];
  const threads = [...middle.byThread.entries()].sort(
    ([, a], [, b]) =>
      [...b.values()].reduce((x, y) => x + y, 0) - [...a.values()].reduce((x, y) => x + y, 0),
  );
  for (const [thread, kinds] of threads.slice(0, 3)) {
    for (const [kind, time] of [...kinds.entries()].sort(([, a], [, b]) => b - a)) {
      if (time >= 5) rows.push(`| ${thread} | ${kind} | ${ms(time)} |`);
    }
  }
  const { listen } = middle;
  return `
${BROWSER_PLACES.toLocaleString('en')} places in the Firestore emulator, the map page of the test build (not minified) at
the phone viewport of \`npm run bench\`, in headless Chromium with a trace running. First pins
(median of ${RUNS} loads): **${ms(median(loads.map((l) => l.firstPinsMs)))}** from the start of navigation
(${loads.map((l) => ms(l.firstPinsMs)).join(', ')}). In the median load the Firestore listen channel
brought ${(listen.bytes / 2 ** 20).toFixed(1)} MB, its first byte at ${ms(listen.firstByteMs)} and the
last before the pins at ${ms(listen.lastByteMs)}.

CPU samples from the start of navigation to the first pins, by thread and kind of work (the
median load; kinds under 5 ms left out; "idle" is the thread waiting, for the network or for
another thread):

| Thread | Work | Time |
| --- | --- | --- |
${rows.join('\n')}

Without the offline cache (IndexedDB hidden from the page, so the database client keeps its
documents in memory), first pins took ${uncached.map((l) => ms(l.firstPinsMs)).join(', ')}; the last byte
of the listen channel came at ${uncached.map((l) => ms(l.listen.lastByteMs)).join(', ')}.

On the phone profile of \`npm run bench:load\` (slow 4G, the processor slowed four times), first
pins took ${phone.map(ms).join(', ')}.

Machine: ${cpus()[0]?.model.trim() ?? 'unknown CPU'} (${cpus().length} threads), Chromium ${browserVersion}; load average ${load.toFixed(1)}
when the measuring began, ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:pins\`.
`;
}

await benchmarkOn(testStack, async () => {
  await testStack.startEmulators();
  console.log(`\n▶ writing ${BROWSER_PLACES} places`);
  await writePlaces(testStack.env, BROWSER_PLACES);
  await testStack.serveApp({ minify: false });
  const browser = await launchBrowser();
  try {
    const load = loadavg()[0] ?? 0;
    const loads: TracedLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      console.log(`▶ traced load ${run + 1}`);
      loads.push(await tracedLoad(browser));
    }
    const uncached: TracedLoad[] = [];
    for (let run = 0; run < RUNS; run++) {
      console.log(`▶ load ${run + 1} without the offline cache`);
      uncached.push(await tracedLoad(browser, false));
    }
    console.log('▶ phone profile');
    const phone = [await phoneLoad(browser)];
    const body = report(loads, uncached, phone, load, browser.version());
    console.log(body);
    console.log(`Wrote ${writeBenchmarkSection(SECTION, await formatMarkdown(body))}`);
  } finally {
    await browser.close();
  }
});
