// The web manifest's maskable icon: the logo's white mark on the theme colour, filling the whole
// square. A launcher cuts a maskable icon to its own shape (a circle, a squircle), keeping only the
// circle of 40 % of the size around the centre for certain, so the mark is scaled into that circle
// with room to spare. `npm run assets` draws it again from assets/logo.png.
import { resolve } from 'node:path';
import sharp from 'sharp';

export const MASKABLE_ICON = resolve(import.meta.dirname, '../public/assets/icon-maskable-512.png');
const LOGO = resolve(import.meta.dirname, '../assets/logo.png');
export const MASKABLE_SIZE = 512;
/** The manifest's theme colour, which the launcher shows around the cut shape as well. */
export const ICON_BACKGROUND = { r: 0x00, g: 0x79, b: 0x6b };
/** The radius of the safe zone, as a share of the icon's size. */
export const SAFE_RADIUS = 0.4;
/** How far from the centre the mark may reach, as a share of the size: inside the safe zone. */
const MARK_RADIUS = 0.32;
/** Alpha above which a pixel of the logo counts as part of the mark. */
const OPAQUE = 8;

/** The distance of the logo's farthest visible pixel from its centre, as a share of its width. */
async function markReach(logo: sharp.Sharp): Promise<number> {
  const { data, info } = await logo
    .clone()
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const centreX = info.width / 2;
  const centreY = info.height / 2;
  let reach = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[(y * info.width + x) * info.channels + 3] ?? 0) > OPAQUE) {
        reach = Math.max(reach, Math.hypot(x + 0.5 - centreX, y + 0.5 - centreY));
      }
    }
  }
  return reach / info.width;
}

/** The maskable icon, drawn from a square logo (a light mark on a transparent ground). */
export async function drawMaskableIcon(logoFile: string): Promise<Buffer> {
  const logo = sharp(logoFile);
  const reach = await markReach(logo);
  if (reach === 0) throw new Error(`${logoFile} has no visible mark`);
  const side = Math.min(MASKABLE_SIZE, Math.round((MASKABLE_SIZE * MARK_RADIUS) / reach));
  const mark = await logo.clone().resize(side, side).png().toBuffer();
  const offset = Math.round((MASKABLE_SIZE - side) / 2);
  return sharp({
    create: {
      width: MASKABLE_SIZE,
      height: MASKABLE_SIZE,
      channels: 3,
      background: ICON_BACKGROUND,
    },
  })
    .composite([{ input: mark, left: offset, top: offset }])
    .removeAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await sharp(await drawMaskableIcon(LOGO)).toFile(MASKABLE_ICON);
  console.log(`Wrote ${MASKABLE_ICON}`);
}
