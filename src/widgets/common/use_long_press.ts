import { useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** Finger travel that turns a press into a scroll or swipe. */
const MOVE_TOLERANCE_PX = 10;
/**
 * How long after the lift its click may still come. Browsers send it within a few frames; the
 * limit is for one that sends none, so that a later click without a pointer of its own (a key,
 * a screen reader's activation) is not taken for it.
 */
const CLICK_AFTER_LIFT_MS = 1000;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onClick(): void;
}

/**
 * Swallows the click a browser sends after pointer `pointerId` lifts from a long press. A touch
 * browser sends it where the finger is then, which is the backdrop of the dialog the long press
 * opened rather than the pressed element: it is caught on the document before anything sees it.
 * A new pointer going down after the lift, a cancelled pointer or the time limit end the watch.
 */
function swallowClickAfterLift(pointerId: number): void {
  const capture = { capture: true } as const;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(limit);
    document.removeEventListener('click', swallow, capture);
    document.removeEventListener('pointerup', lifted, capture);
    document.removeEventListener('pointercancel', cancelled, capture);
    document.removeEventListener('pointerdown', stop, capture);
  };
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const lifted = (event: globalThis.PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    document.removeEventListener('pointerup', lifted, capture);
    document.addEventListener('pointerdown', stop, capture);
    limit = setTimeout(stop, CLICK_AFTER_LIFT_MS);
  };
  const cancelled = (event: globalThis.PointerEvent) => {
    if (event.pointerId === pointerId) stop();
  };
  document.addEventListener('click', swallow, capture);
  document.addEventListener('pointerup', lifted, capture);
  document.addEventListener('pointercancel', cancelled, capture);
}

/** Tap and long-press handlers for one element; a long press swallows the click after it. */
export function useLongPress(onLongPress?: () => void, onTap?: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown(event) {
      if (!onLongPress) return;
      start.current = { x: event.clientX, y: event.clientY };
      const { pointerId } = event;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        swallowClickAfterLift(pointerId);
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const origin = start.current;
      if (!origin) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu(event) {
      // Touch browsers open their own menu on a long press; ours replaces it.
      if (onLongPress) event.preventDefault();
    },
    onClick() {
      onTap?.();
    },
  };
}
