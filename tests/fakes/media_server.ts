// A stand-in for the media host of the place photos and videos: `GET /photo/{n}.png` is a
// generated 480 × 320 photo (one of six tints, by n), `GET /video.mp4` a three-second clip the
// player can really play (PCM audio in a WAV file: Chromium plays it in a <video> like a video
// without picture), and every other path a 404. It logs the paths it was asked for, so a test can
// tell when the page fetched a photo or the clip.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodePng } from './tile_server';

const PHOTO_PATH = /^\/photo\/(\d+)\.png$/;
const PHOTO_WIDTH = 480;
const PHOTO_HEIGHT = 320;
const PHOTO_TINTS: readonly (readonly [number, number, number])[] = [
  [38, 120, 160],
  [200, 120, 60],
  [70, 140, 80],
  [150, 90, 160],
  [190, 80, 70],
  [60, 110, 170],
];

/** Photo `n`: its tint, lighter towards the bottom and the left. */
export function renderPhoto(n: number): Buffer {
  const [r, g, b] = PHOTO_TINTS[n % PHOTO_TINTS.length] ?? [128, 128, 128];
  const rgb = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    for (let x = 0; x < PHOTO_WIDTH; x++) {
      const light = Math.round((y / PHOTO_HEIGHT) * 70 - (x / PHOTO_WIDTH) * 20);
      const i = (y * PHOTO_WIDTH + x) * 3;
      rgb[i] = Math.min(255, r + light);
      rgb[i + 1] = Math.min(255, g + light);
      rgb[i + 2] = Math.min(255, b + light);
    }
  }
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, rgb);
}

/** Three seconds of a quiet 440-Hz tone: 16-bit mono PCM at 8 kHz in a WAV file. */
export function renderClip(): Buffer {
  const rate = 8000;
  const samples = rate * 3;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16); // format chunk size
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 2000), 44 + i * 2);
  }
  return wav;
}

export interface MediaServer {
  /** Base address, "http://127.0.0.1:port". */
  readonly url: string;
  /** The paths asked for so far, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** Serves the media on 127.0.0.1:`port` (0 picks a free port). */
export async function startMediaServer(port: number): Promise<MediaServer> {
  const requests: string[] = [];
  const clip = renderClip();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://media').pathname;
    requests.push(path);
    // The page's photos and the player fetch across origins.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // Every fetch reaches the log: a test counts them to see when the page asked again.
    response.setHeader('Cache-Control', 'no-store');
    const photo = PHOTO_PATH.exec(path)?.[1];
    if (photo !== undefined) {
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(renderPhoto(Number(photo)));
    } else if (path === '/video.mp4') {
      response.writeHead(200, { 'Content-Type': 'audio/wav' }).end(clip);
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
