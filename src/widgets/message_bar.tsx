import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

let current: Message | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows a short message at the bottom of the screen; a new one replaces the last. */
export function showMessageBar(text: string): void {
  publish({ id: nextId++, text });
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
      autoHideDuration={MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(undefined);
      }}
      sx={{ bottom: 'calc(12vh + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
