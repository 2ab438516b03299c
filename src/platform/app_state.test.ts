/*
 * Drives visibilityState by overriding the document's visibility and dispatching the change event
 * by hand, then restores visible after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { visibilityState } from './app_state';

const setVisibility = (state: DocumentVisibilityState) => {
  // Without configurable, the second call could not redefine the property.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => setVisibility('visible'));

describe('the page as the app state', () => {
  it('tells the state at once and at every change, until it is stopped', () => {
    const seen: boolean[] = [];
    const stop = visibilityState(document)((active) => seen.push(active));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([true, false, true]);
  });

  it('starts in the background when the page opens hidden', () => {
    setVisibility('hidden');
    const seen: boolean[] = [];
    // The trailing call stops listening at once, leaving only the immediate delivery.
    visibilityState(document)((active) => seen.push(active))();
    expect(seen).toEqual([false]);
  });
});
