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
  window.velmoraTest = {
    async signIn(email, password) {
      return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
    },
    signOut: () => signOut(auth),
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
