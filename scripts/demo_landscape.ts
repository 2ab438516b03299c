// Drawn landscapes for the demo places: a sky at some hour, a sun, far mountains in the haze,
// hills or a coast, a road into the distance and a caravan parked beside it. Each picture comes
// from a seed, so a place's photos are the same on every first start. Shapes are drawn with
// soft edges (their distance to the pixel), so nothing looks jagged.

type Rgb = readonly [number, number, number];

/** A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A seed from a text (FNV-1a). */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const smooth = (edge0: number, edge1: number, x: number) => {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};

interface Hour {
  readonly skyTop: Rgb;
  readonly skyLow: Rgb;
  readonly sun: Rgb;
  /** Height of the sun above the horizon, as a share of the sky. */
  readonly sunHeight: number;
  /** How the land is lit: a tint and how much of it, and how dark the land is against the sky. */
  readonly light: Rgb;
  readonly shade: number;
}

const HOURS: readonly Hour[] = [
  // Morning
  {
    skyTop: [104, 160, 226],
    skyLow: [226, 234, 240],
    sun: [255, 250, 232],
    sunHeight: 0.55,
    light: [255, 248, 235],
    shade: 0,
  },
  // Midday
  {
    skyTop: [58, 122, 206],
    skyLow: [184, 212, 240],
    sun: [255, 255, 245],
    sunHeight: 0.8,
    light: [255, 255, 250],
    shade: 0,
  },
  // Golden hour
  {
    skyTop: [86, 118, 188],
    skyLow: [250, 204, 146],
    sun: [255, 226, 160],
    sunHeight: 0.3,
    light: [255, 214, 160],
    shade: 0.15,
  },
  // Sunset
  {
    skyTop: [58, 62, 124],
    skyLow: [250, 146, 92],
    sun: [255, 182, 110],
    sunHeight: 0.1,
    light: [255, 150, 110],
    shade: 0.45,
  },
];

/** The colours of the land: far mountains, hills, the ground in front. */
const LANDS: readonly { hills: Rgb; ground: Rgb; trees: Rgb }[] = [
  // Olive groves by the Aegean
  { hills: [104, 126, 74], ground: [150, 156, 96], trees: [58, 84, 50] },
  // The steppe of Anatolia in summer
  { hills: [176, 150, 98], ground: [206, 182, 120], trees: [96, 102, 60] },
  // Pine forests of the Black Sea coast
  { hills: [52, 102, 64], ground: [92, 138, 78], trees: [30, 66, 42] },
  // Red earth and vineyards
  { hills: [150, 104, 78], ground: [184, 140, 100], trees: [76, 92, 54] },
];

const CARAVANS: readonly Rgb[] = [
  [246, 244, 236],
  [240, 230, 206],
  [226, 236, 240],
];
const STRIPES: readonly Rgb[] = [
  [0, 121, 107],
  [196, 82, 48],
  [40, 90, 160],
  [214, 160, 40],
];

/** A ridge line: its height (0 top, 1 bottom) at u (0 left, 1 right). */
type Ridge = (u: number) => number;

/** Rolling hills, or with `peaks` the sharp crests of mountains. */
function ridge(
  next: () => number,
  base: number,
  amplitude: number,
  roughness: number,
  peaks = false,
): Ridge {
  const waves = Array.from({ length: 4 }, (_, i) => ({
    frequency: (1.5 + next() * 2) * (i + 1) * roughness,
    phase: next() * Math.PI * 2,
    amplitude: amplitude / (i + 1) ** 1.3,
  }));
  return (u) => {
    let height = 0;
    for (const wave of waves) {
      const s = Math.sin(u * wave.frequency + wave.phase);
      height += wave.amplitude * (peaks ? (1 - Math.abs(s)) ** 1.6 : 0.5 + 0.5 * s);
    }
    return base - height;
  };
}

/** A ridge's height in pixels for each column of a picture. */
function columns(line: Ridge, width: number, height: number): Float64Array {
  return Float64Array.from({ length: width }, (_, x) => line((x + 0.5) / width) * height);
}

/** RGB pixels being painted; each layer blends over what is there. */
class Picture {
  readonly rgb: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Float32Array(width * height * 3);
  }

  blend(x: number, y: number, color: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const at = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c += 1)
      this.rgb[at + c] = (this.rgb[at + c] ?? 0) * (1 - a) + (color[c] ?? 0) * a;
  }

  /** Paints every pixel for which `coverage` is above 0, in the box given (clipped). */
  paint(
    box: { x0: number; y0: number; x1: number; y1: number },
    coverage: (x: number, y: number) => number,
    color: Rgb | ((x: number, y: number) => Rgb),
  ): void {
    const x0 = Math.max(0, Math.floor(box.x0));
    const x1 = Math.min(this.width, Math.ceil(box.x1));
    const y0 = Math.max(0, Math.floor(box.y0));
    const y1 = Math.min(this.height, Math.ceil(box.y1));
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const alpha = coverage(x + 0.5, y + 0.5);
        if (alpha > 0) this.blend(x, y, typeof color === 'function' ? color(x, y) : color, alpha);
      }
    }
  }

  /** The picture as RGBA bytes, with a little grain and darker corners, as a camera takes it. */
  rgba(seed: number): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    let noise = seed | 1;
    for (let y = 0; y < this.height; y += 1) {
      const dy = y / this.height - 0.5;
      for (let x = 0; x < this.width; x += 1) {
        const dx = x / this.width - 0.5;
        const vignette = 1 - 0.7 * (dx * dx + dy * dy);
        // xorshift32: plenty for grain.
        noise ^= noise << 13;
        noise ^= noise >>> 17;
        noise ^= noise << 5;
        const grain = ((noise >>> 0) / 4_294_967_296 - 0.5) * 6;
        const i = y * this.width + x;
        for (let c = 0; c < 3; c += 1)
          out[i * 4 + c] = Math.round(
            Math.min(255, Math.max(0, (this.rgb[i * 3 + c] ?? 0) * vignette + grain)),
          );
        out[i * 4 + 3] = 255;
      }
    }
    return out;
  }
}

/** Coverage of a shape from the signed distance to its edge (negative inside), soft by a pixel. */
const inside = (distance: number) => clamp01(0.5 - distance);

/** Signed distance to a rounded box of centre (cx, cy), half-sizes (hx, hy), corner radius r. */
function roundedBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hx: number,
  hy: number,
  r: number,
) {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

interface Scene {
  readonly hour: Hour;
  readonly land: (typeof LANDS)[number];
  readonly sea: boolean;
  readonly sunU: number;
  readonly far: Ridge;
  readonly middle: Ridge;
  readonly near: Ridge;
  /** Where the sea meets the sky (on coast scenes). */
  readonly seaLine: number;
  readonly road: { readonly topU: number; readonly bottomU: number; readonly bend: number };
  readonly caravan: {
    readonly side: -1 | 1;
    readonly depth: number;
    readonly body: Rgb;
    readonly stripe: Rgb;
  };
  readonly clouds: readonly { u: number; v: number; size: number }[];
  readonly trees: readonly { u: number; kind: 'cypress' | 'pine'; size: number }[];
}

function sceneOf(seed: number): Scene {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const sea = next() < 0.4;
  const nearBase = sea ? 0.66 + next() * 0.04 : 0.6 + next() * 0.06;
  return {
    hour: pick(HOURS),
    land: pick(LANDS),
    sea,
    sunU: 0.15 + next() * 0.7,
    far: ridge(next, sea ? 0.5 : 0.52 + next() * 0.04, 0.12 + next() * 0.14, 1.4, true),
    middle: ridge(next, sea ? 0.55 : 0.57 + next() * 0.03, 0.06 + next() * 0.06, 1.1),
    near: ridge(next, nearBase, sea ? 0.06 : 0.08 + next() * 0.06, 0.9),
    seaLine: 0.53 + next() * 0.03,
    road: { topU: 0.35 + next() * 0.3, bottomU: 0.45 + next() * 0.2, bend: (next() - 0.5) * 0.5 },
    caravan: {
      side: next() < 0.5 ? -1 : 1,
      // In the middle distance, where a picture cut to a wide card still shows it.
      depth: 0.44 + next() * 0.14,
      body: pick(CARAVANS),
      stripe: pick(STRIPES),
    },
    clouds: Array.from({ length: 2 + Math.floor(next() * 4) }, () => ({
      u: next(),
      v: 0.08 + next() * 0.28,
      size: 0.05 + next() * 0.07,
    })),
    trees: Array.from({ length: 3 + Math.floor(next() * 6) }, () => ({
      u: next(),
      kind: next() < 0.5 ? 'cypress' : 'pine',
      size: 0.6 + next() * 0.7,
    })),
  };
}

/** The land lit by the hour: tinted towards its light, darker against a low sun. */
function lit(color: Rgb, hour: Hour): Rgb {
  const tinted: Rgb = [
    (color[0] * hour.light[0]) / 255,
    (color[1] * hour.light[1]) / 255,
    (color[2] * hour.light[2]) / 255,
  ];
  return mix(tinted, [24, 22, 40], hour.shade);
}

function drawSky(picture: Picture, scene: Scene, horizon: number): void {
  const { width: w, height: h } = picture;
  const { hour } = scene;
  const sunX = scene.sunU * w;
  const sunY = horizon * h * (1 - hour.sunHeight);
  const sunR = h * 0.045;
  // The gradient row by row, lit around the sun (the whole sky: written directly, no blending).
  const reach = (h * 0.2) ** 2;
  for (let y = 0; y < h; y += 1) {
    const base = mix(hour.skyTop, hour.skyLow, smooth(0, horizon * h * 1.05, y) ** 0.8);
    for (let x = 0; x < w; x += 1) {
      const glow = (0.55 * reach) / (reach + (x - sunX) ** 2 + (y - sunY) ** 2);
      const at = (y * w + x) * 3;
      for (let c = 0; c < 3; c += 1)
        picture.rgb[at + c] = (base[c] ?? 0) + ((hour.sun[c] ?? 0) - (base[c] ?? 0)) * glow;
    }
  }
  picture.paint(
    { x0: sunX - sunR - 2, y0: sunY - sunR - 2, x1: sunX + sunR + 2, y1: sunY + sunR + 2 },
    (x, y) => inside(Math.hypot(x - sunX, y - sunY) - sunR),
    hour.sun,
  );
  for (const cloud of scene.clouds) {
    const cx = cloud.u * w;
    const cy = cloud.v * h;
    const size = cloud.size * w;
    const puffs = [-0.9, -0.35, 0.25, 0.8].map((dx, i) => ({
      x: cx + dx * size,
      y: cy - (i % 2) * size * 0.25,
      r: size * (i % 2 ? 0.55 : 0.42),
    }));
    const color = mix([255, 255, 255], hour.skyLow, 0.35);
    picture.paint(
      { x0: cx - size * 1.6, y0: cy - size, x1: cx + size * 1.6, y1: cy + size * 0.7 },
      (x, y) => {
        let d = Infinity;
        for (const p of puffs) d = Math.min(d, Math.hypot(x - p.x, (y - p.y) * 1.4) - p.r);
        // A flat underside, as a fair-weather cloud has.
        return smooth(size * 0.25, -size * 0.15, d) * smooth(cy + size * 0.3, cy, y) * 0.85;
      },
      color,
    );
  }
}

function drawLand(picture: Picture, scene: Scene): void {
  const { width: w, height: h } = picture;
  const { hour, land } = scene;
  const haze = mix(hour.skyLow, hour.skyTop, 0.25);
  const far = columns(scene.far, w, h);
  picture.paint(
    { x0: 0, y0: Math.min(...far) - 1, x1: w, y1: h },
    (x, y) => inside((far[Math.floor(x)] ?? 0) - y),
    mix(lit(land.hills, hour), haze, 0.66),
  );
  if (scene.sea) {
    const sunX = scene.sunU * w;
    picture.paint(
      { x0: 0, y0: scene.seaLine * h - 1, x1: w, y1: h },
      (_x, y) => inside(scene.seaLine * h - y),
      (x, y) => {
        const depth = smooth(scene.seaLine * h, h, y);
        const water = mix(mix(hour.skyLow, [40, 110, 150], 0.55), [20, 70, 110], depth);
        // The sun's path on the water, broken up by the waves.
        const glitter =
          Math.exp(-Math.abs(x - sunX) / (w * 0.04)) * (0.5 + 0.5 * Math.sin(y * 1.7 + x * 0.05));
        return mix(water, hour.sun, glitter * 0.6 * (1 - depth));
      },
    );
  }
  const hills = lit(land.hills, hour);
  const ground = lit(land.ground, hour);
  if (!scene.sea) {
    const middle = columns(scene.middle, w, h);
    picture.paint(
      { x0: 0, y0: Math.min(...middle) - 1, x1: w, y1: h },
      (x, y) => inside((middle[Math.floor(x)] ?? 0) - y),
      mix(hills, haze, 0.4),
    );
  }
  const near = columns(scene.near, w, h);
  // From the crest down to the front: a palette, looked up per pixel.
  const slope = Array.from({ length: 65 }, (_, i) => mix(hills, ground, (i / 64) ** 0.7));
  picture.paint(
    { x0: 0, y0: Math.min(...near) - 1, x1: w, y1: h },
    (x, y) => inside((near[Math.floor(x)] ?? 0) - y),
    (x, y) => slope[Math.round(smooth(near[x] ?? 0, h, y) * 64)] ?? ground,
  );
}

/** The road: its middle and half-width at a share `v` of the way from the crest (0) down (1). */
function roadAt(scene: Scene, w: number, v: number) {
  const { topU, bottomU, bend } = scene.road;
  const middle = (topU + (bottomU - topU) * v + bend * v * (1 - v)) * w;
  return { middle, half: w * (0.003 + 0.32 * v ** 1.15) };
}

function drawRoad(picture: Picture, scene: Scene): Readonly<{ top: number }> {
  const { width: w, height: h } = picture;
  const top = scene.near(scene.road.topU) * h + 2;
  const asphalt = lit([92, 94, 100], scene.hour);
  const verge = lit([176, 166, 140], scene.hour);
  const paint = mix([250, 246, 230], scene.hour.light, 0.3);
  const rows = Array.from({ length: h }, (_, y) => {
    const v = Math.max(0, (y + 0.5 - top) / (h - top));
    // Dashes that shorten with the distance: the road's own length runs as 1/v.
    const marking = mix(asphalt, paint, smooth(0, 0.12, v));
    return { v, ...roadAt(scene, w, v), dashed: Math.sin(6 / (v + 0.04)) > 0.2, marking };
  });
  picture.paint(
    { x0: 0, y0: top, x1: w, y1: h },
    (x, y) => {
      const row = rows[Math.floor(y)];
      return row ? inside(Math.abs(x - row.middle) - row.half * 1.08) : 0;
    },
    (x, y) => {
      const row = rows[y];
      if (!row) return verge;
      const across = Math.abs(x + 0.5 - row.middle) / row.half;
      if (across > 1) return verge;
      const dash = row.dashed && across < 0.03;
      const edge = across > 0.9 && across < 0.935;
      return dash || edge ? row.marking : asphalt;
    },
  );
  return { top };
}

function drawTree(
  picture: Picture,
  x: number,
  base: number,
  size: number,
  kind: 'cypress' | 'pine',
  color: Rgb,
) {
  const height = size * (kind === 'cypress' ? 1 : 0.75);
  const halfWidth = size * (kind === 'cypress' ? 0.16 : 0.32);
  picture.paint(
    { x0: x - halfWidth - 2, y0: base - height - 2, x1: x + halfWidth + 2, y1: base + 2 },
    (px, py) => {
      const t = (base - py) / height;
      if (t < 0 || t > 1) return 0;
      const width =
        kind === 'cypress'
          ? halfWidth * Math.sin(Math.PI * Math.min(1, t * 1.05)) ** 0.8
          : halfWidth * (1 - t) * (0.8 + 0.2 * Math.sin(t * 40));
      return inside(Math.abs(px - x) - width);
    },
    color,
  );
}

function drawTrees(picture: Picture, scene: Scene, road: { top: number }): void {
  const { width: w, height: h } = picture;
  const color = lit(scene.land.trees, scene.hour);
  for (const tree of scene.trees) {
    const x = tree.u * w;
    const ridgeY = scene.near(tree.u) * h;
    // Trees stand on the crest, or lower down in front, never on the road.
    const v = ((tree.u * 7.3) % 1) * 0.5;
    const base = ridgeY + v * (h - ridgeY) * 0.6 + 2;
    const onRoad = (() => {
      if (base < road.top) return false;
      const { middle, half } = roadAt(scene, w, (base - road.top) / (h - road.top));
      return Math.abs(x - middle) < half * 1.4 + 10;
    })();
    if (onRoad) continue;
    drawTree(picture, x, base, h * 0.09 * tree.size * (1 + v * 2), tree.kind, color);
  }
}

/** A caravan beside the road: body, window, door, stripe, wheel, drawbar, and its shadow. */
function drawCaravan(picture: Picture, scene: Scene, road: { top: number }): void {
  const { width: w, height: h } = picture;
  const { hour, caravan } = scene;
  const v = caravan.depth;
  const ground = road.top + v * (h - road.top);
  const { middle, half } = roadAt(scene, w, v);
  const length = w * 0.42 * v;
  const tall = length * 0.48;
  // On its side of the road, or on the other where it would leave the picture.
  const beside = (side: number) => middle + side * (half * 1.12 + length * 0.62);
  const fits = (x: number) => x - length * 0.62 > 0 && x + length * 0.62 < w;
  const side = fits(beside(caravan.side)) ? caravan.side : -caravan.side;
  const cx = Math.min(w - length * 0.62, Math.max(length * 0.62, beside(side)));
  const facing = -side;
  // Against a low sun the caravan is a dark shape; by day it shows its colours.
  const backlit = hour.shade;
  const body = mix(lit(caravan.body, hour), [30, 28, 44], backlit * 0.9);
  const stripe = mix(caravan.stripe, [30, 28, 44], backlit * 0.9);
  const glass = mix([70, 96, 120], hour.skyLow, 0.35 + backlit * 0.4);
  const dark: Rgb = [26, 26, 30];
  const wheelY = ground - tall * 0.1;
  const bodyBottom = wheelY - tall * 0.05;
  const bodyCy = bodyBottom - tall * 0.4;
  picture.paint(
    { x0: cx - length, y0: ground - tall * 0.12, x1: cx + length, y1: ground + tall * 0.12 },
    (x, y) => smooth(1, 0.4, Math.hypot((x - cx) / (length * 0.62), (y - ground) / (tall * 0.08))),
    [20, 20, 26],
  );
  // The drawbar, towards the front.
  const barStart = cx + facing * length * 0.5;
  picture.paint(
    {
      x0: Math.min(barStart, barStart + facing * length * 0.2) - 2,
      y0: wheelY - tall * 0.2,
      x1: Math.max(barStart, barStart + facing * length * 0.2) + 2,
      y1: wheelY + 2,
    },
    (x, y) => {
      const t = ((x - barStart) * facing) / (length * 0.2);
      if (t < 0 || t > 1) return 0;
      return inside(Math.abs(y - (wheelY - tall * 0.16 + t * tall * 0.1)) - tall * 0.025);
    },
    dark,
  );
  picture.paint(
    {
      x0: cx - length * 0.52,
      y0: bodyCy - tall * 0.42,
      x1: cx + length * 0.52,
      y1: bodyBottom + 2,
    },
    (x, y) => {
      // The front end is rounder than the back.
      const front = (x - cx) * facing > 0;
      return inside(
        roundedBox(x, y, cx, bodyCy, length * 0.5, tall * 0.4, tall * (front ? 0.3 : 0.12)),
      );
    },
    (_x, y) => (y > bodyCy + tall * 0.12 && y < bodyCy + tall * 0.19 ? stripe : body),
  );
  const windowX = cx + facing * length * 0.28;
  picture.paint(
    {
      x0: windowX - length * 0.15,
      y0: bodyCy - tall * 0.3,
      x1: windowX + length * 0.15,
      y1: bodyCy + 2,
    },
    (x, y) =>
      inside(
        roundedBox(x, y, windowX, bodyCy - tall * 0.14, length * 0.12, tall * 0.12, tall * 0.05),
      ),
    glass,
  );
  const doorX = cx - facing * length * 0.12;
  picture.paint(
    {
      x0: doorX - length * 0.08,
      y0: bodyCy - tall * 0.3,
      x1: doorX + length * 0.08,
      y1: bodyBottom,
    },
    (x, y) =>
      inside(
        roundedBox(x, y, doorX, bodyCy + tall * 0.03, length * 0.06, tall * 0.3, tall * 0.03),
      ) * 0.35,
    dark,
  );
  const wheelX = cx - facing * length * 0.05;
  const wheelR = tall * 0.15;
  picture.paint(
    {
      x0: wheelX - wheelR - 2,
      y0: wheelY - wheelR - 2,
      x1: wheelX + wheelR + 2,
      y1: wheelY + wheelR + 2,
    },
    (x, y) => inside(Math.hypot(x - wheelX, y - wheelY) - wheelR),
    (x, y) => (Math.hypot(x - wheelX, y - wheelY) < wheelR * 0.4 ? [150, 150, 156] : dark),
  );
}

/** A landscape of `width` × `height` pixels, as RGBA bytes, the same for the same seed. */
export function drawLandscape(seed: number, width: number, height: number): Uint8Array {
  const scene = sceneOf(seed);
  const picture = new Picture(width, height);
  const horizon = scene.sea ? scene.seaLine : Math.max(...[0.1, 0.5, 0.9].map(scene.far));
  drawSky(picture, scene, horizon);
  drawLand(picture, scene);
  const road = drawRoad(picture, scene);
  drawTrees(picture, scene, road);
  drawCaravan(picture, scene, road);
  return picture.rgba(seed ^ 0x5bd1e995);
}
