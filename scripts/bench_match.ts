// `npm run bench:match`: corridor matching of 10,000 places spread over the country against
// three 18,000-point routes (a smooth motorway, a noisy trace, a route that loops back near
// itself), the indexed `RoutePath.match` against the plain segment scan, side by side in one
// run. Each matcher is timed warm (in this process, after a first pass) and cold (the first
// pass in a fresh child process, building the path included). Writes the "Corridor matching"
// section of docs/benchmarks.md.
import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { cumulative, RoutePath, type Coordinate } from '../src/utils/geo';
import {
  BRANCHING,
  CorridorIndex,
  LEAF_SIZING,
  scanMatch,
  type LeafSizing,
  type RouteMatch,
} from '../src/utils/route_match';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import {
  countryPlaces,
  PLACES,
  resultDigest,
  ROUTE_POINTS,
  SHAPES,
  type MatchQuery,
  type RouteShape,
} from './match_shapes';

const SECTION = 'Corridor matching';
const COLD_RUNS = 7;
const WARM_SCANS = 5;
const WARM_INDEXED = 21;
/** Leaf sizes tried besides the shipped one, each with every shape (warm, median). */
const SIZINGS: readonly LeafSizing[] = [
  { spacings: 2, maxSegments: 64 },
  LEAF_SIZING,
  { spacings: 8, maxSegments: 64 },
  { spacings: Infinity, maxSegments: 8 },
  { spacings: Infinity, maxSegments: 32 },
];

type Matcher = 'scan' | 'index';
type Match = (point: Coordinate, maxMeters: number) => RouteMatch | undefined;

function runAll(places: readonly MatchQuery[], match: Match): (RouteMatch | undefined)[] {
  return places.map(({ point, maxMeters }) => match(point, maxMeters));
}

/**
 * One cold measurement, in a child process: the data first, then a full collection and a pause
 * so that neither the loader's compile jobs nor the data's garbage fall into the timing; then
 * the path is built and every place matched, timed as one.
 */
async function coldChild(shapeKey: string, matcher: Matcher): Promise<void> {
  const shape = SHAPES.find((s) => s.key === shapeKey) as RouteShape;
  const points = shape.points();
  const places = countryPlaces();
  await sleep(200);
  (globalThis as unknown as { gc: () => void }).gc();
  const start = performance.now();
  let results: (RouteMatch | undefined)[];
  if (matcher === 'index') {
    const path = new RoutePath(points);
    results = runAll(places, (point, maxMeters) => path.match(point, maxMeters));
  } else {
    const path = { points, cumMeters: cumulative(points) };
    results = runAll(places, (point, maxMeters) => scanMatch(path, point, maxMeters));
  }
  const ms = performance.now() - start;
  console.log(JSON.stringify({ ms, digest: resultDigest(results) }));
}

function coldRun(shapeKey: string, matcher: Matcher): { ms: number; digest: string } {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url), 'cold', shapeKey, matcher],
    { encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').at(-1) as string) as { ms: number; digest: string };
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const median = (values: readonly number[]) => sorted(values)[values.length >> 1] as number;
const minimum = (values: readonly number[]) => sorted(values)[0] as number;

/** Wall time of one pass over all places. */
function timePass(places: readonly MatchQuery[], match: Match): number {
  const start = performance.now();
  runAll(places, match);
  return performance.now() - start;
}

interface ShapeFigures {
  readonly shape: RouteShape;
  readonly lengthKm: number;
  readonly matched: number;
  readonly scanWarm: number;
  readonly indexWarm: number;
  readonly buildWarm: number;
  readonly scanCold: readonly number[];
  readonly indexCold: readonly number[];
  readonly sizings: readonly number[];
}

function measureShape(shape: RouteShape, places: readonly MatchQuery[]): ShapeFigures {
  const points = shape.points();
  const path = new RoutePath(points);
  const scan: Match = (point, maxMeters) => scanMatch(path, point, maxMeters);
  const indexed: Match = (point, maxMeters) => path.match(point, maxMeters);
  const expected = runAll(places, scan);
  const digest = resultDigest(expected);
  if (resultDigest(runAll(places, indexed)) !== digest) {
    throw new Error(`${shape.key}: the index differs from the plain scan`);
  }
  // Cold first, while this process is idle: the scan and the index in turn.
  const scanCold: number[] = [];
  const indexCold: number[] = [];
  for (let run = 0; run < COLD_RUNS; run++) {
    for (const [matcher, times] of [
      ['index', indexCold],
      ['scan', scanCold],
    ] as const) {
      const cold = coldRun(shape.key, matcher);
      if (cold.digest !== digest) throw new Error(`${shape.key}: cold ${matcher} results differ`);
      times.push(cold.ms);
    }
  }
  // Warm: passes of both, interleaved.
  const scanTimes: number[] = [];
  const indexTimes: number[] = [];
  for (let run = 0; run < WARM_INDEXED; run++) {
    if (run < WARM_SCANS) scanTimes.push(timePass(places, scan));
    indexTimes.push(timePass(places, indexed));
  }
  const buildTimes = Array.from({ length: 9 }, () => {
    const start = performance.now();
    new RoutePath(points);
    return performance.now() - start;
  });
  const sizings = SIZINGS.map((sizing) => {
    const index = new CorridorIndex(points, sizing, BRANCHING);
    const match: Match = (point, maxMeters) => index.match(point, maxMeters);
    if (resultDigest(runAll(places, match)) !== digest) {
      throw new Error(`${shape.key}: sizing ${JSON.stringify(sizing)} differs`);
    }
    return median(Array.from({ length: 9 }, () => timePass(places, match)));
  });
  return {
    shape,
    lengthKm: (path.cumMeters[points.length - 1] as number) / 1000,
    matched: expected.filter((m) => m !== undefined).length,
    scanWarm: median(scanTimes),
    indexWarm: median(indexTimes),
    buildWarm: median(buildTimes),
    scanCold,
    indexCold,
    sizings,
  };
}

const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;
const times = (ratio: number) => `${ratio.toFixed(0)}×`;
const sizingName = ({ spacings, maxSegments }: LeafSizing) =>
  Number.isFinite(spacings)
    ? `${spacings} mean steps, ≤ ${maxSegments} segments`
    : `${maxSegments} segments`;

function section(figures: readonly ShapeFigures[], loadBefore: number, loadAfter: number) {
  const shapes = figures
    .map(
      (f) =>
        `- **${f.shape.title}**: ${f.shape.description}; ${f.lengthKm.toFixed(0)} km, ${f.matched.toLocaleString('en')} places match.`,
    )
    .join('\n');
  const rows = figures.map((f) => {
    const coldRatio = median(f.scanCold) / median(f.indexCold);
    const bestColdRatio = minimum(f.scanCold) / minimum(f.indexCold);
    return `| ${f.shape.title} | ${ms(median(f.scanCold), 0)} | ${ms(median(f.indexCold))} (min ${ms(minimum(f.indexCold))}) | **${times(coldRatio)}** (min/min ${times(bestColdRatio)}) | ${ms(f.scanWarm, 0)} | ${ms(f.indexWarm, 2)} | **${times(f.scanWarm / f.indexWarm)}** | ${ms(f.buildWarm, 2)} |`;
  });
  const sizingRows = SIZINGS.map(
    (sizing, i) =>
      `| ${sizingName(sizing)}${sizing === LEAF_SIZING ? ' (shipped)' : ''} | ${figures.map((f) => ms(f.sizings[i] as number, 2)).join(' | ')} |`,
  );
  const machine = cpus()[0]?.model.trim() ?? 'unknown CPU';
  return `
${PLACES.toLocaleString('en')} places spread over the whole country (inside an outline of Turkey), each with the route page's corridor
(30 km around Istanbul, 100 km elsewhere), against three synthetic ${ROUTE_POINTS.toLocaleString('en')}-point routes:

${shapes}

Every result, cold and warm, is identical to the plain scan's (same matches, same \`distKm\` and
\`alongKm\` bits; the run stops otherwise). **Cold** is the first pass in a fresh Node process, the
path built inside the timing (the scan needs its \`cumMeters\` too): ${COLD_RUNS} child processes per
matcher and shape, the scan and the index in turn; median, and the fastest run. **Warm** is the
median pass in this process (${WARM_SCANS} scans, ${WARM_INDEXED} indexed passes, interleaved); "build" is
\`new RoutePath\` alone, warm.

| Route | Scan, cold | Index, cold | Cold ratio | Scan, warm | Index, warm | Warm ratio | Build, warm |
| --- | --- | --- | --- | --- | --- | --- | --- |
${rows.join('\n')}

Leaf sizes tried (index alone, warm, median of 9 passes; all identical to the scan); the tree above
the leaves has ${BRANCHING} children per node:

| Leaves | ${figures.map((f) => f.shape.title).join(' | ')} |
| --- | ${figures.map(() => '---').join(' | ')} |
${sizingRows.join('\n')}

Machine: ${machine} (${cpus().length} threads), Node ${process.version}; load average ${loadBefore.toFixed(1)} when the run began and ${loadAfter.toFixed(1)} at its end
(other jobs share the machine), ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:match\`.
`;
}

async function main(): Promise<void> {
  const places = countryPlaces();
  const loadBefore = loadavg()[0] ?? 0;
  const figures = SHAPES.map((shape) => {
    const f = measureShape(shape, places);
    console.log(
      `${shape.key}: scan cold ${median(f.scanCold).toFixed(0)} ms, index cold ${median(f.indexCold).toFixed(1)} ms (min ${minimum(f.indexCold).toFixed(1)}), ` +
        `${(median(f.scanCold) / median(f.indexCold)).toFixed(0)}× cold; warm ${f.scanWarm.toFixed(0)} / ${f.indexWarm.toFixed(2)} ms, ${(f.scanWarm / f.indexWarm).toFixed(0)}×`,
    );
    return f;
  });
  const loadAfter = loadavg()[0] ?? 0;
  const file = writeBenchmarkSection(
    SECTION,
    await formatMarkdown(section(figures, loadBefore, loadAfter)),
  );
  console.log(`written to ${file}`);
}

const [mode, shapeKey, matcher] = process.argv.slice(2);
if (mode === 'cold') await coldChild(shapeKey ?? '', matcher === 'scan' ? 'scan' : 'index');
else await main();
