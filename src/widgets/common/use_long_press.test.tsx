/*
 * Plays pointer and click events on a button that uses the long-press hook and counts what gets
 * through. Each case renders a fresh tree through setUp, sends events in the order a browser
 * might, and moves fake time past or short of the hook's limits. Three spies record the long
 * press, the tap and the click on a neighbouring element; the last one shows whether a click was
 * swallowed on the document or let through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './use_long_press';

function Pressable({ onLongPress, onTap }: { onLongPress: () => void; onTap: () => void }) {
  return <button {...useLongPress(onLongPress, onTap)}>press</button>;
}

/** The pressable button and, beside it, another element that counts its own clicks. */
function setUp() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  const elsewhere = vi.fn();
  render(
    <>
      <Pressable onLongPress={onLongPress} onTap={onTap} />
      <div onClick={elsewhere}>backdrop</div>
    </>,
  );
  const button = screen.getByRole('button');
  // The pointerdown matters as much as the click: it ends a swallow still waiting from an earlier
  // long press, so this tap's own click reaches onTap.
  const tap = () => {
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.click(button);
  };
  const longPress = () => {
    fireEvent.pointerDown(button, { pointerId: 1 });
    // 600 ms is past the hook's 500 ms, so the press fires while the finger is still down. No
    // click is sent here; each case decides whether one follows.
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(button, { pointerId: 1 });
  };
  return {
    button,
    backdrop: screen.getByText('backdrop'),
    onLongPress,
    onTap,
    elsewhere,
    tap,
    longPress,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useLongPress', () => {
  it('swallows the one click after the lift, wherever it lands, and taps again after it', () => {
    const { backdrop, onLongPress, onTap, elsewhere, tap, longPress } = setUp();
    longPress();
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.click(backdrop);
    expect(elsewhere).not.toHaveBeenCalled();
    fireEvent.click(backdrop);
    expect(elsewhere).toHaveBeenCalledTimes(1);
    tap();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new tap', (s: ReturnType<typeof setUp>) => s.tap()],
    [
      'a key press a while later',
      (s: ReturnType<typeof setUp>) => {
        // The limit starts at the lift and is 1000 ms, so this step just reaches it and the watch
        // ends before the click, which has no pointerdown to end it.
        vi.advanceTimersByTime(1000);
        fireEvent.click(s.button);
      },
    ],
  ])('taps on %s when the browser sent no click after the lift', (_, next) => {
    const pressed = setUp();
    pressed.longPress();
    next(pressed);
    expect(pressed.onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the click of a finger held down while another one comes and goes', () => {
    const { button, backdrop, elsewhere, onLongPress } = setUp();
    fireEvent.pointerDown(button, { pointerId: 1 });
    vi.advanceTimersByTime(600);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(backdrop, { pointerId: 3 });
    fireEvent.pointerUp(backdrop, { pointerId: 3 });
    // Twice the 1000 ms limit, yet the watch goes on: the limit starts only when pointer 1 lifts,
    // and the lift of pointer 3 is ignored by its id.
    vi.advanceTimersByTime(2000);
    fireEvent.pointerUp(button, { pointerId: 1 });
    fireEvent.click(backdrop);
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it('taps and arms nothing when the finger lifts or moves away before the long press', () => {
    const { button, backdrop, onLongPress, onTap, elsewhere, tap } = setUp();
    tap();
    fireEvent.pointerDown(button, { pointerId: 4, clientX: 0, clientY: 0 });
    // 30 px is beyond the 10 px tolerance, so the pending timer is cleared and the 600 ms that
    // follow fire nothing.
    fireEvent.pointerMove(button, { pointerId: 4, clientX: 0, clientY: 30 });
    vi.advanceTimersByTime(600);
    fireEvent.click(backdrop);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(elsewhere).toHaveBeenCalledTimes(1);
  });
});
