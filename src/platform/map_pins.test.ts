/*
 * Checks that names built by `pinImageId` survive a round trip through `parsePinImageId`.
 */
import { describe, expect, it } from 'vitest';
import { parsePinImageId, pinImageId } from './map_pins';

describe('pin image names', () => {
  it.each([
    [44, '#1e88e5'],
    [54, '#E53935'],
  ])('reads back size %i and colour %s', (size, color) => {
    expect(parsePinImageId(pinImageId(size, color))).toEqual({ size, color });
  });

  // A word colour, a missing size, another prefix and trailing text each fail the anchored
  // pattern.
  it.each(['pin:44:red', 'pin::#1e88e5', 'marker:44:#1e88e5', 'pin:44:#1e88e5x', ''])(
    'ignores the image name %j',
    (id) => {
      expect(parsePinImageId(id)).toBeUndefined();
    },
  );
});
