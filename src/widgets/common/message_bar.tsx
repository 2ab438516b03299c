import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a short message at the bottom of the screen; a new one replaces the last. The returned
 * function hides it early, unless another message has replaced it meanwhile.
 */
export function showMessageBar(text: string, durationMs: number = MESSAGE_BAR_MS): () => void {
  const message: Message = { id: nextId++, text, durationMs };
  publish(message);
  return () => {
    if (current === message) publish(undefined);
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mount once inside the app's providers. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={message?.durationMs ?? MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(undefined);
      }}
      sx={{ bottom: 'calc(12vh + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
