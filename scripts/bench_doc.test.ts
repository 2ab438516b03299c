/*
 * Checks `replaceSection` on whole output strings, so the blank lines between sections count as
 * much as the text.
 */
import { describe, expect, it } from 'vitest';
import { replaceSection } from './bench_doc';

const doc = '# Benchmarks\n\n## A\n\nold a\n\n## B\n\nold b\n';

describe('replaceSection', () => {
  it.each([
    [
      'replaces a section and keeps the ones after it',
      'A',
      '# Benchmarks\n\n## A\n\nnew\n\n## B\n\nold b\n',
    ],
    ['replaces the last section', 'B', '# Benchmarks\n\n## A\n\nold a\n\n## B\n\nnew\n'],
    ['appends a new section', 'C', `${doc}\n## C\n\nnew\n`],
  ])('%s', (_case, title, expected) => {
    // The stray newlines around the body show that it is trimmed before insertion.
    expect(replaceSection(doc, title, '\nnew\n\n')).toBe(expected);
  });

  it('does not take a longer title for the one asked', () => {
    // `## Map` is a prefix of this heading.
    const text = '# Benchmarks\n\n## Map and grid\n\nkept\n';
    expect(replaceSection(text, 'Map', 'x')).toBe(`${text}\n## Map\n\nx\n`);
  });
});
