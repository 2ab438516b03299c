/*
 * Checks that a focused typing field is scrolled into view exactly once and that other focus
 * leaves the page still.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealFocusedField } from './keyboard';

describe('revealFocusedField', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it.each([
    ['a text field', '<input type="text">', true],
    ['the comment box', '<textarea></textarea>', true],
    ['a picker', '<select><option>tr</option></select>', true],
    ['a button', '<button>Send</button>', false],
    ['nothing but the page', '', false],
  ])('with %s in focus: scrolls %s', (_, html, scrolled) => {
    document.body.innerHTML = html;
    const scroll = vi.fn();
    // jsdom lays nothing out and has no scrollIntoView of its own.
    Element.prototype.scrollIntoView = scroll;
    // For the empty page there is no child to focus, so the body stays the active element; its tag
    // is not a typing field and the result is false.
    (document.body.firstElementChild as HTMLElement | null)?.focus();

    expect(revealFocusedField(document)).toBe(scrolled);
    expect(scroll).toHaveBeenCalledTimes(scrolled ? 1 : 0);
    if (scrolled) expect(scroll).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });
  });
});
