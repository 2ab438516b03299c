// For component tests: service calls that stay open until the test answers them.
import { act } from '@testing-library/react';

export interface PendingCall<T> {
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Records every call of `start`; each one waits until the test settles it. */
export function pendingCalls<T>() {
  const calls: PendingCall<T>[] = [];
  const start = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
  return { calls, start };
}

/** Runs `step` (an answer) inside act, so that React applies what follows from it. */
export async function settle(step: () => void): Promise<void> {
  await act(async () => {
    step();
    await Promise.resolve();
  });
}
