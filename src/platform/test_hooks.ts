import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Backend } from './backend';

export interface TestHooks {
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  /** The map on screen, while there is one. */
  map?: MapProbe | undefined;
  /** The route page's map, while there is one. */
  routeMap?: MapProbe | undefined;
  /** The place form's location picker, while there is one. */
  pickerMap?: MapProbe | undefined;
  /**
   * Documents delivered to this client since it started: every document of a listener's first
   * result and every change after it, every document of a one-shot read (a document asked for
   * by id counts one, found or not), and one for each aggregation asked (a count one per 1,000
   * documents counted, as the database bills it).
   */
  reads(): number;
  /** The largest first result (in documents) that any listener or one-shot read delivered. */
  largestFirstResult(): number;
  /**
   * Holds back the route page's answers for the cells `keys` of the places index (an answer that
   * holds any of them waits) until `releaseCells`.
   */
  holdCells(keys: readonly string[]): void;
  releaseCells(): void;
}

const tally = { reads: 0, largestFirstResult: 0 };

/**
 * Counts what the database delivered: `documents` read, and `firstResult` when they are (part
 * of) a listener's first result or a one-shot read. Only the test build calls it: the callers
 * test `COUNT_READS`, which a production build knows to be false and drops with the call.
 */
export function countReads(documents: number, firstResult?: number): void {
  if (tally.reads === 0 && documents > 0) markOnce('velmora:first-read');
  tally.reads += documents;
  if (firstResult !== undefined && firstResult > tally.largestFirstResult) {
    tally.largestFirstResult = firstResult;
  }
}

/**
 * A performance mark named `name` at its first call (the benchmark's breakdown of the start-up
 * reads them); later calls leave the first one. Test builds only, as `countReads`.
 */
export function markOnce(name: string): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(name).length > 0) return;
  performance.mark(name);
}

/** What `countReads` has counted so far. */
export const readsSoFar = (): { reads: number; largestFirstResult: number } => ({ ...tally });

/** Whether this is the test build, with its hooks; a constant, so production drops their calls. */
export const TEST_BUILD = import.meta.env.VITE_TEST_HOOKS === 'true';
/** Whether this build counts reads: the test build does. */
export const COUNT_READS = TEST_BUILD;

/** Cells of the places index whose answers the route page holds back, and who waits for them. */
const heldCells = { keys: new Set<string>(), waiting: [] as (() => void)[] };

/**
 * Resolves once none of `keys` is held back (at once when none is). Test builds only, as
 * `countReads`.
 */
export function cellsReleased(keys: readonly string[]): Promise<void> {
  if (!keys.some((key) => heldCells.keys.has(key))) return Promise.resolve();
  return new Promise((resolve) => heldCells.waiting.push(resolve));
}

/** What end-to-end tests and the benchmark read from a map that they cannot see into. */
export interface MapProbe {
  camera(): { lat: number; lng: number; zoom: number; moving: boolean };
  /** Where a coordinate is on the page, in CSS pixels from the viewport's top left. */
  project(lat: number, lng: number): { x: number; y: number };
  /** The ids of the pins drawn in the current view: the normal ones and the selected one. */
  drawnPins(): { pins: string[]; selected: string[] };
  /**
   * The style's layers in drawing order; `sortKey` when a symbol layer orders its features itself,
   * which costs a draw call per feature.
   */
  layers(): { id: string; type: string; sortKey: boolean }[];
  /** Resolves when the map has finished moving and loading. */
  idle(): Promise<void>;
  /** The overview's count marks drawn in the current view (the home map). */
  drawnClusters?(): { clusters: { lat: number; lng: number; count: number }[] };
  /** How many pieces of a drawn route line are in the current view (maps that draw one). */
  drawnRouteParts?(): number;
}

declare global {
  interface Window {
    velmoraTest?: TestHooks;
  }
}

/**
 * Lets end-to-end tests sign in through the app's own identity client before the sign-in screens
 * exist for that user kind. Only builds with VITE_TEST_HOOKS=true install it.
 */
export function installTestHooks({ auth }: Backend): void {
  // The app's code has been fetched and run up to its start.
  markOnce('velmora:app-start');
  window.velmoraTest = {
    async signIn(email, password) {
      return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
    },
    signOut: () => signOut(auth),
    reads: () => tally.reads,
    largestFirstResult: () => tally.largestFirstResult,
    holdCells: (keys) => {
      for (const key of keys) heldCells.keys.add(key);
    },
    releaseCells: () => {
      heldCells.keys.clear();
      for (const release of heldCells.waiting.splice(0)) release();
    },
  };
}

/**
 * Lets a map view hand its probe to the hooks under `slot` (the latest map wins); without
 * installed hooks it does nothing. The returned function takes the probe back when the map goes
 * away.
 */
export function offerMapProbe(
  probe: MapProbe,
  slot: 'map' | 'routeMap' | 'pickerMap' = 'map',
): () => void {
  const hooks = typeof window === 'undefined' ? undefined : window.velmoraTest;
  if (!hooks) return () => undefined;
  hooks[slot] = probe;
  return () => {
    if (hooks[slot] === probe) hooks[slot] = undefined;
  };
}
