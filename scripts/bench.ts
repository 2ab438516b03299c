// `npm run bench`: the map page and the discover grid with 10,000 places, in headless Chromium at
// a phone viewport, on the same stack `npm test` starts. Writes the "Map and grid with 10,000
// places" section of docs/benchmarks.md. The figures are recorded, not asserted.
import { cpus, loadavg, totalmem } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/browser';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { BROWSER_PLACES, benchPlaces, writePlaces } from './bench_places';
import { facilityMask, hasFacilities } from '../src/models/facility_filter';
import { benchmarkOn, localTestStack } from './test_stack';

const PLACES = BROWSER_PLACES;
const SECTION = 'Map and grid with 10,000 places';
/** Frames of one scripted pan: about three seconds at 60 Hz. */
const PAN_FRAMES = 180;
const DROPPED_FRAME_MS = 20;

const testStack = localTestStack();

interface FrameStats {
  readonly frames: number;
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  readonly dropped: number;
}

function stats(deltas: readonly number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? 0,
    dropped: sorted.filter((d) => d > DROPPED_FRAME_MS).length,
  };
}

const idle = (page: Page) => page.evaluate(() => window.velmoraTest?.map?.idle());

async function drawnPinCount(page: Page): Promise<number> {
  await idle(page);
  // Pins, or the overview's count marks where the view holds more places than it draws as pins.
  return page.evaluate(() => {
    const map = window.velmoraTest?.map;
    return (map?.drawnPins().pins.length ?? 0) + (map?.drawnClusters?.().clusters.length ?? 0);
  });
}

/** Waits until the number of pins drawn in view passes `test` (a filter has been applied). */
async function untilPins(page: Page, test: (count: number) => boolean): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (test(await drawnPinCount(page))) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the pins did not follow the filter');
}

/** Milliseconds from the start of navigation until the first frame with pins on the map. */
async function timeToFirstPins(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolvePins) => {
        const check = () => {
          const map = window.velmoraTest?.map;
          const marks = map
            ? map.drawnPins().pins.length + (map.drawnClusters?.().clusters.length ?? 0)
            : 0;
          if (marks > 0) resolvePins(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

interface PinDrawing {
  /** The symbol layers of the map's style, which draw the pins. */
  readonly symbolLayers: readonly string[];
  readonly sortKeys: number;
  readonly canvases: number;
  readonly domMarkers: number;
}

/** How the map draws its pins: which layers, into how many canvases, and any DOM markers. */
async function pinDrawing(page: Page): Promise<PinDrawing> {
  return page.evaluate(() => {
    const map = window.velmoraTest?.map;
    const element = document.querySelector('.maplibregl-map');
    if (!map || !element) throw new Error('no map on the page');
    const symbols = map.layers().filter((layer) => layer.type === 'symbol');
    return {
      symbolLayers: symbols.map((layer) => layer.id),
      sortKeys: symbols.filter((layer) => layer.sortKey).length,
      canvases: element.querySelectorAll('canvas').length,
      domMarkers: element.querySelectorAll('.maplibregl-marker').length,
    };
  });
}

/**
 * A drag across the map, one pointer move per animation frame (a finger moving steadily back
 * and forth), recording the time between frames. The events are synthetic, so their timing is
 * the page's own and not the test driver's.
 */
async function scriptedPan(page: Page): Promise<{ deltas: number[]; shiftPx: number }> {
  const result = await page.evaluate(
    (frames) =>
      new Promise<{ deltas: number[]; shiftPx: number }>((resolvePan) => {
        const map = window.velmoraTest?.map;
        const canvas = document.querySelector('.maplibregl-canvas');
        if (!map || !canvas) throw new Error('no map on the page');
        const box = canvas.getBoundingClientRect();
        const centreX = box.left + box.width / 2;
        const centreY = box.top + box.height / 2;
        let x = centreX;
        let y = centreY;
        const fire = (type: string) =>
          canvas.dispatchEvent(
            new MouseEvent(type, {
              bubbles: true,
              cancelable: true,
              view: window,
              clientX: x,
              clientY: y,
              button: 0,
              buttons: type === 'mouseup' ? 0 : 1,
            }),
          );
        const start = map.camera();
        let widest = start;
        fire('mousedown');
        const deltas: number[] = [];
        let last: number | undefined;
        let frame = 0;
        const step = (now: number) => {
          if (last !== undefined) deltas.push(now - last);
          last = now;
          if (deltas.length >= frames) {
            fire('mouseup');
            // How far the map followed the finger at the sweep's widest point.
            const a = map.project(start.lat, start.lng);
            const b = map.project(widest.lat, widest.lng);
            resolvePan({ deltas, shiftPx: Math.hypot(a.x - b.x, a.y - b.y) });
            return;
          }
          frame += 1;
          if (frame === 23) widest = map.camera();
          // 140 px either side of the centre, a full sweep every 90 frames, with a slow drift.
          x = centreX + 140 * Math.sin((frame / 90) * 2 * Math.PI);
          y = centreY + 60 * Math.sin((frame / 180) * 2 * Math.PI);
          fire('mousemove');
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    PAN_FRAMES,
  );
  await idle(page);
  return result;
}

async function zoomTo(page: Page, zoom: number): Promise<void> {
  await page.locator('.maplibregl-canvas').focus();
  for (let i = 0; i < 20; i++) {
    const now = (await page.evaluate(() => window.velmoraTest?.map?.camera()))?.zoom ?? zoom;
    if (Math.abs(now - zoom) < 0.01) return;
    await page.keyboard.press(now > zoom ? 'Minus' : 'Equal');
    await idle(page);
  }
}

/** The sorted ids of the pins drawn, as one text. */
const pinSet = (page: Page) =>
  page.evaluate(() => [...(window.velmoraTest?.map?.drawnPins().pins ?? [])].sort().join(' '));

/** Milliseconds from a click made by `tap` until the first frame whose pins differ from before. */
async function clickToPins(page: Page, tap: () => Promise<void>): Promise<number> {
  const before = await pinSet(page);
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => Object.assign(window, { benchClickAt: event.timeStamp }),
      { capture: true, once: true },
    );
  });
  await tap();
  return page.evaluate(
    (previous) =>
      new Promise<number>((done, fail) => {
        const limit = performance.now() + 10_000;
        const check = () => {
          const pins = [...(window.velmoraTest?.map?.drawnPins().pins ?? [])].sort().join(' ');
          const at = (window as unknown as { benchClickAt: number }).benchClickAt;
          if (pins !== previous) done(performance.now() - at);
          else if (performance.now() > limit) fail(new Error('the pins did not change'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    before,
  );
}

/**
 * Milliseconds from each tick in the map's facility sheet until the first frame with the new
 * pins, and, as the control, from each tap on a category chip. The view is zoomed in to where
 * pins are drawn (the overview counts by category); ticks and unticks of two facilities
 * alternate, and the chips go from a category to all, so that every one changes the pins.
 */
async function filterToPins(page: Page): Promise<{ facility: number[]; chip: number[] }> {
  await zoomTo(page, 8);
  await untilPins(page, (count) => count > 0);
  const map = page.locator('[data-page="map"]');
  const chip: number[] = [];
  for (const name of ['Accommodation', 'All', 'Food & Drink', 'All'].flatMap((n) => [n, n])) {
    const button = map.getByRole('toolbar').getByRole('button', { name, exact: true });
    if ((await button.getAttribute('aria-pressed')) === 'true') continue;
    chip.push(await clickToPins(page, () => button.click()));
  }
  await map.getByTestId('facility-filter').click();
  const sheet = page.getByRole('group', { name: 'Show places that have' });
  const facility: number[] = [];
  const sequence = ['Free toilet', 'Free water', 'Free toilet', 'Free water'];
  for (const name of [...sequence, ...sequence]) {
    const box = sheet.getByRole('checkbox', { name });
    facility.push(await clickToPins(page, () => box.click()));
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  return { facility, chip };
}

/**
 * Milliseconds the facility test takes over all the places' index entries at once, with a
 * category beside it as the map's filter has it (in Node, best of 20 runs).
 */
function filterOverAll(): number {
  const places = benchPlaces(PLACES).map(({ id, document }) => ({
    id,
    category: document.category,
    facilities: facilityMask(document.features),
  }));
  const wanted = facilityMask(['ucretsizWc', 'ucretsizSu']);
  let best = Infinity;
  let kept = 0;
  for (let run = 0; run < 20; run++) {
    const started = performance.now();
    kept = places.filter(
      (place) => place.category === 'konaklama' && hasFacilities(place.facilities, wanted),
    ).length;
    best = Math.min(best, performance.now() - started);
  }
  if (kept === 0) throw new Error('the filter kept no place');
  return best;
}

/**
 * Milliseconds from each keystroke in the search field until the frame after the grid's DOM
 * changed. Digits alternate with Backspace, so every keystroke changes the cards in view.
 */
async function keystrokeToRedraw(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Discover' }).click();
  const discover = page.locator('[data-page="discover"]');
  await discover.getByRole('listitem').first().waitFor({ timeout: 120_000 });
  await page.evaluate(() => {
    const discoverPage = document.querySelector('[data-page="discover"]');
    const field = discoverPage
      ?.querySelector('input[type="search"]')
      ?.closest('.MuiFormControl-root');
    if (!discoverPage || !field) throw new Error('no discover page with a search field');
    const timings: number[] = [];
    let keyAt: number | undefined;
    document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { capture: true });
    new MutationObserver((records) => {
      // Changes of the search field itself are not the grid's redraw.
      if (keyAt === undefined || records.every((r) => field.contains(r.target))) return;
      const from = keyAt;
      keyAt = undefined;
      // After the next frame has been produced: the redraw includes style, layout and paint.
      requestAnimationFrame(() => setTimeout(() => timings.push(performance.now() - from), 0));
    }).observe(discoverPage, { childList: true, subtree: true, characterData: true });
    Object.assign(window, { benchRedraws: timings });
  });
  const search = discover.getByRole('searchbox');
  await search.focus();
  // The newest places, first in the grid, are numbered 99xx, so 8 and 9 would not change them.
  const keys = ['0', '1', '2', '3', '4', '5', '6', '7'].flatMap((d) => [d, 'Backspace']);
  for (const [index, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { benchRedraws: number[] }).benchRedraws.length > count,
      index,
      { timeout: 10_000 },
    );
  }
  return page.evaluate(() => (window as unknown as { benchRedraws: number[] }).benchRedraws);
}

/**
 * Milliseconds from each tap on a category chip of the discover page until the frame after the
 * grid's DOM changed; the chips are tapped in turn, so every tap changes the cards.
 */
async function chipToRedraw(page: Page): Promise<number[]> {
  const discover = page.locator('[data-page="discover"]');
  await page.evaluate(() => {
    const discoverPage = document.querySelector('[data-page="discover"]');
    const chips = discoverPage?.querySelector('[role="toolbar"]');
    if (!discoverPage || !chips) throw new Error('no discover page with category chips');
    const timings: number[] = [];
    let tapAt: number | undefined;
    document.addEventListener('click', (event) => (tapAt = event.timeStamp), { capture: true });
    new MutationObserver((records) => {
      // The chips' own change of colour is not the grid's redraw.
      if (tapAt === undefined || records.every((r) => chips.contains(r.target))) return;
      const from = tapAt;
      tapAt = undefined;
      requestAnimationFrame(() => setTimeout(() => timings.push(performance.now() - from), 0));
    }).observe(discoverPage, { childList: true, subtree: true, characterData: true });
    Object.assign(window, { benchChipRedraws: timings });
  });
  const chips = ['Accommodation', 'Food & Drink', 'Other', 'All'];
  for (const [index, name] of [...chips, ...chips].entries()) {
    await discover.getByRole('toolbar').getByRole('button', { name, exact: true }).click();
    await page.waitForFunction(
      (count) =>
        (window as unknown as { benchChipRedraws: number[] }).benchChipRedraws.length > count,
      index,
      { timeout: 10_000 },
    );
  }
  return page.evaluate(
    () => (window as unknown as { benchChipRedraws: number[] }).benchChipRedraws,
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function frameRow({ label, pins, shiftPx, frames: s }: PanFigures): string {
  return `| ${label} | ${pins.toLocaleString('en')} | ${Math.round(shiftPx)} px | ${ms(s.median)} | ${ms(s.p95)} | ${ms(s.max)} | ${s.dropped} of ${s.frames} |`;
}

async function openPhone(browser: Browser, deviceScaleFactor: number): Promise<Page> {
  const context = await newPhone(browser, { deviceScaleFactor });
  // tsx keeps function names by wrapping them in __name(), which the page's copies of the
  // evaluated functions would otherwise not find.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  await page.goto(testStack.appUrl);
  return page;
}

interface PanFigures {
  readonly label: string;
  readonly pins: number;
  readonly shiftPx: number;
  readonly frames: FrameStats;
}

async function pan(page: Page, label: string): Promise<PanFigures> {
  console.log(`▶ pan: ${label}`);
  const pins = await drawnPinCount(page);
  const { deltas, shiftPx } = await scriptedPan(page);
  return { label, pins, shiftPx, frames: stats(deltas) };
}

async function measure(browser: Browser) {
  const page = await openPhone(browser, 2);
  console.log('▶ first pins');
  const firstPins = await timeToFirstPins(page);
  const drawing = await pinDrawing(page);
  const pans = [await pan(page, 'Initial view, zoom 6')];
  // The control: the same pan with no pins (nothing is liked, so the liked filter empties the map).
  const liked = page.getByRole('button', { name: /^Liked/ });
  await liked.click();
  await untilPins(page, (count) => count === 0);
  pans.push(await pan(page, 'Initial view, zoom 6, no pins'));
  await liked.click();
  await untilPins(page, (count) => count > 0);
  await zoomTo(page, 4);
  pans.push(await pan(page, 'All of Turkey, zoom 4'));
  console.log('▶ facility ticks and category chips on the map');
  const filterRedraws = await filterToPins(page);
  console.log('▶ keystrokes in the discover search field');
  const redraws = await keystrokeToRedraw(page);
  // Each digit was followed by Backspace: the search is empty again, and every chip changes
  // the cards.
  console.log('▶ category chips on the discover page');
  const chipRedraws = await chipToRedraw(page);
  await page.context().close();

  // A quarter of the pixels: tells the software renderer's fill rate from the map's own work.
  const lowDensity = await openPhone(browser, 1);
  await timeToFirstPins(lowDensity);
  pans.push(await pan(lowDensity, 'Initial view, zoom 6, pixel ratio 1'));
  await lowDensity.context().close();
  return {
    firstPins,
    drawing,
    pans,
    filterRedraws,
    filterMs: filterOverAll(),
    redraws,
    chipRedraws,
  };
}

function report(
  loadMs: number,
  loadAverage: number,
  browserVersion: string,
  r: Awaited<ReturnType<typeof measure>>,
): string {
  const cpu = cpus();
  const machine = `${cpu[0]?.model.trim() ?? 'unknown CPU'} (${cpu.length} threads), ${Math.round(totalmem() / 2 ** 30)} GB RAM, Node ${process.version}, Chromium ${browserVersion} headless (WebGL in software, SwiftShader); load average ${loadAverage.toFixed(1)} when the measuring began`;
  const date = new Date().toISOString().slice(0, 10);
  const lines = [
    `${PLACES.toLocaleString('en')} places spread over Turkey (the same seeded set on every run) in the`,
    'Firestore emulator, the test build of the app at a 390 × 844 phone viewport (device pixel ratio 2).',
    'Ten fewer than 10,000: the emulator aborts a web listener whose first result takes more than',
    '10,000 messages on its channel (firebase-tools issue 5197); the hosted database has no such limit.',
    'Other jobs may share the machine, and the figures move with its load (given below).',
    `Writing the places with the Admin SDK took ${(loadMs / 1000).toFixed(1)} s.`,
    '',
    '### Map page',
    '',
    `Time from the start of navigation to the first frame with pins on the map: **${ms(r.firstPins)}**`,
    '(the whole list arrives in one snapshot, so this is also the time until all pins are drawn).',
    '',
    `All pins are drawn by ${r.drawing.symbolLayers.length === 1 ? 'one symbol layer' : `${r.drawing.symbolLayers.length} symbol layers`}`,
    `(${r.drawing.symbolLayers.map((id) => `\`${id}\``).join(', ')}; the selected pin has its own) into`,
    `${r.drawing.canvases === 1 ? 'one WebGL canvas' : `${r.drawing.canvases} canvases`}, ${r.drawing.sortKeys === 0 ? 'with no per-pin sort key' : `${r.drawing.sortKeys} of them with a per-pin sort key`},`,
    `and ${r.drawing.domMarkers} DOM markers.`,
    '',
    `A scripted pan: one drag move per animation frame for ${PAN_FRAMES} frames, sweeping 140 px either side`,
    'of the centre ("shift": how far the map had followed at the widest point). Frame time is the time',
    `between animation frames; dropped frames take more than ${DROPPED_FRAME_MS} ms. "No pins" is the same`,
    'pan with the liked filter on (nothing is liked): the cost of the tiles alone.',
    '',
    '| View | Pins in view | Shift | Median | p95 | Max | Dropped |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...r.pans.map(frameRow),
    '',
  ];
  const f = stats(r.filterRedraws.facility);
  const k = stats(r.filterRedraws.chip);
  lines.push(
    `A tick in the facility sheet to the first frame with the new pins, at zoom 8 (where pins are`,
    `drawn), over ${f.frames} ticks (free toilets, then free water, on and off, twice over; each place`,
    'has each facility with a chance of 0.4):',
    `median **${ms(f.median)}**, p95 ${ms(f.p95)}, max ${ms(f.max)} (budget: under 100 ms).`,
    `The control, a tap on a category chip of the map to its new pins over ${k.frames} taps: median`,
    `${ms(k.median)}, p95 ${ms(k.p95)}, max ${ms(k.max)}: the map's redraw of its pins takes the time,`,
    `not the filter. The filter itself over all ${PLACES.toLocaleString('en')} places (a category and two`,
    `facilities, in Node): ${ms(r.filterMs)}.`,
    '',
    '### Discover grid',
    '',
  );
  const s = stats(r.redraws);
  lines.push(
    `Keystroke in the search field to the next frame after the grid changed, over ${s.frames} keystrokes`,
    '(a digit, then Backspace, for each digit 0–7; every keystroke changes the cards in view):',
    `median **${ms(s.median)}**, p95 ${ms(s.p95)}, max ${ms(s.max)} (budget: under 50 ms).`,
  );
  const c = stats(r.chipRedraws);
  lines.push(
    '',
    `A tap on a category chip to the next frame after the grid changed, over ${c.frames} taps (each`,
    'category, then All, twice over):',
    `median **${ms(c.median)}**, p95 ${ms(c.p95)}, max ${ms(c.max)} (budget: under 100 ms).`,
  );
  lines.push('', `Machine: ${machine}, ${date}. Run with \`npm run bench\`.`);
  return lines.join('\n');
}

await benchmarkOn(testStack, async () => {
  await testStack.startEmulators();
  console.log(`\n▶ writing ${PLACES} places`);
  const loadMs = await writePlaces(testStack.env, PLACES);
  await testStack.serveApp();
  console.log('\n▶ measuring in Chromium');
  const browser = await launchBrowser();
  let body: string;
  try {
    const loadAverage = loadavg()[0] ?? 0;
    body = report(loadMs, loadAverage, browser.version(), await measure(browser));
  } finally {
    await browser.close();
  }
  console.log(`\n${body}\n`);
  console.log(`Wrote ${writeBenchmarkSection(SECTION, await formatMarkdown(body))}`);
});
