import { createContext, useContext, useLayoutEffect, useState, type RefCallback } from 'react';

/**
 * The shell's side of a folding header: `fold(px)` makes the header up to `px` shorter (never
 * below nothing) and the page area taller by as much, and answers the height it took away.
 */
export interface HeaderFold {
  readonly fold: (px: number) => number;
}

const noFold: HeaderFold = { fold: () => 0 };

const HeaderFoldContext = createContext<HeaderFold>(noFold);

export const HeaderFoldProvider = HeaderFoldContext.Provider;

/** The height the header has given up, set on the scroller that folds it. */
const FOLDED_VAR = '--header-folded';

/**
 * The top padding of a scroller that folds the header, `base` and the height the header gave
 * up. The folded height scrolls away with the content, so the content moves with the finger
 * while the header shrinks, and the end of the scroll range stays where it was. Scroll anchoring
 * would answer the padding with a scroll of its own, so it is off.
 */
export function foldingScrollerSx(base: string): Readonly<Record<string, string>> {
  return { paddingTop: `calc(${base} + var(${FOLDED_VAR}, 0px))`, overflowAnchor: 'none' };
}

/**
 * While `active`, the scroller given to the returned ref folds the shell's header as it
 * scrolls: by its scroll offset, until the header is gone. Inactive, or unmounted, it gives the
 * header back. The scroller takes its top padding from `foldingScrollerSx`.
 */
export function useHeaderFold(active: boolean): RefCallback<HTMLElement> {
  const { fold } = useContext(HeaderFoldContext);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Before the paint: a page shown again scrolled down shows no frame with the whole header.
  useLayoutEffect(() => {
    if (!scroller || !active) return;
    // Straight from the event, without a render: the header follows the same frame.
    const follow = () => {
      scroller.style.setProperty(FOLDED_VAR, `${fold(scroller.scrollTop)}px`);
    };
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    // A new window height (the keyboard, a rotation) gives the header another full height.
    window.addEventListener('resize', follow);
    return () => {
      scroller.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
      fold(0);
      scroller.style.removeProperty(FOLDED_VAR);
    };
  }, [scroller, active, fold]);
  return setScroller;
}
