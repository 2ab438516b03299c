// The Node side of `npm run bench:scale`: the app's own web client and services, run through
// Vite's module runner (they read the test mode's settings from import.meta.env), timing the
// first delivery of the whole places collection as every client downloads it, and of the like
// total as the like service gets it.
import { performance } from 'node:perf_hooks';
import { readSettings } from '../src/config';
import { Place } from '../src/models/place';
import { openBackend } from '../src/platform/backend';
import { LikeService, type LikesState } from '../src/services/community/like_service';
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

/** A fresh client on the emulators of the test mode (memory cache, as Node has no IndexedDB). */
function client(vars: Readonly<Record<string, string>>) {
  clients += 1;
  return openBackend(readSettings(vars), { persistent: false, name: `scale-${clients}` });
}

/**
 * The first list of all places, as the map and the discover grid received it before the places
 * index: one listener over the whole collection, every document converted.
 */
export async function firstPlaces(
  vars: Readonly<Record<string, string>>,
  expected: number,
): Promise<FirstDelivery> {
  const backend = client(vars);
  await backend.db.ready;
  const before = heapUsed();
  const start = performance.now();
  const places = await new Promise<readonly unknown[]>((resolve, reject) => {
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

/** The first like total, as the app's like service gets it (from the places' counters since 2027-01-04). */
export async function firstLikes(
  vars: Readonly<Record<string, string>>,
  expected: number,
): Promise<FirstDelivery> {
  const backend = client(vars);
  await backend.db.ready;
  const before = heapUsed();
  const start = performance.now();
  const likes = new LikeService(backend.db);
  const state = await new Promise<LikesState>((resolve) => {
    const stop = likes.state.subscribe(() => {
      const value = likes.state.value;
      if (value.total < expected) return;
      resolve(value);
      stop();
    });
    likes.start();
  });
  const ms = performance.now() - start;
  const heapMb = (heapUsed() - before) / 2 ** 20;
  const count = state.total;
  // Closing the client ends the listener.
  await backend.close();
  return { ms, count, heapMb };
}
