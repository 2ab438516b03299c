// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  drawMaskableIcon,
  ICON_BACKGROUND,
  MASKABLE_ICON,
  MASKABLE_SIZE,
  SAFE_RADIUS,
} from './maskable_icon';

/**
 * Shared by the tests that write a logo, each under its own file name, and removed after the last
 * test.
 */
const folder = mkdtempSync(join(tmpdir(), 'maskable-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A white square on a transparent ground: it reaches into the logo's corners. */
async function cornerLogo(): Promise<string> {
  const file = join(folder, 'corners.png');
  // The square's farthest pixel centre lies about 126.6 px from the middle, 0.63 of the width and
  // well past SAFE_RADIUS, so the icon passes only if the mark is scaled down, here to a side of
  // 259.
  await sharp({
    create: { width: 200, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      {
        input: { create: { width: 180, height: 180, channels: 4, background: '#ffffff' } },
        left: 10,
        top: 10,
      },
    ])
    .png()
    .toFile(file);
  return file;
}

/** Pixels outside the safe circle that are not the background, and pixels of the mark inside. */
async function zones(png: Buffer) {
  // Raw output is interleaved bytes, so the channel count from info sets the step between pixels.
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const centre = info.width / 2;
  let outsideMarked = 0;
  let insideMarked = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const at = (y * info.width + x) * info.channels;
      // The match is exact, so a softened edge pixel blended with the background counts as part of
      // the mark.
      const background =
        data[at] === ICON_BACKGROUND.r &&
        data[at + 1] === ICON_BACKGROUND.g &&
        data[at + 2] === ICON_BACKGROUND.b;
      // Adding 0.5 measures from the pixel's middle; at 512 px the circle's radius is 204.8 px.
      const inside = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= SAFE_RADIUS * info.width;
      if (!background && inside) insideMarked += 1;
      if (!background && !inside) outsideMarked += 1;
    }
  }
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    outsideMarked,
    insideMarked,
  };
}

describe('the maskable icon', () => {
  // The icons are given as functions, so reading and drawing happen inside the test that needs
  // them.
  it.each([
    ['the committed icon', () => Promise.resolve(readFileSync(MASKABLE_ICON))],
    ['a mark reaching into the corners', async () => drawMaskableIcon(await cornerLogo())],
  ])('%s fills the square and keeps the mark inside the safe circle', async (_, icon) => {
    const found = await zones(await icon());
    expect(found).toMatchObject({
      width: MASKABLE_SIZE,
      height: MASKABLE_SIZE,
      // No transparency: a launcher would show its own colour through it.
      channels: 3,
      outsideMarked: 0,
    });
    // A plain square of background would pass the checks above; this asks for more than 26,214
    // marked pixels.
    expect(found.insideMarked).toBeGreaterThan(MASKABLE_SIZE * MASKABLE_SIZE * 0.1);
  });

  it('is drawn from the current logo', async () => {
    const logo = resolve(import.meta.dirname, '../assets/logo.png');
    // Decoded pixels are compared rather than file bytes, so a different PNG compression of the
    // same picture still matches.
    const pixels = async (png: Buffer) => (await sharp(png).raw().toBuffer()).toString('base64');
    expect(await pixels(readFileSync(MASKABLE_ICON))).toBe(
      await pixels(await drawMaskableIcon(logo)),
    );
  });

  // With no pixel above the alpha threshold the reach is 0, and dividing by it would give an
  // endless side, capped to the full size: a blank icon instead of an error.
  it('refuses a logo without a visible mark', async () => {
    const file = join(folder, 'empty.png');
    await sharp({
      create: { width: 64, height: 64, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toFile(file);
    await expect(drawMaskableIcon(file)).rejects.toThrow('no visible mark');
  });
});
