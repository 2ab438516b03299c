import type { QueuedWrite } from '../../platform/firestore';
import type { Observable } from '../../utils/observable';

/**
 * What became of a write by the time the user is told: sent, or kept on this phone with the
 * promise of its arrival (which fails if the server refuses it then).
 */
export type WriteOutcome =
  | { readonly sent: true }
  | {
      readonly sent: false;
      /** "offline": the device has no network; "late": it has, but the server did not answer. */
      readonly why: 'offline' | 'late';
      readonly arrival: Promise<void>;
    };

/**
 * How long a write may take to reach the server while the device says it is online before the
 * user is told it waits on this phone: a weak signal keeps the flag on but carries nothing.
 */
export const SEND_GRACE_MS = 3000;

/**
 * Waits until the write is queued on this device, then until it is sent, but only as long as
 * the device is online and the grace lasts. A refusal within that time is the write's failure.
 */
export async function settleWrite(
  write: QueuedWrite,
  online: Observable<boolean>,
  graceMs: number = SEND_GRACE_MS,
): Promise<WriteOutcome> {
  // Whoever is told of the arrival handles its failure; until then it must not go unhandled.
  write.sent.catch(() => undefined);
  await write.stored;
  const waiting = (why: 'offline' | 'late'): WriteOutcome => ({
    sent: false,
    why,
    arrival: write.sent,
  });
  if (!online.value) return waiting('offline');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWatching: (() => void) | undefined;
  const late = new Promise<WriteOutcome>((resolve) => {
    timer = setTimeout(() => resolve(waiting('late')), graceMs);
    stopWatching = online.subscribe(() => {
      if (!online.value) resolve(waiting('offline'));
    });
  });
  try {
    return await Promise.race([write.sent.then((): WriteOutcome => ({ sent: true })), late]);
  } finally {
    clearTimeout(timer);
    stopWatching?.();
  }
}
