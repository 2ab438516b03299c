// What `npm run bench:scale` measures in the browser, on the DOM contracts and test hooks of the
// test build: the map's first pins or count marks, the bytes before them, the heap, Discover's
// first cards with their like counts, search keystrokes, the route list, and the reads of a
// session.
import type { Page } from 'playwright-core';
import { foldForSearch } from '../src/utils/search_fold';

/** The map's probe as the page has it, with the overview's count marks where they are drawn. */
interface ScaleMapProbe {
  drawnPins(): { pins: string[] };
  drawnClusters?(): { clusters: unknown[] };
  project(lat: number, lng: number): { x: number; y: number };
  idle(): Promise<void>;
}

export interface ByteMeter {
  /** Bytes received so far (encoded, as on the wire): all of them, and the database's. */
  readonly now: () => { total: number; database: number };
  /** The `count` requests that brought the most bytes so far, largest first. */
  readonly largest: (count: number) => LargeRequest[];
}

export interface LargeRequest {
  /** What was asked: the address without its query, or the database's kind of call. */
  readonly what: string;
  /** Chromium's kind of resource: Script, Stylesheet, Font, Image, Fetch, XHR, Document... */
  readonly type: string;
  readonly bytes: number;
}

/** An address without its query, the database's calls named by their path only. */
function shortUrl(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (!parsed) return url.slice(0, 80);
  const path = parsed.pathname.replace(/\/projects\/[^/]+\/databases\/[^/]+\/documents/, '');
  return `${parsed.host}${path}`.slice(0, 80);
}

/**
 * Counts the bytes the page receives: each response's data as it arrives (so that the database's
 * long-lived listen channel counts before it ends), replaced by the response's full size, headers
 * included, once it has finished.
 */
export async function meterBytes(page: Page, databaseHost: string): Promise<ByteMeter> {
  const cdp = await page.context().newCDPSession(page);
  const received = new Map<string, number>();
  const database = new Set<string>();
  const asked = new Map<string, { url: string; type: string }>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (request.url.includes(databaseHost)) database.add(requestId);
    asked.set(requestId, { url: request.url, type: type ?? 'Other' });
  });
  cdp.on('Network.webSocketCreated', ({ requestId, url }) => {
    asked.set(requestId, { url, type: 'WebSocket' });
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    received.set(requestId, (received.get(requestId) ?? 0) + encodedDataLength);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    received.set(requestId, Math.max(encodedDataLength, received.get(requestId) ?? 0));
  });
  cdp.on('Network.webSocketFrameReceived', ({ requestId, response }) => {
    received.set(requestId, (received.get(requestId) ?? 0) + response.payloadData.length);
  });
  await cdp.send('Network.enable');
  return {
    now: () => {
      let total = 0;
      let fromDatabase = 0;
      for (const [id, bytes] of received) {
        total += bytes;
        if (database.has(id)) fromDatabase += bytes;
      }
      return { total, database: fromDatabase };
    },
    largest: (count) =>
      [...received]
        .map(([id, bytes]) => {
          const request = asked.get(id);
          return { what: shortUrl(request?.url ?? id), type: request?.type ?? 'Other', bytes };
        })
        .sort((a, b) => b.bytes - a.bytes)
        .slice(0, count),
  };
}

/** Milliseconds from navigation until the map has drawn pins or count marks, checked every frame. */
export function firstMarksAt(page: Page, timeout: number): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const map = window.velmoraTest?.map as ScaleMapProbe | undefined;
        if (!map) return 0;
        const drawn = map.drawnPins().pins.length + (map.drawnClusters?.().clusters.length ?? 0);
        return drawn > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
}

export interface StartBreakdown {
  /** From navigation to the page's HTML received. */
  readonly htmlMs: number;
  /** To the app's code fetched and run up to its start (the test hooks installed). */
  readonly appStartMs: number;
  /** To the first paint with content (the boot frame). */
  readonly firstPaintMs: number;
  /** To the first request to the database (its channel opened), and how many came before the pins. */
  readonly databaseAskedMs: number;
  readonly databaseRequests: number;
  /** To the first documents the database delivered (any listener or read). */
  readonly firstReadMs: number;
  /** To the server's answer for the map's summary of the places. */
  readonly summaryMs: number;
}

/** Where the time to the first pins went: the page's own timings and the test build's marks. */
export function startBreakdown(page: Page, databaseHost: string): Promise<StartBreakdown> {
  return page.evaluate((host) => {
    const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? -1;
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    // Requests still open (the listen channel's long poll) are not among the entries yet.
    const database = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes(host));
    return {
      htmlMs: navigation?.responseEnd ?? -1,
      databaseAskedMs: Math.min(...database.map((entry) => entry.startTime)),
      databaseRequests: database.length,
      appStartMs: at('velmora:app-start'),
      firstPaintMs: at('first-contentful-paint'),
      firstReadMs: at('velmora:first-read'),
      summaryMs: at('velmora:doc:placeIndex/summary'),
    };
  }, databaseHost);
}

/** What the map shows now: pins and count marks. */
export function drawnMarks(page: Page): Promise<{ pins: number; clusters: number }> {
  return page.evaluate(() => {
    const map = window.velmoraTest?.map as ScaleMapProbe | undefined;
    return {
      pins: map?.drawnPins().pins.length ?? 0,
      clusters: map?.drawnClusters?.().clusters.length ?? 0,
    };
  });
}

/** The JS heap of the page after a full collection, MB. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** `work`, or a failure saying `what` after `ms`. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Waits for the map to come to rest; a map still loading after 10 s (a tile that never came)
 * is taken as it is.
 */
const mapIdle = (page: Page) =>
  within(
    10_000,
    'the map at rest',
    page.evaluate(() => window.velmoraTest?.map?.idle()),
  ).catch(async (error: unknown) => {
    const camera = await page.evaluate(() => window.velmoraTest?.map?.camera());
    console.log(`    (${String(error)}; camera ${JSON.stringify(camera)})`);
  });

/** Zooms the map in `times` steps around the middle of its box (a double click each). */
export async function zoomIn(page: Page, times: number): Promise<void> {
  const box = await page.getByTestId('map').boundingBox();
  if (!box) throw new Error('no map box');
  for (let i = 0; i < times; i++) {
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await mapIdle(page);
  }
}

/** Drags the map by (dx, dy) CSS pixels, then waits for it. */
export async function panMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await page.getByTestId('map').boundingBox();
  if (!box) throw new Error('no map box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
  await mapIdle(page);
}

export const openDiscover = (page: Page) =>
  page.locator('nav').getByRole('button', { name: 'Discover' }).click();

const CARD = '[data-page="discover"] [role="listitem"]';

/** Milliseconds from navigation until a Discover card shows its like count. */
export function cardsWithCountsAt(page: Page, timeout: number): Promise<number> {
  return page
    .waitForFunction(
      (card) => (document.querySelector(`${card} [data-like-count]`) ? performance.now() : 0),
      CARD,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
}

/** Scrolls Discover until `wanted` different cards have been on screen; answers how many were. */
export async function scrollCards(page: Page, wanted: number): Promise<number> {
  const seen = new Set<string>();
  for (let step = 0; step < 40 && seen.size < wanted; step++) {
    const texts = await page.locator(CARD).allTextContents();
    for (const text of texts) seen.add(text);
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  return seen.size;
}

export interface Keystrokes {
  /** Milliseconds from the first query's input to its complete results. */
  readonly firstMs: number;
  /** Milliseconds from each later key to the results of its query. */
  readonly keysMs: readonly number[];
}

/**
 * Types a first query into Discover's search, waits for its results to be complete, then times
 * each further key (letters, then deletions) until the grid shows the results of the new text.
 */
export async function searchKeystrokes(page: Page, timeout: number): Promise<Keystrokes> {
  const box = page.getByRole('searchbox', { name: 'Search places...' });
  if (!(await box.isVisible())) await openDiscover(page);
  await box.waitFor({ timeout });
  // Each change of the results' query, with its time, and the time of the last key.
  await page.evaluate(() => {
    const record = { key: 0, shown: [] as { query: string; at: number }[] };
    (window as { scaleKeys?: typeof record }).scaleKeys = record;
    // Before the field changes, for a typed letter, a deletion and a filled text alike.
    document.addEventListener('beforeinput', () => (record.key = performance.now()), true);
    let last: string | undefined;
    new MutationObserver(() => {
      const query = document
        .querySelector('[data-testid="discover-results"]')
        ?.getAttribute('data-query');
      if (query === null || query === undefined || query === last) return;
      last = query;
      record.shown.push({ query, at: performance.now() });
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-query'],
    });
  });
  const shownAfterKey = (query: string) =>
    page
      .waitForFunction(
        (wanted) => {
          const record = (
            window as { scaleKeys?: { key: number; shown: { query: string; at: number }[] } }
          ).scaleKeys;
          const hit = record?.shown.find((s) => s.query === wanted && s.at >= record.key);
          return hit && record ? hit.at - record.key : 0;
        },
        query,
        { polling: 16, timeout },
      )
      .then((handle) => handle.jsonValue());
  const first = 'ça';
  await box.fill(first);
  const firstMs = await shownAfterKey(foldForSearch(first.trim()));
  await page.locator('[data-testid="discover-results"][data-complete="true"]').waitFor({ timeout });
  const keysMs: number[] = [];
  let text = first;
  const keys = ['m', 'l', 'ı', 'k', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
  for (const key of keys) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    keysMs.push(await shownAfterKey(foldForSearch(text.trim())));
  }
  return { firstMs, keysMs };
}

/** The route page's form, from the map (Discover, then its Route tab). */
export async function openRoutePlanner(page: Page, timeout: number): Promise<void> {
  await openDiscover(page);
  await page.getByRole('button', { name: 'Route', exact: true }).click({ timeout });
  await page.getByRole('textbox', { name: 'Start' }).waitFor({ timeout });
}

export interface RouteFigures {
  /** From the routing service's reply to the list with its tiles in the page loaded, ms. */
  readonly readyMs: number;
  /** The places the list holds (`data-count`). */
  readonly matches: number;
}

/** Plans Istanbul → Antalya and times the list from the route's reply. */
export async function routeList(page: Page, timeout: number): Promise<RouteFigures> {
  await page.evaluate(() => {
    const seen = { replyAt: 0 };
    (window as { scaleRoute?: typeof seen }).scaleRoute = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        // The reply with the route's line, which the list is matched along.
        if (entry.name.includes('/route/v1/') && entry.name.includes('overview=full')) {
          seen.replyAt = entry.responseEnd;
        }
      }
    }).observe({ type: 'resource', buffered: true });
  });
  await page.getByRole('textbox', { name: 'Start' }).fill('Istanbul');
  await page.getByRole('textbox', { name: 'Destination' }).fill('Antalya');
  await page.getByRole('button', { name: 'Create route' }).click();
  const ready = await page
    .waitForFunction(
      () => {
        const reply = (window as { scaleRoute?: { replyAt: number } }).scaleRoute?.replyAt ?? 0;
        const list = document.querySelector('[data-testid="route-list"]');
        const count = list?.getAttribute('data-count');
        if (!reply || !list || count === null || count === undefined) return 0;
        // The list grows while the corridor's cells arrive: an empty one is ready once complete.
        if (Number(count) === 0 && list.getAttribute('data-complete') === 'false') return 0;
        // The list is virtualised: the tiles in the page are the window it shows.
        const tiles = [...list.querySelectorAll('[data-route-place-id]')];
        if (Number(count) > 0 && tiles.length === 0) return 0;
        if (tiles.some((tile) => tile.getAttribute('data-loaded') !== 'true')) return 0;
        return { readyMs: performance.now() - reply, matches: Number(count) };
      },
      undefined,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue());
  if (ready === 0) throw new Error('no route list');
  return ready;
}

/** The reads of this page's client so far, and the largest first result of any listener. */
export function readsOf(page: Page): Promise<{ reads: number; largestFirstResult: number }> {
  return page.evaluate(() => ({
    reads: window.velmoraTest?.reads() ?? -1,
    largestFirstResult: window.velmoraTest?.largestFirstResult() ?? -1,
  }));
}
