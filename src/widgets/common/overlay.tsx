import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

/** Renders an open dialog or sheet; `close` ends it with a result. */
export type OverlayRender<T> = (close: (result?: T) => void) => ReactNode;

interface OpenOverlay {
  readonly id: number;
  readonly render: OverlayRender<unknown>;
  readonly finish: (result: unknown) => void;
}

const HISTORY_KEY = 'velmoraOverlay';
let overlays: readonly OpenOverlay[] = [];
/**
 * Set while the history entry of a closed overlay is being left. `history.back()` lands a few
 * tasks later; an overlay pushed before that would get the late popstate and close at once.
 */
let leaving: Promise<void> | undefined;
/** How often the history is looked at while an entry is being left. */
const LEAVE_CHECK_MS = 20;
/** The longest an overlay waits for the entry of a closed one to be left. */
const LEAVE_LIMIT_MS = 500;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenOverlay[]): void {
  overlays = next;
  for (const listener of listeners) listener();
}

function historyOverlayId(): unknown {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null
    ? (state as Record<string, unknown>)[HISTORY_KEY]
    : undefined;
}

/**
 * Goes back from the history entry of overlay `id` and settles once the entry is left. Chromium
 * moves back without any popstate when `window.open` opens a tab in the same task (a hand-off to
 * a navigation app), so the history's state is looked at too; and when nothing lands at all, the
 * wait still ends after LEAVE_LIMIT_MS, so no later overlay waits forever.
 */
function leaveEntry(id: number): Promise<void> {
  return new Promise((left) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearInterval(check);
      clearTimeout(limit);
      left();
    };
    window.addEventListener('popstate', done);
    const check = setInterval(() => {
      if (historyOverlayId() !== id) done();
    }, LEAVE_CHECK_MS);
    const limit = setTimeout(done, LEAVE_LIMIT_MS);
    window.history.back();
  });
}

// The system back action (browser back, Android back button) closes the top dialog first:
// every open overlay owns one history entry.
function closeTopOnBack(): void {
  const top = overlays.at(-1);
  if (top && historyOverlayId() !== top.id) top.finish(undefined);
}

/**
 * Opens a dialog or sheet over the current screen. The promise settles with the result given to
 * `close`, or with undefined when the user dismisses it (back action, tap outside).
 */
export function showOverlay<T>(render: OverlayRender<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const finish = (result: unknown) => {
      if (!overlays.some((o) => o.id === id)) return;
      publish(overlays.filter((o) => o.id !== id));
      if (historyOverlayId() === id) {
        const left = leaveEntry(id).then(() => {
          if (leaving === left) leaving = undefined;
        });
        leaving = left;
      }
      resolve(result as T | undefined);
    };
    const open = () => {
      const previous: unknown = window.history.state;
      const base = typeof previous === 'object' && previous !== null ? previous : {};
      window.history.pushState({ ...base, [HISTORY_KEY]: id }, '');
      publish([...overlays, { id, render: render as OverlayRender<unknown>, finish }]);
    };
    if (leaving) void leaving.then(open);
    else open();
  });
}

/**
 * Resolves once the history entry of the last closed overlay has been left. A page pushed before
 * that would be taken away again by the late back step.
 */
export function overlayHistorySettled(): Promise<void> {
  return leaving ?? Promise.resolve();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Mount once inside the app's providers, so overlays see the theme and the language. The back
 * action is followed while it is mounted; what is still open when it goes is dismissed with it.
 */
export function OverlayHost() {
  const open = useSyncExternalStore(subscribe, () => overlays);
  useEffect(() => {
    window.addEventListener('popstate', closeTopOnBack);
    return () => {
      window.removeEventListener('popstate', closeTopOnBack);
      for (const overlay of [...overlays]) overlay.finish(undefined);
    };
  }, []);
  return (
    <>
      {open.map((overlay) => (
        <OverlaySlot key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
}

function OverlaySlot({ overlay }: { overlay: OpenOverlay }) {
  return <>{overlay.render((result) => overlay.finish(result))}</>;
}
