/*
 * Checks when `settleWrite` settles and with what. The tests start it without awaiting, then
 * settle the write's `stored` and `sent` promises by hand, switch the online flag or move a fake
 * clock past the 3000 ms grace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../utils/observable';
import { settleWrite } from './write_outcome';

/** A queued write whose steps the test settles. */
function write() {
  const unset = (): void => undefined;
  const steps: Record<'store' | 'send', () => void> &
    Record<'storeFails' | 'refuse', (error: Error) => void> = {
    store: unset,
    storeFails: unset,
    send: unset,
    refuse: unset,
  };
  const stored = new Promise<void>((resolve, reject) => {
    steps.store = resolve;
    steps.storeFails = reject;
  });
  const sent = new Promise<void>((resolve, reject) => {
    steps.send = resolve;
    steps.refuse = reject;
  });
  // Promise executors run synchronously, so the spread copies the real resolvers, not the `unset`
  // placeholders.
  return { write: { stored, sent }, ...steps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settleWrite', () => {
  it('tells a write made offline as waiting once it is queued, and hands on its arrival', async () => {
    const w = write();
    const outcome = settleWrite(w.write, new Observable(false), 3000);
    w.store();
    const result = await outcome;
    expect(result).toMatchObject({ sent: false, why: 'offline' });
    w.send();
    // Only an unsent outcome has an `arrival`, so the check narrows the type first.
    if (!result.sent) await expect(result.arrival).resolves.toBeUndefined();
  });

  it.each([
    { case: 'answered within the grace', at: 'send', expected: { sent: true } },
    { case: 'not answered in time', at: 'timeout', expected: { sent: false, why: 'late' } },
    { case: 'cut off while waiting', at: 'offline', expected: { sent: false, why: 'offline' } },
  ] as const)('online, a write $case', async ({ at, expected }) => {
    const w = write();
    const online = new Observable(true);
    const outcome = settleWrite(w.write, online, 3000);
    w.store();
    // One millisecond before the grace ends nothing is decided, so the row's own event settles the
    // race; 1 ms more makes 3000 and "late".
    await vi.advanceTimersByTimeAsync(2999);
    if (at === 'send') w.send();
    if (at === 'offline') online.set(false);
    if (at === 'timeout') await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject(expected);
  });

  it('fails with the refusal when the server refuses within the grace', async () => {
    const w = write();
    const outcome = settleWrite(w.write, new Observable(true), 3000);
    w.store();
    w.refuse(new Error('permission-denied'));
    await expect(outcome).rejects.toThrow('permission-denied');
  });

  it('fails when the write cannot even be queued, offline too', async () => {
    const w = write();
    const outcome = settleWrite(w.write, new Observable(false), 3000);
    // Both promises reject. `settleWrite` attaches a handler to `sent` before it awaits `stored`,
    // so the second rejection does not go unhandled.
    w.storeFails(new Error('database code not loaded'));
    w.refuse(new Error('database code not loaded'));
    await expect(outcome).rejects.toThrow('database code not loaded');
  });

  it('waits for the queue before it says anything', async () => {
    const w = write();
    let told = false;
    void settleWrite(w.write, new Observable(false), 3000).then(() => (told = true));
    // Far beyond the grace, yet silent even offline: the flag is read and the timer started only
    // after `stored` resolves.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(told).toBe(false);
    w.store();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toBe(true);
  });
});
