import { createContext, useContext, useLayoutEffect, useState, type RefCallback } from 'react';

/**
 * The shell's side of a folding header: `fold(px)` makes the header up to `px` shorter (never
 * below nothing) and the page area taller by as much, and answers the height it took away;
 * `foldable()` is the height the header has when open, all of which it can give up.
 */
export interface HeaderFold {
  readonly fold: (px: number) => number;
  readonly foldable: () => number;
}

const noFold: HeaderFold = { fold: () => 0, foldable: () => 0 };

const HeaderFoldContext = createContext<HeaderFold>(noFold);

export const HeaderFoldProvider = HeaderFoldContext.Provider;

/** The height the header has given up, set on the scroller that folds it. */
const FOLDED_VAR = '--header-folded';
/** Room added under the content so that a short page can still fold the header whole. */
const ROOM_VAR = '--header-fold-room';
/** A scroll that has sent no event for this long, with no finger on the screen, is at rest. */
export const SETTLE_MS = 150;

/**
 * The top padding of a scroller that folds the header, `base` and the height the header gave
 * up. The folded height scrolls away with the content, so the content moves with the finger
 * while the header shrinks, and the end of the scroll range stays where it was. Scroll anchoring
 * would answer the padding with a scroll of its own, so it is off. The room after the content is
 * there only while a page scrolls less than the header is high.
 */
export function foldingScrollerSx(base: string): Readonly<Record<string, unknown>> {
  return {
    paddingTop: `calc(${base} + var(${FOLDED_VAR}, 0px))`,
    overflowAnchor: 'none',
    '&::after': { content: '""', display: 'block', height: `var(${ROOM_VAR}, 0px)` },
  };
}

/**
 * Where a scroll at rest at `top` settles so that the header is open or folded whole, never
 * part way: back to the top when less than half of it is folded, else to where it is folded
 * whole. Undefined when it is one or the other already.
 */
export function settledTop(top: number, foldable: number): number | undefined {
  // Scroll offsets come in device pixels, the header's height in fractions of CSS pixels.
  if (top <= 0 || top >= foldable - 1) return undefined;
  return top < foldable / 2 ? 0 : Math.ceil(foldable);
}

/**
 * While `active`, the scroller given to the returned ref folds the shell's header as it
 * scrolls: by its scroll offset, until the header is gone. Once the scroll is at rest, a header
 * folded part way opens or folds whole. Inactive, or unmounted, it gives the header back. The
 * scroller takes its top padding from `foldingScrollerSx`.
 */
export function useHeaderFold(active: boolean): RefCallback<HTMLElement> {
  const { fold, foldable } = useContext(HeaderFoldContext);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Before the paint: a page shown again scrolled down shows no frame with the whole header.
  useLayoutEffect(() => {
    if (!scroller || !active) return;
    let touching = false;
    let resting: ReturnType<typeof setTimeout> | undefined;
    let room = 0;
    // Straight from the event, without a render: the header follows the same frame.
    const follow = () => {
      scroller.style.setProperty(FOLDED_VAR, `${fold(scroller.scrollTop)}px`);
    };
    const settle = () => {
      resting = undefined;
      if (touching) return;
      const full = foldable();
      const target = settledTop(scroller.scrollTop, full);
      if (target === undefined) return;
      // The scroll range does not change as the header folds; a page whose range is shorter
      // than the header gets the difference as room after its content.
      const range = scroller.scrollHeight - scroller.clientHeight - room;
      room = target > range ? Math.ceil(target - range) : 0;
      scroller.style.setProperty(ROOM_VAR, `${room}px`);
      const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      scroller.scrollTo({ top: target, behavior: still ? 'instant' : 'smooth' });
    };
    const restLater = () => {
      clearTimeout(resting);
      resting = setTimeout(settle, SETTLE_MS);
    };
    const scrolled = () => {
      follow();
      restLater();
    };
    const touched = () => {
      touching = true;
      clearTimeout(resting);
    };
    const released = () => {
      touching = false;
      restLater();
    };
    follow();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('touchstart', touched, { passive: true });
    scroller.addEventListener('touchend', released, { passive: true });
    scroller.addEventListener('touchcancel', released, { passive: true });
    // A new window height (the keyboard, a rotation) gives the header another full height.
    window.addEventListener('resize', follow);
    return () => {
      clearTimeout(resting);
      scroller.removeEventListener('scroll', scrolled);
      scroller.removeEventListener('touchstart', touched);
      scroller.removeEventListener('touchend', released);
      scroller.removeEventListener('touchcancel', released);
      window.removeEventListener('resize', follow);
      fold(0);
      scroller.style.removeProperty(FOLDED_VAR);
      scroller.style.removeProperty(ROOM_VAR);
    };
  }, [scroller, active, fold, foldable]);
  return setScroller;
}
