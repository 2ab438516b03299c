// A local stand-in for an OpenStreetMap raster tile server: every /{z}/{x}/{y}.png is a
// 256 × 256 PNG of land, sea and country borders (see map_raster.ts), drawn on request from the
// outline bundled in node_modules, so the map draws offline and in tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import { renderMapTile, TILE_SIZE } from './map_raster';
import { worldOutline } from './world_outline';

export { TILE_SIZE };

const MAX_ZOOM = 22;
/** Tiles kept encoded; a long pan asks for the same few hundred again and again. */
const CACHE_LIMIT = 2_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A truecolour PNG (8 bits per channel, no alpha) of `rgb`, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  // Compression, filter and interlace methods stay 0.
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type; 0 is "none".
    raw[y * (stride + 1)] = 0;
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG of tile z/x/y. */
export function renderTile(z: number, x: number, y: number): Buffer {
  return encodePng(TILE_SIZE, TILE_SIZE, renderMapTile(worldOutline(), z, x, y));
}

const TILE_PATH = /^\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** The tile address of a request path, or undefined when there is no such tile. */
export function parseTilePath(path: string): { z: number; x: number; y: number } | undefined {
  const match = TILE_PATH.exec(path);
  if (!match) return undefined;
  const [z, x, y] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const count = 2 ** z;
  if (z > MAX_ZOOM || x >= count || y >= count) return undefined;
  return { z, x, y };
}

/** The port of a local tile URL template such as http://127.0.0.1:8191/{z}/{x}/{y}.png */
export function tilePort(template: string): number {
  const url = new URL(template);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
    throw new Error(
      `VITE_TILE_URL must point at this machine for the local tile server: ${template}`,
    );
  }
  const port = Number(url.port);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`No port in ${template}`);
  return port;
}

export interface TileServer {
  /** The URL template, e.g. http://127.0.0.1:8191/{z}/{x}/{y}.png */
  readonly url: string;
  /** Requests answered so far, for tests that check what the map asked for. */
  readonly requests: number;
  close(): Promise<void>;
}

/** Serves tiles on 127.0.0.1:`port` (0 picks a free port). */
export async function startTileServer(port: number): Promise<TileServer> {
  // Read and project the outline now rather than during the first tile request.
  worldOutline();
  const cache = new Map<string, Buffer>();
  let requests = 0;
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    requests += 1;
    // Map libraries fetch tiles with CORS; without this header the browser drops the tile.
    response.setHeader('Access-Control-Allow-Origin', '*');
    const path = new URL(request.url ?? '/', 'http://tiles').pathname;
    const tile =
      request.method === 'GET' || request.method === 'HEAD' ? parseTilePath(path) : undefined;
    if (!tile) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such tile');
      return;
    }
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(tile.z, tile.x, tile.y);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value ?? '');
      cache.set(key, png);
    }
    response.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Cache-Control': 'public, max-age=86400, immutable',
      ETag: `"${key}"`,
    });
    response.end(request.method === 'HEAD' ? undefined : png);
  };
  const server = createServer(answer);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/{z}/{x}/{y}.png`,
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
