// The one choice a text may hold: a word's form by the number it goes with, written as in ICU
// messages: `{n, plural, one {# stop} other {# stops}}`. A branch is chosen by an exact value
// (`=0`) first, then by the language's plural category, then `other`; `#` in it stands for the
// number as the language writes it, and it may hold `{name}` placeholders of its own.

/** One `{name, plural, ...}` block of a text, from `start` to just past its closing brace. */
export interface PluralBlock {
  readonly start: number;
  readonly end: number;
  readonly name: string;
  /** Branch texts by selector: "=0", "one", "other" and so on. */
  readonly branches: ReadonlyMap<string, string>;
}

const HEAD = /\{(\w+)\s*,\s*plural\s*,/y;
const SELECTOR = /\s*(=\d+|zero|one|two|few|many|other)\s*\{/y;
const CLOSE = /\s*\}/y;

/** The end of the branch whose text starts at `from` (the index of its closing brace), or -1. */
function branchEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}') {
      if (depth === 0) return i;
      depth--;
    }
  }
  return -1;
}

/** The block that starts at `start`, or undefined when none starts there or it is malformed. */
function blockAt(text: string, start: number): PluralBlock | undefined {
  HEAD.lastIndex = start;
  const head = HEAD.exec(text);
  if (!head) return undefined;
  const branches = new Map<string, string>();
  let at = HEAD.lastIndex;
  for (;;) {
    CLOSE.lastIndex = at;
    if (CLOSE.test(text)) {
      if (!branches.has('other')) return undefined;
      return { start, end: CLOSE.lastIndex, name: head[1] ?? '', branches };
    }
    SELECTOR.lastIndex = at;
    const selector = SELECTOR.exec(text);
    if (!selector) return undefined;
    const end = branchEnd(text, SELECTOR.lastIndex);
    if (end < 0) return undefined;
    branches.set(selector[1] ?? '', text.slice(SELECTOR.lastIndex, end));
    at = end + 1;
  }
}

/** The well-formed plural blocks of `text`, in order; a malformed one is plain text. */
export function pluralBlocks(text: string): PluralBlock[] {
  const blocks: PluralBlock[] = [];
  for (let i = text.indexOf('{'); i >= 0; i = text.indexOf('{', i + 1)) {
    const block = blockAt(text, i);
    if (block) {
      blocks.push(block);
      i = block.end - 1;
    }
  }
  return blocks;
}

/** How a block's number reads and which plural category it falls in. */
export interface PluralValue {
  readonly value: number;
  readonly category: string;
  readonly text: string;
}

/**
 * `text` with each plural block replaced by its chosen branch. A block whose name `valueOf`
 * does not know stays as it is.
 */
export function choosePlurals(
  text: string,
  valueOf: (name: string) => PluralValue | undefined,
): string {
  let result = '';
  let from = 0;
  for (const block of pluralBlocks(text)) {
    const number = valueOf(block.name);
    if (!number) continue;
    const branch =
      block.branches.get(`=${number.value}`) ??
      block.branches.get(number.category) ??
      block.branches.get('other') ??
      '';
    result += text.slice(from, block.start) + branch.split('#').join(number.text);
    from = block.end;
  }
  return result + text.slice(from);
}
