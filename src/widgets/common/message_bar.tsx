import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useSyncExternalStore } from 'react';

/** How long a message stays at the bottom of the screen. */
export const MESSAGE_BAR_MS = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
  /** Undefined for something under way: the message stays, with a progress circle. */
  readonly durationMs: number | undefined;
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
  return show(text, durationMs);
}

/**
 * Shows a message about something under way, with a progress circle, until the returned
 * function hides it or another message replaces it.
 */
export function showProgressMessage(text: string): () => void {
  return show(text, undefined);
}

function show(text: string, durationMs: number | undefined): () => void {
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

/** Mount once inside the app's providers; the message shown goes with it. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, () => current);
  useEffect(
    () => () => {
      publish(undefined);
    },
    [],
  );
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={
        message && message.durationMs === undefined ? (
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CircularProgress size={20} color="inherit" aria-hidden sx={{ flexShrink: 0 }} />
            {message.text}
          </Box>
        ) : (
          message?.text
        )
      }
      // A message about something under way has no timer (null).
      autoHideDuration={message ? (message.durationMs ?? null) : MESSAGE_BAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') publish(undefined);
      }}
      sx={{ bottom: 'calc(12vh + env(safe-area-inset-bottom)) !important' }}
    />
  );
}
