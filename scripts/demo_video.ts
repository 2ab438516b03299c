// The demo place's video: five seconds panning over a drawn landscape, as an H.264 MP4 that every
// browser and both web views play. The file is committed (scripts/demo_video.mp4), so neither
// `npm install` nor `npm start` needs anything to make it; drawing it again needs ffmpeg with
// libx264 (Debian's `ffmpeg` package): `npx tsx scripts/demo_video.ts`.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { drawLandscape, seedOf } from './demo_landscape';

export const DEMO_VIDEO = resolve(import.meta.dirname, 'demo_video.mp4');
/** The demo place that shows the video after its photos. */
export const DEMO_VIDEO_PLACE = 'demoPlace01';

const WIDTH = 640;
const HEIGHT = 360;
const FPS = 24;
const SECONDS = 5;

/** The frames as RGBA bytes: a window moving across a landscape twice the frame's width. */
export function* demoVideoFrames(): Generator<Uint8Array> {
  const wide = WIDTH * 2;
  const scene = drawLandscape(seedOf(`${DEMO_VIDEO_PLACE}/video`), wide, HEIGHT);
  const frames = FPS * SECONDS;
  for (let i = 0; i < frames; i += 1) {
    // Eased at both ends, as a camera starts and stops.
    const t = i / (frames - 1);
    const left = Math.round((wide - WIDTH) * (t * t * (3 - 2 * t)));
    const frame = new Uint8Array(WIDTH * HEIGHT * 4);
    for (let y = 0; y < HEIGHT; y += 1) {
      const from = (y * wide + left) * 4;
      frame.set(scene.subarray(from, from + WIDTH * 4), y * WIDTH * 4);
    }
    yield frame;
  }
}

async function encode(target: string): Promise<void> {
  const ffmpeg = spawn(
    'ffmpeg',
    // The fixed arguments only; the target is this script's own path.
    [
      ...['-y', '-hide_banner', '-loglevel', 'error'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS)],
      ...['-i', 'pipe:0', '-an', '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
      ...['-preset', 'veryslow', '-crf', '26', '-movflags', '+faststart'],
      ...['-map_metadata', '-1', '-fflags', '+bitexact', '-flags:v', '+bitexact', target],
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolvePromise, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`ffmpeg ended with code ${code}`)),
    );
  });
  for (const frame of demoVideoFrames()) {
    if (!ffmpeg.stdin.write(frame)) {
      await new Promise((drained) => ffmpeg.stdin.once('drain', drained));
    }
  }
  ffmpeg.stdin.end();
  await done;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await encode(DEMO_VIDEO);
  console.log(`Wrote ${DEMO_VIDEO}`);
}
