/*
 * Runs registration against fake timers, with a promise in the part of the first screen and a mock
 * in the part of the registering call, to show that it comes once, either when the promise
 * resolves or when the longest wait is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, registerServiceWorkerAfter } from './service_worker';

describe('when the service worker is registered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then registers once', async () => {
    let drawn: () => void = () => undefined;
    const register = vi.fn();
    registerServiceWorkerAfter(new Promise((resolve) => (drawn = resolve)), register);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS / 2);
    expect(register).not.toHaveBeenCalled();
    drawn();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledOnce();
    // Lets the whole wait pass as well, so a timer left running would show up as a second call.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(register).toHaveBeenCalledOnce();
  });

  it('registers after the longest wait when the first screen never comes', async () => {
    const register = vi.fn();
    registerServiceWorkerAfter(new Promise(() => undefined), register);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledOnce();
  });
});
