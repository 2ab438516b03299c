import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapColours, type Rgb } from '../fakes/map_raster';
import { startTileServer, type TileServer } from '../fakes/tile_server';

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

/** The pixels of an unfiltered 8-bit truecolour PNG, row by row. */
function pixels(png: Buffer): Rgb[][] {
  const parts = chunks(png);
  const width = parts.get('IHDR')?.readUInt32BE(0) ?? 0;
  const raw = inflateSync(parts.get('IDAT') ?? Buffer.alloc(0));
  const stride = width * 3 + 1;
  return Array.from({ length: raw.length / stride }, (_, row) => {
    expect(raw[row * stride]).toBe(0); // filter type "none"
    return Array.from({ length: width }, (_, col): Rgb => {
      const i = row * stride + 1 + col * 3;
      return [raw[i] ?? 0, raw[i + 1] ?? 0, raw[i + 2] ?? 0];
    });
  });
}

async function tilePixels(z: number, x: number, y: number): Promise<Rgb[][]> {
  const response = await fetch(tileUrl(z, x, y));
  expect(response.status).toBe(200);
  return pixels(Buffer.from(await response.arrayBuffer()));
}

/**
 * The tile and the pixel in it that show a point, by the slippy-map formula of OpenStreetMap's
 * tile scheme (x east from the antimeridian, y south from the top of the Mercator square).
 */
function tileAt(lat: number, lng: number, z: number) {
  const count = 2 ** z;
  const tx = ((lng + 180) / 360) * count;
  const ty = ((1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2) * count;
  const [x, y] = [Math.floor(tx), Math.floor(ty)];
  return { x, y, col: Math.floor((tx - x) * 256), row: Math.floor((ty - y) * 256) };
}

/** How many pixels of a tile are within `tolerance` of `colour` in every channel. */
function countNear(tile: Rgb[][], colour: Rgb, tolerance = 0): number {
  const near = (pixel: Rgb) => pixel.every((v, i) => Math.abs(v - (colour[i] ?? 0)) <= tolerance);
  return tile.reduce((sum, row) => sum + row.filter(near).length, 0);
}

/** Lines are antialiased: this close, a pixel is mostly line. */
const LINE = 24;

describe('local tile server', () => {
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

  it.each<[string, number, number, number, 'land' | 'sea']>([
    ['central Anatolia', 39.0, 33.0, 6, 'land'],
    ['central Anatolia, close up', 39.0, 33.0, 14, 'land'],
    ['the Black Sea', 43.0, 34.0, 6, 'sea'],
    ['the Mediterranean off Antalya', 35.5, 30.5, 7, 'sea'],
    ['the Caspian, a hole in the land', 42.0, 50.5, 5, 'sea'],
    ['the Gulf of Guinea', 0.5, 0.5, 3, 'sea'],
    // Antarctica's coast goes once round the pole: its land reaches down to the map's edge.
    ['Antarctica', -80.0, 10.0, 2, 'land'],
    ['Antarctica, near the map edge', -84.8, 10.0, 2, 'land'],
    // Asia's coast runs on past 180° here; drawn as a jump, it strikes a band across the world.
    ['Chukotka, east of the antimeridian', 67.0, -175.0, 5, 'land'],
    ['the Norwegian Sea, in line with that jump', 68.99, 5.0, 6, 'sea'],
  ])('shows %s (%f, %f) at zoom %i as %s', async (_, lat, lng, z, expected) => {
    const { x, y, col, row } = tileAt(lat, lng, z);
    const tile = await tilePixels(z, x, y);
    expect(tile[row]?.[col]).toEqual(mapColours[expected]);
  });

  it('draws borders between countries and a coastline between land and sea', async () => {
    const { land, sea, coast, border } = mapColours;
    // Over the Meriç (Evros), the land border with Greece, away from any coast.
    const meric = tileAt(41.3, 26.35, 8);
    const onBorder = await tilePixels(8, meric.x, meric.y);
    expect(countNear(onBorder, border, LINE)).toBeGreaterThan(40);
    expect(countNear(onBorder, sea)).toBe(0);
    expect(countNear(onBorder, coast, LINE)).toBe(0);
    // The Bosphorus: coast on both shores, no border.
    const strait = tileAt(41.1, 29.05, 8);
    const onStrait = await tilePixels(8, strait.x, strait.y);
    expect(countNear(onStrait, coast, LINE)).toBeGreaterThan(100);
    expect(countNear(onStrait, sea)).toBeGreaterThan(1000);
    expect(countNear(onStrait, border, LINE)).toBe(0);
    // Inland, far from both: land only.
    const inland = tileAt(39.0, 33.0, 8);
    expect(countNear(await tilePixels(8, inland.x, inland.y), land)).toBe(256 * 256);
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
