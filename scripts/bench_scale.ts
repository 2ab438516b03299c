// `npm run bench:scale`: the scale targets, measured. At 10,000 places with 100,000 likes and at
// 50,000 places with 300,000 likes (seed_scale's data, written as the app writes it, into this
// benchmark's own emulators), the test build in Chromium at 390 × 844, at desktop speed (median
// of 3 cold loads) and on the phone profile of `npm run bench:load` (1 load each: a first visit,
// and the app installed, its code on the device and its data over the link): the map's first
// pins or count marks, the bytes before them (and the largest requests), where the phone's time
// to them went, the heap after the first screen, Discover's first cards with their like counts,
// search keystrokes, the route list Istanbul → Antalya, the reads of a session and the largest
// first result of any listener. Then the baseline of the design
// before the index, which only Node can still run: the whole places collection downloaded.
// Writes the figures as JSON (scale.json in the test folder) and as tables into docs/scale.md.
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { launchBrowser, newPhone } from '../tests/e2e/browser';
import { startOpenMeteoFake } from '../tests/fakes/open_meteo_server';
import { localPort, startPublicServiceFakes } from '../tests/fakes/public_services';
import { openAppModules } from './app_modules';
import { throttleLikePhone } from './phone_link';
import {
  cardsWithCountsAt,
  drawnMarks,
  firstMarksAt,
  heapMb,
  meterBytes,
  openDiscover,
  openRoutePlanner,
  panMap,
  readsOf,
  routeList,
  scrollCards,
  searchKeystrokes,
  startBreakdown,
  within,
  zoomIn,
} from './scale_browser';
import type * as ScaleClient from './scale_client';
import type * as ScaleSeed from './scale_seed';
import {
  scaleTables,
  withTables,
  type MapRun,
  type Outcome,
  type ProfileFigures,
  type ScaleReport,
  type SizeFigures,
} from './scale_report';
import { benchmarkOn, localTestStack } from './test_stack';

// `--quick`: one small size, one run of each, and docs/scale.md left as it is (to try the tools).
const QUICK = process.argv.includes('--quick');
// `--route-only`: the route list alone (no map, Discover or baseline; docs/scale.md left as it is).
const ROUTE_ONLY = process.argv.includes('--route-only');
const ONLY_PLACES = Number(process.argv[process.argv.indexOf('--places') + 1]);
const SIZES = (
  QUICK
    ? [{ places: 2_000, likes: 10_000 }]
    : [
        { places: 10_000, likes: 100_000 },
        { places: 50_000, likes: 300_000 },
      ]
).filter(({ places }) => !process.argv.includes('--places') || places === ONLY_PLACES);
const DESKTOP_RUNS = QUICK ? 1 : 3;
const NO_NAME = 'globalThis.__name = (target) => target;';
const DOC = resolve(import.meta.dirname, '../docs/scale.md');

const testStack = localTestStack();
const databaseHost = `${testStack.env.firestoreHost}:${testStack.env.firestorePort}`;

/** Runs one measurement; a failure (a feature missing, a timeout) is kept as its message. */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<Outcome<T>> {
  const started = performance.now();
  try {
    const value = await work();
    const took = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`    ${what} (${took} s): ${JSON.stringify(value).slice(0, 120)}`);
    return { value };
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    console.log(`  ✖ ${what}: ${message}`);
    return { error: message.slice(0, 200) };
  }
}

type Mode = 'desktop' | 'phone' | 'installed';

/**
 * The app as installed: a first, unthrottled visit whose service worker has installed (its
 * precache of every file complete), then the data of that visit gone (the database's IndexedDB
 * cache, the map's kept tiles, local storage, the HTTP cache), so that the next load runs the
 * code from the device and brings the data over the phone link, as an installed app's first
 * start does.
 */
async function installApp(page: Page, timeout: number): Promise<void> {
  await page.goto(testStack.appUrl, { timeout });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A file of the site, which the worker leaves to the network: a page of the origin where
  // the app does not run, so that nothing holds the databases open or writes them again.
  await page.goto(new URL('/sw.js', testStack.appUrl).href, { timeout });
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    await Promise.all(
      names.filter((n) => !n.startsWith('velmora-shell')).map((n) => caches.delete(n)),
    );
    return names.filter((n) => n.startsWith('velmora-shell')).length;
  });
  if (kept === 0) throw new Error('the service worker kept no files');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(testStack.appUrl).origin,
    storageTypes: 'indexeddb,local_storage,websql',
  });
  const left = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  if (left.length > 0) throw new Error(`databases left: ${left.join(', ')}`);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

async function coldPage(browser: Browser, mode: Mode, timeout: number) {
  const context = await newPhone(browser);
  await context.addInitScript({ content: NO_NAME });
  const page = await context.newPage();
  // As the end-to-end tests do: the map's moves end at once, so that "at rest" comes.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  if (mode === 'installed') await installApp(page, timeout);
  if (mode !== 'desktop') await throttleLikePhone(page);
  return { context, page };
}

/** A cold load of the map, then a session: two moves, Discover with 40 cards, a search. */
async function mapRun(browser: Browser, mode: Mode, timeout: number): Promise<MapRun> {
  const { context, page } = await coldPage(browser, mode, timeout);
  try {
    const meter = await meterBytes(page, databaseHost);
    await page.goto(testStack.appUrl, { timeout });
    const marksMs = await attempt('first pins', () => firstMarksAt(page, timeout));
    const bytes = { value: meter.now() };
    const largest = meter.largest(5);
    const breakdown = await attempt('breakdown', () => startBreakdown(page, databaseHost));
    const marks = await attempt('marks', () => drawnMarks(page));
    const heap = await attempt('heap', () => heapMb(page));
    const session = await attempt('session', async () => {
      const step = <T>(what: string, work: Promise<T>) => within(timeout, what, work);
      await step('zooming in', zoomIn(page, 2));
      await step('panning', panMap(page, -120, 80));
      await step('opening Discover', openDiscover(page));
      await step('the first cards', cardsWithCountsAt(page, timeout));
      const cards = await step('40 cards', scrollCards(page, 40));
      // The last listeners' first results.
      await page.waitForTimeout(1500);
      return { ...(await readsOf(page)), cards };
    });
    const search = await attempt('search', () => searchKeystrokes(page, timeout));
    return { marksMs, marks, bytes, largest, breakdown, heapMb: heap, session, search };
  } finally {
    await context.close();
  }
}

/** A cold load straight to Discover: milliseconds from navigation to a card with its count. */
async function discoverRun(browser: Browser, mode: Mode, timeout: number) {
  const { context, page } = await coldPage(browser, mode, timeout);
  try {
    await page.goto(testStack.appUrl, { timeout });
    return await attempt('first cards', async () => {
      await openDiscover(page);
      return cardsWithCountsAt(page, timeout);
    });
  } finally {
    await context.close();
  }
}

async function routeRun(browser: Browser, mode: Mode, timeout: number) {
  const { context, page } = await coldPage(browser, mode, timeout);
  try {
    await page.goto(testStack.appUrl, { timeout });
    return await attempt('route list', async () => {
      await openRoutePlanner(page, timeout);
      const figures = await routeList(page, timeout);
      return { ...figures, largestFirstResult: (await readsOf(page)).largestFirstResult };
    });
  } finally {
    await context.close();
  }
}

async function profile(browser: Browser, mode: Mode) {
  const phone = mode !== 'desktop';
  const runs = phone ? 1 : DESKTOP_RUNS;
  const timeout = phone ? 120_000 : 60_000;
  const maps: MapRun[] = [];
  const discover: Outcome<number>[] = [];
  const route: ProfileFigures['route'][number][] = [];
  for (let run = 0; run < runs; run++) {
    const label = `${mode} ${run + 1}/${runs}`;
    const started = performance.now();
    if (!ROUTE_ONLY) {
      maps.push(await mapRun(browser, mode, timeout));
      discover.push(await discoverRun(browser, mode, timeout));
    }
    route.push(await routeRun(browser, mode, timeout));
    console.log(`  ${label} in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }
  return { maps, discover, route };
}

await benchmarkOn(testStack, async () => {
  const started = performance.now();
  const load = loadavg()[0] ?? 0;
  await testStack.startEmulators();
  await testStack.serveApp();
  const vars = testStack.env.vars;
  const fakes = await startPublicServiceFakes({
    osrm: localPort(vars['VITE_OSRM_URL'] ?? ''),
    nominatim: localPort(vars['VITE_NOMINATIM_URL'] ?? ''),
  });
  // The trip's weather, which the route page asks for.
  const weather = await startOpenMeteoFake(localPort(vars['VITE_OPEN_METEO_URL'] ?? ''));
  const modules = await openAppModules('test');
  const browser = await launchBrowser();
  const sizes: SizeFigures[] = [];
  try {
    const seed = await modules.load<typeof ScaleSeed>('/scripts/scale_seed.ts');
    const client = await modules.load<typeof ScaleClient>('/scripts/scale_client.ts');
    for (const [index, size] of SIZES.entries()) {
      if (index > 0) await testStack.restartEmulators();
      console.log(`\n▶ ${size.places} places, ${size.likes} likes: seeding`);
      const seeded = await seed.seedScale(testStack.env, size, (line) => console.log(line));
      // A first client, so that no figure carries the SDK's start-up.
      await client.firstPlaces(vars, 0);
      console.log('▶ the whole-collection download (the design before the index), in Node');
      const baseline = ROUTE_ONLY
        ? { error: 'not measured' }
        : await attempt('baseline', () => client.firstPlaces(vars, size.places));
      console.log('▶ desktop speed');
      const desktop = await profile(browser, 'desktop');
      console.log('▶ phone profile, first visit');
      const phone = await profile(browser, 'phone');
      console.log('▶ phone profile, app installed');
      const installed = await profile(browser, 'installed');
      sizes.push({ ...size, seeded, baseline, desktop, phone, installed });
    }
  } finally {
    await browser.close();
    await modules.close();
    await fakes.close();
    await weather.close();
  }
  const report: ScaleReport = {
    date: new Date().toISOString().slice(0, 10),
    machine: `${cpus()[0]?.model.trim() ?? 'unknown CPU'} (${cpus().length} threads)`,
    loadAverage: load,
    minutes: (performance.now() - started) / 60_000,
    sizes,
  };
  const file = resolve(testStack.workDir, 'scale.json');
  writeFileSync(file, JSON.stringify(report, null, 2));
  if (ROUTE_ONLY) {
    console.log(`\nWrote ${file}`);
    return;
  }
  const tables = scaleTables(report);
  if (!QUICK) {
    // Formatted as `npm run lint` wants the document.
    const options = { ...(await resolveConfig(DOC)), filepath: DOC };
    writeFileSync(DOC, await format(withTables(readFileSync(DOC, 'utf8'), tables), options));
  }
  console.log(`\n${tables}\nWrote ${file}${QUICK ? '' : ' and the tables of docs/scale.md'}`);
});
