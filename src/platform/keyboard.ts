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
