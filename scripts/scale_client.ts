// The baseline of `npm run bench:scale`: today's whole-collection download, as every client made
// it before the places index (a live query of every place, newest first, converted to places),
// timed in Node with the app's own web client. Run through Vite's module runner
// (scripts/app_modules.ts): the app's modules read their settings from import.meta.env.
import { performance } from 'node:perf_hooks';
import { readSettings } from '../src/config';
import { Place } from '../src/models/place';
import { openBackend } from '../src/platform/backend';
import { watchQuery } from '../src/platform/firestore';
import { PLACES } from '../src/services/place/place_collections';

export interface FirstDelivery {
  /** From subscribing to the first complete delivery, converted, ms. */
  readonly ms: number;
  /** Documents in that delivery. */
  readonly count: number;
  /** JS heap held once the delivery is kept (client cache and records), MB. */
  readonly heapMb: number;
}

let clients = 0;

function heapUsed(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

/** The first list of all places, as the map and the discover grid received it before the index. */
export async function firstPlaces(
  vars: Readonly<Record<string, string>>,
  expected: number,
): Promise<FirstDelivery> {
  clients += 1;
  // A memory cache, as Node has no IndexedDB.
  const backend = openBackend(readSettings(vars), { persistent: false, name: `scale-${clients}` });
  await backend.db.ready;
  const before = heapUsed();
  const start = performance.now();
  const places = await new Promise<readonly Place[]>((resolve, reject) => {
    const stop = watchQuery(backend.db, { collection: PLACES, orderByDesc: 'createdAt' })(
      (docs) => {
        if (docs.length < expected) return;
        resolve(docs.map((doc) => Place.fromDoc(doc)));
        queueMicrotask(stop);
      },
      reject,
    );
  });
  const ms = performance.now() - start;
  // Measured while the list is still held.
  const heapMb = (heapUsed() - before) / 2 ** 20;
  const count = places.length;
  await backend.close();
  return { ms, count, heapMb };
}
