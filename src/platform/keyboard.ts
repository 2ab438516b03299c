/** The document parts the keyboard handling reads. */
export interface FocusDocument {
  readonly activeElement: Element | null;
}

const TYPED = /^(INPUT|TEXTAREA|SELECT)$/;

/**
 * Scrolls the field in focus into sight, if it is one that opens the keyboard. A smaller
 * viewport leaves a field near the bottom (a dialog's last field, the comment box) under the
 * keyboard; the nearest scroller moves only as far as it must.
 */
export function revealFocusedField(doc: FocusDocument): boolean {
  const field = doc.activeElement;
  if (field === null) return false;
  const editable = TYPED.test(field.tagName) || (field as HTMLElement).isContentEditable;
  if (!editable) return false;
  field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  return true;
}

/**
 * In a browser the keyboard shrinks the viewport (`interactive-widget=resizes-content` in
 * index.html); the field is revealed after each resize. Returns the listener's removal.
 */
export function followBrowserKeyboard(win: Window = window): () => void {
  const viewport = win.visualViewport;
  if (viewport === null) return () => undefined;
  const reveal = () => {
    revealFocusedField(win.document);
  };
  viewport.addEventListener('resize', reveal);
  return () => viewport.removeEventListener('resize', reveal);
}
