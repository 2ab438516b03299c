import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTileServer, tileTint, type TileServer } from '../fakes/tile_server';

let tiles: TileServer;

beforeAll(async () => {
  tiles = await startTileServer(0);
});
afterAll(() => tiles.close());

const tileUrl = (z: number, x: number, y: number) =>
  tiles.url.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

/** The chunks of a PNG file by type, after checking the signature. */
function chunks(png: Buffer): Map<string, Buffer> {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const found = new Map<string, Buffer>();
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    found.set(type, png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return found;
}

/** The RGB value of one pixel of an unfiltered 8-bit truecolour PNG. */
function pixel(png: Buffer, col: number, row: number): number[] {
  const parts = chunks(png);
  const width = parts.get('IHDR')?.readUInt32BE(0) ?? 0;
  const raw = inflateSync(parts.get('IDAT') ?? Buffer.alloc(0));
  const start = row * (width * 3 + 1) + 1 + col * 3;
  return [...raw.subarray(start, start + 3)];
}

describe('fake tile server', () => {
  it('serves a 256 × 256 truecolour PNG with CORS and caching headers', async () => {
    const response = await fetch(tileUrl(6, 37, 24));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('cache-control')).toContain('max-age=');
    const header = chunks(Buffer.from(await response.arrayBuffer())).get('IHDR');
    expect(header?.readUInt32BE(0)).toBe(256);
    expect(header?.readUInt32BE(4)).toBe(256);
    expect([header?.[8], header?.[9]]).toEqual([8, 2]);
  });

  it('tints each tile by its address, with a grid and a darker edge', async () => {
    const [a, b] = await Promise.all(
      [tileUrl(6, 37, 24), tileUrl(6, 38, 24)].map(async (url) =>
        Buffer.from(await (await fetch(url)).arrayBuffer()),
      ),
    );
    if (!a || !b) throw new Error('tiles missing');
    expect(pixel(a, 10, 10)).toEqual(tileTint(6, 37, 24));
    expect(pixel(b, 10, 10)).toEqual(tileTint(6, 38, 24));
    expect(pixel(a, 10, 10)).not.toEqual(pixel(b, 10, 10));
    const [r, g, bl] = tileTint(6, 37, 24);
    expect(pixel(a, 10, 32)).toEqual([r - 14, g - 14, bl - 14]);
    expect(pixel(a, 0, 10)).toEqual([r - 40, g - 40, bl - 40]);
  });

  it.each(['/6/64/0.png', '/6/0/64.png', '/23/0/0.png', '/a/b/c.png', '/6/1/1.jpg', '/'])(
    'answers %s with 404',
    async (path) => {
      const response = await fetch(new URL(path, tiles.url.split('{z}')[0]));
      expect(response.status).toBe(404);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );
});
