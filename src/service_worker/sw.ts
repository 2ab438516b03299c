/// <reference lib="webworker" />
// The app's service worker: the built app's files, kept per version so that the app starts with
// no network, and the map tiles, kept as they are seen (never fetched ahead) within a size cap.
import { opensAppPage } from './navigation';
import {
  cachesToDelete,
  freshFor,
  isFresh,
  shellVersion,
  TILE_LIMITS,
  tilesToEvict,
  tileUrlPattern,
  type TileEntry,
} from './tile_policy';

declare const self: ServiceWorkerGlobalScope & {
  /** The built files with their revisions, written in at build time. */
  readonly __WB_MANIFEST: ReadonlyArray<{ url: string; revision: string | null }>;
};

const FILES = self.__WB_MANIFEST;
const SHELL_CACHE = `velmora-shell-${shellVersion(FILES)}`;
const TILE_CACHE = 'velmora-tiles-v1';
const TILE_DB = 'velmora-tiles';
const TILE_STORE = 'tiles';
/** A tile served again within this time keeps its recorded use: one write per tile and hour. */
const USE_RESOLUTION_MS = 60 * 60 * 1000;

const scope = new URL(self.registration.scope);
const fileUrl = (url: string) => new URL(url, scope).href;
const shellUrls = new Set(FILES.map(({ url }) => fileUrl(url)));
const indexUrl = fileUrl('index.html');
// The map's tile template, the same deployment setting the page's map uses.
const tileTemplate: unknown = import.meta.env.VITE_TILE_URL;
const tileUrl =
  typeof tileTemplate === 'string' && tileTemplate !== ''
    ? tileUrlPattern(tileTemplate)
    : undefined;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // Past the browser's HTTP cache: a file kept there from another version must not be taken.
      // addAll refuses a list that names a file twice, so the set's one entry per URL is used.
      await cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'reload' })));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Older versions of the app, and caches of earlier workers, go; the tiles stay.
      const stale = cachesToDelete(await caches.keys(), [SHELL_CACHE, TILE_CACHE]);
      await Promise.all(stale.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

// The page asks a new version to take over once the app is out of sight (platform/service_worker.ts).
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === scope.origin && opensAppPage(url)) {
    event.respondWith(fromShell(indexUrl, request));
  } else if (shellUrls.has(request.url)) {
    event.respondWith(fromShell(request.url, request));
  } else if (tileUrl?.test(request.url)) {
    event.respondWith(tile(request, event));
  }
});

/** A file of this version of the app, from its cache; the network only if it is missing there. */
async function fromShell(url: string, request: Request): Promise<Response> {
  const cached = await caches.match(url, { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
}

/**
 * A map tile: from the store while it is fresh, else from the tile server (stored for next
 * time), else the stored copy however old, since an old map beats none on the road.
 */
async function tile(request: Request, event: FetchEvent): Promise<Response> {
  const cache = await caches.open(TILE_CACHE);
  const [cached, entry] = await Promise.all([
    cache.match(request.url),
    readEntry(request.url).catch(() => undefined),
  ]);
  const now = Date.now();
  if (cached && entry && isFresh(entry, now)) {
    if (now - entry.usedAt >= USE_RESOLUTION_MS) {
      event.waitUntil(writeEntry({ ...entry, usedAt: now }).catch(() => undefined));
    }
    return cached;
  }
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    if (cached) return cached;
    throw error;
  }
  if (!response.ok) return cached ?? response;
  const keepFor = freshFor(response.headers.get('cache-control'));
  // A response the page may not read (no CORS) has no size to count; it is not kept.
  if (keepFor !== undefined && response.type !== 'opaque') {
    event.waitUntil(
      keepTile(cache, request.url, response.clone(), keepFor, now).catch(() => undefined),
    );
  }
  return response;
}

async function keepTile(
  cache: Cache,
  url: string,
  response: Response,
  freshForMs: number,
  now: number,
): Promise<void> {
  const body = await response.blob();
  await cache.put(url, new Response(body, { status: response.status, headers: response.headers }));
  await writeEntry({ url, bytes: body.size, storedAt: now, usedAt: now, freshForMs });
  // Reading every record per tile would cost more than the tile: the store is checked on the
  // first tile a worker keeps and on every 50th after it, so it passes its cap by 50 at most.
  if (kept++ % EVICT_EVERY === 0) await evict(cache);
}

const EVICT_EVERY = 50;
let kept = 0;
let evicting: Promise<void> = Promise.resolve();

/** Drops the tiles used longest ago once the store is past its cap; one pass at a time. */
function evict(cache: Cache): Promise<void> {
  evicting = evicting.then(async () => {
    const entries = await allEntries();
    for (const url of tilesToEvict(entries, TILE_LIMITS)) {
      await cache.delete(url);
      await deleteEntry(url);
    }
  });
  return evicting;
}

// The tiles' records live in IndexedDB: the Cache API has neither sizes nor times of use.

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(TILE_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(TILE_STORE, { keyPath: 'url' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('tile records cannot be opened'));
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

async function request<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const step = run(db.transaction(TILE_STORE, mode).objectStore(TILE_STORE));
    step.onsuccess = () => resolve(step.result as T);
    step.onerror = () => reject(step.error ?? new Error('tile record not written'));
  });
}

const readEntry = (url: string) =>
  request<TileEntry | undefined>('readonly', (store) => store.get(url));
const writeEntry = (entry: TileEntry) => request<unknown>('readwrite', (store) => store.put(entry));
const deleteEntry = (url: string) => request<unknown>('readwrite', (store) => store.delete(url));
const allEntries = () => request<TileEntry[]>('readonly', (store) => store.getAll());
