import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { visuallyHidden } from './visually_hidden';

interface Announcement {
  readonly id: number;
  readonly text: string;
}

let current: Announcement | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Tells a screen reader what just happened where nothing takes the focus: a tap on the map, an
 * address found. Polite: it waits until the reader has finished what it is saying.
 */
export function announce(text: string): void {
  current = { id: nextId++, text };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Mount once inside the app's providers: the one live region of the app, drawn for nobody.
 * Each announcement is a new element, so the same text twice is read twice.
 */
export function AnnouncerHost() {
  const announcement = useSyncExternalStore(subscribe, () => current);
  return (
    <Box role="status" aria-live="polite" data-testid="announcer" sx={visuallyHidden}>
      {announcement && <span key={announcement.id}>{announcement.text}</span>}
    </Box>
  );
}
