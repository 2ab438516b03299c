import type { WriteOutcome } from '../../services/device/write_outcome';
import { showMessageBar } from './message_bar';

export interface WriteNoticeTexts {
  /** Shown when the write reached the server at once; nothing when absent. */
  readonly sent?: string;
  /** Shown when the write waits on this phone for the network. */
  readonly waiting: string;
  /** Shown when a write that waited has reached the server. */
  readonly arrived: string;
  /** Shown when the server refused a write that waited. */
  readonly refused: (error: unknown) => string;
}

/**
 * Tells the user what became of a write, and, for one that waits on this phone, tells again
 * once it went through, whichever screen is shown by then: the message bar is the app's.
 */
export function tellWriteOutcome(outcome: WriteOutcome, texts: WriteNoticeTexts): void {
  if (outcome.sent) {
    if (texts.sent !== undefined) showMessageBar(texts.sent);
    return;
  }
  showMessageBar(texts.waiting);
  outcome.arrival.then(
    () => showMessageBar(texts.arrived),
    (error: unknown) => showMessageBar(texts.refused(error)),
  );
}
