// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_VIDEO } from './demo_video';

/** The top-level boxes of an MP4 file, in order. */
function topBoxes(file: Buffer): string[] {
  const names: string[] = [];
  for (let at = 0; at + 8 <= file.length;) {
    // A box starts with its length as a 32-bit big-endian number that counts the 8 header bytes
    // too, followed by a four-letter type.
    const size = file.readUInt32BE(at);
    names.push(file.toString('latin1', at + 4, at + 8));
    // A size below 8 cannot lead to a next header, and 0 would loop here forever.
    if (size < 8) break;
    at += size;
  }
  return names;
}

describe('the committed demo video', () => {
  it('stays small and has its index first, so the player starts before the whole file is in', () => {
    const file = readFileSync(DEMO_VIDEO);
    expect(file.length).toBeLessThan(300 * 1024);
    const boxes = topBoxes(file);
    expect(boxes[0]).toBe('ftyp');
    expect(boxes.indexOf('moov')).toBeGreaterThan(0);
    // A missing mdat gives -1, which fails here too.
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });
});
