/*
 * Checks how HeldListeners shares and ends listeners by logging their callbacks to one list, so
 * the assertions pin order as well as count. Each test builds its own recorder, so no holds carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { HeldListeners } from './held_listeners';

/** Listeners that record their opening and stopping. */
function recorder() {
  const events: string[] = [];
  const listeners = new HeldListeners<string>();
  const hold = (key: string) =>
    listeners.hold(
      key,
      () => {
        events.push(`open ${key}`);
        return () => events.push(`stop ${key}`);
      },
      () => events.push(`released ${key}`),
    );
  return { events, listeners, hold };
}

describe('HeldListeners', () => {
  it('opens one listener per key for all holders and stops it with the last release', () => {
    const { events, hold } = recorder();
    const first = hold('a');
    const second = hold('a');
    const other = hold('b');
    first();
    // A repeated release must not count: otherwise the two holds on `a` would go 2, 1, 0 and stop
    // it while `second` still holds it.
    first();
    expect(events).toEqual(['open a', 'open b']);
    second();
    other();
    expect(events).toEqual(['open a', 'open b', 'stop a', 'released a', 'stop b', 'released b']);
  });

  it('opens a fresh listener after a drop, which the old holders no longer stop', () => {
    const { events, listeners, hold } = recorder();
    let current: (() => boolean) | undefined;
    const old = listeners.hold(
      'a',
      (isCurrent) => {
        current = isCurrent;
        events.push('open a');
        return () => events.push('stop a');
      },
      () => events.push('released a'),
    );
    listeners.drop('a');
    expect(current?.()).toBe(false);
    const fresh = hold('a');
    // Releases the dropped entry, whose count reaches 0, but the key now maps to the fresh entry,
    // so nothing stops. The drop itself logged a stop without `released a`.
    old();
    expect(events).toEqual(['open a', 'stop a', 'open a']);
    fresh();
    expect(events).toEqual(['open a', 'stop a', 'open a', 'stop a', 'released a']);
  });
});
