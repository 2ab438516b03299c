// `npm run bench:scale`: where downloading whole collections stops scaling. Against the emulator
// of `npm test`: the map's first pins, the discover grid's first cards and the first like counts
// in Chromium (desktop speed and the phone profile of `npm run bench:load`) with 9,990 places and
// likes; then, from the app's own web client in Node, the first places and first like counts with
// up to 50,000 places and 300,000 likes, which a browser listener on the emulator cannot take.
// Prints the figures as JSON and a summary; docs/scale.md quotes them.
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, createServerModuleRunner } from 'vite';
import { launchBrowser, newPhone } from '../tests/e2e/browser';
import { throttleLikePhone } from './phone_link';
import { BROWSER_PLACES, writeLikes, writePlaces } from './bench_places';
import type * as ScaleClient from './scale_client';
import type { FirstDelivery } from './scale_client';
import { benchmarkOn, localTestStack } from './test_stack';

const testStack = localTestStack();
const LIKE_STEPS = [10_000, 100_000, 300_000];
const PLACE_STEPS = [10_000, 50_000];
const BROWSER_RUNS = 3;
const NO_NAME = 'globalThis.__name = (target) => target;';

/** Milliseconds from navigation until the map has drawn pins, checked every frame. */
const pinsAt = (page: Page) =>
  page
    .waitForFunction(
      () => ((window.velmoraTest?.map?.drawnPins().pins.length ?? 0) > 0 ? performance.now() : 0),
      undefined,
      { polling: 'raf', timeout: 600_000 },
    )
    .then((handle) => handle.jsonValue());

/** Milliseconds until the Liked chip shows `likes`. */
const countsAt = (page: Page, likes: number, timeout = 600_000) =>
  page
    .waitForFunction(
      (label) =>
        [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === label)
          ? performance.now()
          : 0,
      `Liked ${likes}`,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());

/** Milliseconds until the discover grid shows its first card. */
const cardsAt = (page: Page) =>
  page
    .waitForFunction(
      () =>
        document.querySelector('[data-page="discover"] [role="listitem"]') ? performance.now() : 0,
      undefined,
      { polling: 'raf', timeout: 600_000 },
    )
    .then((handle) => handle.jsonValue());

/** The JS heap of the page after a full collection, MB. */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/** A cold load (fresh context) that waits for `wait`, then reads the heap. */
async function coldLoad(
  browser: Browser,
  phone: boolean,
  wait: (page: Page) => Promise<number>,
  discover = false,
): Promise<{ ms: number; heapMb: number }> {
  const context = await newPhone(browser);
  await context.addInitScript({ content: NO_NAME });
  const page = await context.newPage();
  if (phone) await throttleLikePhone(page);
  await page.goto(testStack.appUrl, { timeout: 600_000 });
  if (discover) await page.getByRole('button', { name: 'Discover' }).click({ timeout: 600_000 });
  const ms = await wait(page);
  const heap = await heapMb(page);
  await context.close();
  return { ms, heapMb: heap };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1] as number;

interface LoadFigures {
  readonly ms: number;
  readonly heapMb: number;
  readonly runs: readonly number[];
}

async function loads(
  browser: Browser,
  phone: boolean,
  wait: (page: Page) => Promise<number>,
  discover = false,
): Promise<LoadFigures> {
  const results = [];
  for (let run = 0; run < (phone ? 1 : BROWSER_RUNS); run++) {
    results.push(await coldLoad(browser, phone, wait, discover));
  }
  return {
    ms: median(results.map((r) => r.ms)),
    heapMb: median(results.map((r) => r.heapMb)),
    runs: results.map((r) => Math.round(r.ms)),
  };
}

/** Whether a browser listener gets a first list bigger than the emulator's channel allows. */
async function overLimit(
  browser: Browser,
  wait: (page: Page) => Promise<number>,
  what: string,
): Promise<string> {
  const context = await newPhone(browser);
  await context.addInitScript({ content: NO_NAME });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });
  await page.goto(testStack.appUrl);
  const outcome = await wait(page).then(
    (ms) => `${what} after ${Math.round(ms)} ms`,
    () => `no ${what} after 90 s`,
  );
  await context.close();
  const dropped = errors.find((e) => /RESOURCE_EXHAUSTED|back channel|pending/i.test(e));
  return `${outcome}${dropped ? `; the client logged: ${dropped.slice(0, 160)}` : ''}`;
}

await benchmarkOn(testStack, async () => {
  const load = loadavg()[0] ?? 0;
  await testStack.startEmulators();
  const vars = testStack.env.vars;
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    mode: 'test',
    configFile: false,
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  const clientModule = await runner.import<typeof ScaleClient>('/scripts/scale_client.ts');
  const node: { what: string; n: number; figures: FirstDelivery }[] = [];
  const nodeRun = async (what: 'places' | 'likes', n: number, expected: number) => {
    const figures =
      what === 'places'
        ? await clientModule.firstPlaces(vars, expected)
        : await clientModule.firstLikes(vars, expected);
    console.log(`▶ node ${what} ${n}: ${JSON.stringify(figures)}`);
    node.push({ what, n, figures });
  };

  // A browser client shares one channel among its listeners, and the emulator aborts it when the
  // first results pass 10,000 messages: in the browser, likes and places are measured apart, and
  // the emulators start over after each phase that had a browser listener.
  await testStack.serveApp();
  const browser = await launchBrowser();
  const browserLikes: Record<string, LoadFigures> = {};
  const browserPlaces: Record<string, LoadFigures> = {};
  let likesOver: string;
  let placesOver: string;
  try {
    // A first client on the empty database, so that no figure carries the SDK's start-up.
    await clientModule.firstLikes(vars, 0);
    await clientModule.firstPlaces(vars, 0);
    let likes = 0;
    for (const step of LIKE_STEPS) {
      console.log(`▶ likes up to ${step}`);
      await writeLikes(testStack.env, step, BROWSER_PLACES, likes);
      likes = step;
      await nodeRun('likes', step, step);
    }
    console.log(`▶ a browser with ${likes} likes`);
    likesOver = await overLimit(browser, (page) => countsAt(page, likes, 90_000), 'counts');

    await testStack.restartEmulators();
    let places = 0;
    for (const step of PLACE_STEPS) {
      console.log(`▶ places up to ${step}`);
      await writePlaces(testStack.env, step, places);
      places = step;
      await nodeRun('places', step, step);
    }
    console.log(`▶ a browser with ${places} places`);
    placesOver = await overLimit(
      browser,
      (page) =>
        Promise.race([
          pinsAt(page),
          page.waitForTimeout(90_000).then(() => Promise.reject(new Error('timeout'))),
        ]),
      'pins',
    );

    await testStack.restartEmulators();
    console.log(`\n▶ a browser with ${BROWSER_PLACES} likes and no places`);
    await writeLikes(testStack.env, BROWSER_PLACES, BROWSER_PLACES);
    for (const phone of [false, true]) {
      browserLikes[phone ? 'phone' : 'desktop'] = await loads(browser, phone, (page) =>
        countsAt(page, BROWSER_PLACES),
      );
      console.log(JSON.stringify(browserLikes));
    }

    await testStack.restartEmulators();
    console.log(`\n▶ a browser with ${BROWSER_PLACES} places and no likes`);
    await writePlaces(testStack.env, BROWSER_PLACES);
    for (const phone of [false, true]) {
      const key = phone ? 'phone' : 'desktop';
      browserPlaces[`${key} pins`] = await loads(browser, phone, pinsAt);
      browserPlaces[`${key} cards`] = await loads(browser, phone, cardsAt, true);
      console.log(JSON.stringify(browserPlaces));
    }
  } finally {
    await browser.close();
    await runner.close();
    await server.close();
  }
  const report = {
    date: new Date().toISOString().slice(0, 10),
    machine: `${cpus()[0]?.model.trim() ?? 'unknown CPU'} (${cpus().length} threads)`,
    loadAverage: load,
    browser: { n: BROWSER_PLACES, likes: browserLikes, places: browserPlaces },
    node,
    overLimit: { likes: likesOver, places: placesOver },
  };
  const file = resolve(testStack.workDir, 'scale.json');
  writeFileSync(file, JSON.stringify(report, null, 2));
  console.log(`\n${JSON.stringify(report, null, 2)}\nWrote ${file}`);
});
