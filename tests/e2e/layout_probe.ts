// What a phone shows of a text: the characters drawn inside their element's box, and the texts
// that run past the right edge of the screen.
import type { Locator } from 'playwright-core';

/**
 * The characters of the element's text drawn inside the element's own box, in order: what is
 * left once a line is cut (with an ellipsis or not) or pushed out of the box.
 */
export function shownText(element: Locator): Promise<string> {
  return element.evaluate((root) => {
    const box = root.getBoundingClientRect();
    // A glyph's box is taller than a tight line, so its middle decides the line it is on.
    const inside = (r: DOMRect) =>
      r.width > 0 &&
      r.left >= box.left - 0.5 &&
      r.right <= box.right + 0.5 &&
      (r.top + r.bottom) / 2 >= box.top &&
      (r.top + r.bottom) / 2 <= box.bottom;
    let shown = '';
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let offset = 0;
      for (const char of text) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + char.length);
        offset += char.length;
        const drawn = range.getBoundingClientRect();
        // A space where a line breaks takes no room at all.
        const brokenAt = char.trim() === '' && drawn.width === 0;
        if (brokenAt || inside(drawn)) shown += char;
      }
    }
    return shown;
  });
}

/**
 * The texts under the element drawn past the right edge of the screen, each cut to 40
 * characters. A text that is cut with an ellipsis (one line or a clamp of several) inside a box
 * that ends on the screen is not past the edge: the phone shows where it was cut.
 */
export function textsPastTheEdge(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const cutInside = (from: Element | null): boolean => {
      for (let e = from; e && root.contains(e); e = e.parentElement) {
        const style = getComputedStyle(e);
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
        const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
        if (clamped || ellipsis) return e.getBoundingClientRect().right <= width + 0.5;
      }
      return false;
    };
    const past: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects());
      if (rects.every((r) => r.left >= -0.5 && r.right <= width + 0.5)) continue;
      if (!cutInside(node.parentElement)) past.push(text.slice(0, 40));
    }
    return past;
  });
}

export interface TitleParts {
  /** Lines the name takes. */
  readonly nameLines: number;
  /** The middles, in px from the top of the page, of the name's last letter, the dash and the stars. */
  readonly lastLetter: number;
  readonly dash: number;
  readonly stars: number;
}

/** Where a place title's name, its dash and its stars are drawn. */
export function titleParts(heading: Locator): Promise<TitleParts> {
  return heading.evaluate((title) => {
    const middle = (r: DOMRect) => (r.top + r.bottom) / 2;
    const charBox = (node: Text, offset: number) => {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return range.getBoundingClientRect();
    };
    const name = title.firstElementChild;
    const stars = title.querySelector('[data-stars]');
    if (!name || !stars) throw new Error('the title has no name or no stars');
    const texts = (root: Node) => {
      const found: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
      return found;
    };
    const nameText = texts(name).at(-1);
    const dashText = texts(title).find((t) => !name.contains(t) && t.data.includes('-'));
    if (!nameText || !dashText) throw new Error('the title has no name text or no dash');
    return {
      nameLines: name.getClientRects().length,
      lastLetter: middle(charBox(nameText, nameText.data.trimEnd().length - 1)),
      dash: middle(charBox(dashText, dashText.data.indexOf('-'))),
      stars: middle(stars.getBoundingClientRect()),
    };
  });
}

/**
 * The texts under the element that the phone cuts short, each to 40 characters: a line cut
 * with an ellipsis, a clamp of lines with more text than it shows, and a field whose
 * placeholder or value runs past its box.
 */
export function cutTexts(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const cut: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    const isCut = (e: Element): boolean => {
      const style = getComputedStyle(e);
      // The toolkit's hidden copies of a field, which measure its height, are not shown.
      if (style.visibility === 'hidden') return false;
      if (e instanceof HTMLTextAreaElement) return e.scrollHeight > e.clientHeight + 1;
      if (e instanceof HTMLInputElement) {
        const text = e.value === '' ? e.placeholder : e.value;
        if (text === '' || !canvas) return false;
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = e.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return canvas.measureText(text).width > room + 1;
      }
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (clamped) return e.scrollHeight > e.clientHeight + 1;
      const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
      return ellipsis && e.scrollWidth > e.clientWidth + 1;
    };
    for (const e of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if (!isCut(e)) continue;
      const text =
        e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement
          ? e.value || e.placeholder
          : e.textContent;
      cut.push(text.slice(0, 40));
    }
    return cut;
  });
}
