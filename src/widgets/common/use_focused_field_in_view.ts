import { useEffect, type RefObject } from 'react';

/** How long a phone's on-screen keyboard takes to slide in, roughly. */
const KEYBOARD_SETTLE_MS = 350;

const isTextEntry = (element: Element): element is HTMLElement =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'button', 'submit', 'file', 'range'].includes(element.type));

/**
 * Keeps the text field being typed into visible above the on-screen keyboard. The viewport meta
 * (`interactive-widget=resizes-content`) makes the page shrink when the keyboard opens; then the
 * focused field of `container` is scrolled back into the middle of what is left. Browsers do
 * that on focus themselves, but not after the resize that follows it.
 */
export function useFocusedFieldInView(container: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = container.current;
    if (!root) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reveal = () => {
      const field = document.activeElement;
      if (!field || !root.contains(field) || !isTextEntry(field)) return;
      // jsdom has no layout and leaves scrollIntoView out.
      if ('scrollIntoView' in field) field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    };
    const revealSoon = () => {
      clearTimeout(timer);
      timer = setTimeout(reveal, KEYBOARD_SETTLE_MS);
    };
    const viewport = window.visualViewport;
    root.addEventListener('focusin', revealSoon);
    window.addEventListener('resize', revealSoon);
    viewport?.addEventListener('resize', revealSoon);
    return () => {
      clearTimeout(timer);
      root.removeEventListener('focusin', revealSoon);
      window.removeEventListener('resize', revealSoon);
      viewport?.removeEventListener('resize', revealSoon);
    };
  }, [container]);
}
