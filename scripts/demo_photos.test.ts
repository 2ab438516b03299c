// @vitest-environment node
import { decode } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { demoPhoto } from './demo_photos';

describe('demoPhoto', () => {
  it('draws a JPEG of its own for each place and photo, the same on every run', () => {
    const photo = demoPhoto('demoPlace01', 0);
    const { width, height, data } = decode(photo);
    expect([width, height]).toEqual([800, 534]);
    expect(demoPhoto('demoPlace01', 0).equals(photo)).toBe(true);
    expect(demoPhoto('demoPlace01', 1).equals(photo)).toBe(false);
    expect(demoPhoto('demoPlace02', 0).equals(photo)).toBe(false);
    // A landscape, not a flat fill.
    const colours = new Set<number>();
    // Four bytes make one RGBA pixel, so this reads every 97th pixel, about 4,400 of 427,200. As
    // 97 does not divide the width of 800, the samples shift across the columns from row to row.
    for (let i = 0; i < data.length; i += 4 * 97)
      colours.add(
        ((data[i] ?? 0) >> 3) * 1024 + ((data[i + 1] ?? 0) >> 3) * 32 + ((data[i + 2] ?? 0) >> 3),
      );
    // Each channel was cut to 32 steps, so grain and close shades add few colours.
    expect(colours.size).toBeGreaterThan(200);
  });
});
