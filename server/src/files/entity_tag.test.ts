// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entityTag, matchesAny } from './entity_tag';

describe('If-None-Match against a stored file', () => {
  // The tag drops `.jpg` and ends in `-2048`, so the `-2047` row below differs from it by size
  // alone.
  const etag = entityTag('image-0123456789abcdef0123456789abcdef.jpg', 2048);

  // The two-tag row matches only because each tag is trimmed after the split at commas.
  it.each([
    [undefined, false],
    [etag, true],
    [`W/${etag}`, true],
    [`"other-1", ${etag}`, true],
    ['*', true],
    ['"image-0123456789abcdef0123456789abcdef-2047"', false],
    ['', false],
  ])('%s → %s', (header, expected) => {
    expect(matchesAny(header, etag)).toBe(expected);
  });
});
