import { useRef, type TouchEvent } from 'react';

/** How far a finger must travel sideways for a swipe. */
const SWIPE_MIN_PX = 56;

/**
 * The direction of a finished finger movement: 1 for a swipe to the left (the next tab), -1 to
 * the right (the previous one), 0 for a tap or a mostly vertical movement (a scroll).
 */
export function swipeDirection(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

export interface SwipeHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
  onTouchCancel(): void;
}

/** Touch handlers that report a sideways swipe over the element; vertical scrolling is left be. */
export function useSwipe(onSwipe: (direction: -1 | 1) => void): SwipeHandlers {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onTouchStart(event) {
      const touch = event.touches[0];
      start.current =
        event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    onTouchEnd(event) {
      const from = start.current;
      const touch = event.changedTouches[0];
      start.current = undefined;
      if (!from || !touch) return;
      const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y);
      if (direction !== 0) onSwipe(direction);
    },
    onTouchCancel() {
      start.current = undefined;
    },
  };
}
