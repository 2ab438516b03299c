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
import { cumulative, type Coordinate } from '../shared/geo';
import { RoutePath } from '../src/utils/route_match';
import {
  BRANCHING,
  CorridorIndex,
  LEAF_SIZING,
  scanMatch,
  type LeafSizing,
  type RouteMatch,
} from '../src/utils/route_match';
import { formatMarkdown, writeBenchmarkSection } from './bench_doc';
import { cellEntry, cellKey, type IndexedPlace } from '../src/models/place_index';
import { cellsAlongRoute } from '../src/models/route_cells';
import { placesAlongRoute, ROUTE_CORRIDOR, routeCells } from '../src/services/route/route_corridor';
import {
  countryPlaces,
  istanbulAntalya,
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
/**
 * Must not be below WARM_SCANS: the scans are taken inside the loop of indexed passes, so a
 * smaller number would give fewer scans than the written text reports. All three counts are odd,
 * so `median` returns a true middle value.
 */
const WARM_INDEXED = 21;
/** Leaf sizes tried besides the shipped one, each with every shape (warm, median). */
const SIZINGS: readonly LeafSizing[] = [
  { spacings: 2, maxSegments: 64 },
  LEAF_SIZING,
  { spacings: 8, maxSegments: 64 },
  { spacings: Infinity, maxSegments: 8 },
  { spacings: Infinity, maxSegments: 32 },
];

/** What a cold child times: a matcher over all places, or the path alone, or its sums alone. */
type ColdWork = 'scan' | 'index' | 'path' | 'sums' | 'baseline';
/**
 * One round of cold runs goes through these in this order, one child process for each entry.
 */
const COLD_WORK: readonly ColdWork[] = ['index', 'scan', 'path', 'sums', 'baseline'];
type Match = (point: Coordinate, maxMeters: number) => RouteMatch | undefined;

/**
 * Gives one result per place in the order of the places, with undefined where nothing matches.
 * Keeping that order lets two matchers be compared by the digest of their results.
 */
function runAll(places: readonly MatchQuery[], match: Match): (RouteMatch | undefined)[] {
  return places.map(({ point, maxMeters }) => match(point, maxMeters));
}

/**
 * One cold measurement, in a child process: the data first, then a full collection and a pause
 * so that neither the loader's compile jobs nor the data's garbage fall into the timing; then
 * the path is built and every place matched, timed as one.
 */
async function coldChild(shapeKey: string, work: ColdWork): Promise<void> {
  // The key was taken from a member of SHAPES by the parent process, which is what the cast relies
  // on.
  const shape = SHAPES.find((s) => s.key === shapeKey) as RouteShape;
  const points = shape.points();
  const places = countryPlaces();
  await sleep(200);
  // `gc` exists on the global object only because `coldRun` starts the child with --expose-gc;
  // without that flag this call throws.
  (globalThis as unknown as { gc: () => void }).gc();
  const start = performance.now();
  // Stays empty for "path" and "sums", which match nothing. Their digest is that of an empty list,
  // and `measureShape` does not compare it.
  let results: (RouteMatch | undefined)[] = [];
  // "baseline" does the same work as "index" here; the difference is the flag `coldRun` gives the
  // process.
  if (work === 'index' || work === 'baseline') {
    const path = new RoutePath(points);
    results = runAll(places, (point, maxMeters) => path.match(point, maxMeters));
  } else if (work === 'scan') {
    // The scan gets only the points and their running sums, not a RoutePath, so its time does not
    // include building an index it would not use.
    const path = { points, cumMeters: cumulative(points) };
    results = runAll(places, (point, maxMeters) => scanMatch(path, point, maxMeters));
  } else if (work === 'path') {
    new RoutePath(points);
  } else {
    cumulative(points);
  }
  // The clock stops before the digest and the JSON are made, so neither counts as matching time.
  const ms = performance.now() - start;
  // This has to be the last line on standard output, because the parent parses that line alone.
  console.log(JSON.stringify({ ms, digest: resultDigest(results) }));
}

/**
 * Blocks until the child has exited, so children never overlap and this process does no work of
 * its own beside them. A child that fails makes `execFileSync` throw, which ends the whole
 * benchmark.
 */
function coldRun(shapeKey: string, work: ColdWork): { ms: number; digest: string } {
  // "baseline": the index with the optimising compiler off, what its code costs before the
  // engine has optimised it.
  const flags = work === 'baseline' ? ['--no-opt'] : [];
  // The script starts itself again: the argument "cold" leads the dispatch at the end of the file
  // to `coldChild` instead of `main`.
  const script = fileURLToPath(import.meta.url);
  const out = execFileSync(
    process.execPath,
    [...flags, '--expose-gc', '--import', 'tsx', script, 'cold', shapeKey, work],
    { encoding: 'utf8' },
  );
  // Output printed before the last line is ignored. Without the trim, the newline that ends the
  // output would leave an empty last element to parse.
  return JSON.parse(out.trim().split('\n').at(-1) as string) as { ms: number; digest: string };
}

/**
 * Sorts a copy, so the callers' lists keep the order of their runs. The comparator is needed
 * because the default sort compares numbers as text, putting 10 before 9.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes the element at half the length, rounded down: index 3 of 7 values, index 10 of 21. With an
 * even count it is the upper of the two middle values, not their mean. The list must not be empty.
 */
const median = (values: readonly number[]) => sorted(values)[values.length >> 1] as number;
const minimum = (values: readonly number[]) => sorted(values)[0] as number;

/** Wall time of one pass over all places. */
function timePass(places: readonly MatchQuery[], match: Match): number {
  // The results are dropped: the callers have already checked the matcher's digest in an untimed
  // pass, which also warms it up.
  const start = performance.now();
  runAll(places, match);
  return performance.now() - start;
}

/**
 * All times are in milliseconds. The warm ones are already medians, while `cold` keeps each run so
 * that `section` can show both median and minimum. `sizings` runs parallel to SIZINGS, index by
 * index.
 */
interface ShapeFigures {
  readonly shape: RouteShape;
  readonly lengthKm: number;
  readonly matched: number;
  readonly scanWarm: number;
  readonly indexWarm: number;
  readonly buildWarm: number;
  readonly cold: Readonly<Record<ColdWork, readonly number[]>>;
  readonly sizings: readonly number[];
}

function measureShape(shape: RouteShape, places: readonly MatchQuery[]): ShapeFigures {
  const points = shape.points();
  // Both warm matchers share this one path, built outside their timing; the cost of building it is
  // measured separately as `buildWarm`.
  const path = new RoutePath(points);
  const scan: Match = (point, maxMeters) => scanMatch(path, point, maxMeters);
  const indexed: Match = (point, maxMeters) => path.match(point, maxMeters);
  // The plain scan's results are the reference that the index, the cold children and each leaf
  // sizing are held to.
  const expected = runAll(places, scan);
  const digest = resultDigest(expected);
  // Checked before anything is timed, so a wrong index stops the run at once instead of producing
  // figures.
  if (resultDigest(runAll(places, indexed)) !== digest) {
    throw new Error(`${shape.key}: the index differs from the plain scan`);
  }
  // Cold first, while this process is idle: each kind of work in turn.
  const cold: Record<ColdWork, number[]> = {
    index: [],
    scan: [],
    path: [],
    sums: [],
    baseline: [],
  };
  // The rounds are the outer loop, so a change in the machine's load spreads over all kinds of
  // work instead of hitting one. For each shape this starts 7 × 5 = 35 child processes.
  for (let run = 0; run < COLD_RUNS; run++) {
    for (const work of COLD_WORK) {
      const child = coldRun(shape.key, work);
      const matches = work === 'index' || work === 'scan' || work === 'baseline';
      if (matches && child.digest !== digest) {
        throw new Error(`${shape.key}: cold ${work} results differ`);
      }
      cold[work].push(child.ms);
    }
  }
  // Warm: passes of both, interleaved.
  const scanTimes: number[] = [];
  const indexTimes: number[] = [];
  for (let run = 0; run < WARM_INDEXED; run++) {
    // The slow scan takes part only in the first 5 of the 21 rounds, alternating there with the
    // index; the other 16 rounds time the index alone.
    if (run < WARM_SCANS) scanTimes.push(timePass(places, scan));
    indexTimes.push(timePass(places, indexed));
  }
  const buildTimes = Array.from({ length: 9 }, () => {
    const start = performance.now();
    new RoutePath(points);
    return performance.now() - start;
  });
  const sizings = SIZINGS.map((sizing) => {
    // Built outside the timing, so the sizes are compared on matching alone. The digest check
    // below also serves as the warming pass.
    const index = new CorridorIndex(points, sizing, BRANCHING);
    const match: Match = (point, maxMeters) => index.match(point, maxMeters);
    if (resultDigest(runAll(places, match)) !== digest) {
      throw new Error(`${shape.key}: sizing ${JSON.stringify(sizing)} differs`);
    }
    return median(Array.from({ length: 9 }, () => timePass(places, match)));
  });
  // The last entry of `cumMeters` is the length of the whole route in metres, and `matched` counts
  // the places for which the reference scan found a match.
  return {
    shape,
    lengthKm: (path.cumMeters[points.length - 1] as number) / 1000,
    matched: expected.filter((m) => m !== undefined).length,
    scanWarm: median(scanTimes),
    indexWarm: median(indexTimes),
    buildWarm: median(buildTimes),
    cold,
    sizings,
  };
}

const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`;
const times = (ratio: number) => `${ratio.toFixed(0)}×`;
/**
 * An infinite `spacings` means that only the segment cap limits a leaf, so the name gives the cap
 * alone.
 */
const sizingName = ({ spacings, maxSegments }: LeafSizing) =>
  Number.isFinite(spacings)
    ? `${spacings} mean steps, ≤ ${maxSegments} segments`
    : `${maxSegments} segments`;

/**
 * Builds the Markdown from the figures and the constants above, so changing a run count also
 * changes the prose. The template's lines start at the left margin because any indentation would
 * become part of the text.
 */
function section(figures: readonly ShapeFigures[], loadBefore: number, loadAfter: number) {
  const shapes = figures
    .map(
      (f) =>
        `- **${f.shape.title}**: ${f.shape.description}; ${f.lengthKm.toFixed(0)} km, ${f.matched.toLocaleString('en')} places match.`,
    )
    .join('\n');
  const rows = figures.map((f) => {
    const { scan, index } = f.cold;
    // A ratio of two medians, not the median of paired ratios: a median scan of 900 ms over a
    // median index of 6 ms gives 150×.
    const coldRatio = median(scan) / median(index);
    const bestColdRatio = minimum(scan) / minimum(index);
    return `| ${f.shape.title} | ${ms(median(scan), 0)} | ${ms(median(index))} (min ${ms(minimum(index))}) | **${times(coldRatio)}** (min/min ${times(bestColdRatio)}) | ${ms(f.scanWarm, 0)} | ${ms(f.indexWarm, 2)} | **${times(f.scanWarm / f.indexWarm)}** |`;
  });
  const spread = (values: readonly number[]) =>
    `${ms(median(values))} (min ${ms(minimum(values))})`;
  const buildRows = figures.map(
    (f) =>
      `| ${f.shape.title} | ${spread(f.cold.sums)} | ${times(median(f.cold.scan) / median(f.cold.sums))} | ${spread(f.cold.path)} | ${ms(f.buildWarm, 2)} | ${spread(f.cold.baseline)} | ${spread(f.cold.index)} | ${ms(f.indexWarm, 2)} |`,
  );
  // One row per leaf size and one column per shape. The "(shipped)" mark compares by identity, so
  // SIZINGS must hold the LEAF_SIZING object itself; a copy with equal values would go unmarked.
  const sizingRows = SIZINGS.map(
    (sizing, i) =>
      `| ${sizingName(sizing)}${sizing === LEAF_SIZING ? ' (shipped)' : ''} | ${figures.map((f) => ms(f.sizings[i] as number, 2)).join(' | ')} |`,
  );
  const machine = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const coldRatios = figures.map((f) => median(f.cold.scan) / median(f.cold.index));
  // The target holds for every route, so the smallest ratio decides.
  const worst = Math.min(...coldRatios);
  const worstWarm = Math.min(...figures.map((f) => f.scanWarm / f.indexWarm));
  // The test uses the unrounded ratio while the text rounds it: 99.6 prints as 100× but counts as
  // not met.
  const verdict = `Target, at least 100× cold on every route: **${worst >= 100 ? 'met' : 'not met'}**; the lowest cold ratio is ${times(worst)}, the lowest warm one ${times(worstWarm)}.`;
  return `
${PLACES.toLocaleString('en')} places spread over the whole country (inside an outline of Turkey), each with the route page's corridor
(30 km around Istanbul, 100 km elsewhere), against three synthetic ${ROUTE_POINTS.toLocaleString('en')}-point routes:

${shapes}

Every result, cold and warm, is identical to the plain scan's (same matches, same \`distKm\` and
\`alongKm\` bits; the run stops otherwise). **Cold** is the first pass in a fresh Node process, the
path built inside the timing (the scan needs its \`cumMeters\` too): ${COLD_RUNS} child processes per
matcher and shape, the scan and the index in turn; median, and the fastest run. **Warm** is the
median pass in this process (${WARM_SCANS} scans, ${WARM_INDEXED} indexed passes, interleaved).

| Route | Scan, cold | Index, cold | Cold ratio | Scan, warm | Index, warm | Warm ratio |
| --- | --- | --- | --- | --- | --- | --- |
${rows.join('\n')}

${verdict}

Where the cold time goes (child processes as above): \`cumulative\` alone, the sums every path needs,
scan or index alike (the cold scan divided by it is the most any index could reach cold); the
path, \`new RoutePath\` (the same sums, the leaves and the tree, in one pass), cold and warm; and the
whole indexed pass in a process whose optimising compiler is off (\`node --no-opt\`), which is what
the index's code costs before the engine has optimised it. A cold pass runs that way until the
engine has compiled the hot functions, on background threads that share the machine.

| Route | Sums alone, cold | Scan ÷ sums | Path, cold | Path, warm | Index, not optimised | Index, cold | Index, warm |
| --- | --- | --- | --- | --- | --- | --- | --- |
${buildRows.join('\n')}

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
  // Used for all shapes in this process, while each cold child calls `countryPlaces` again. The
  // digests can agree only if it yields the same places in the same order every time.
  const places = countryPlaces();
  // The first entry of `loadavg` is the one-minute average.
  const loadBefore = loadavg()[0] ?? 0;
  const figures = SHAPES.map((shape) => {
    const f = measureShape(shape, places);
    console.log(
      `${shape.key}: scan cold ${median(f.cold.scan).toFixed(0)} ms, index cold ${median(f.cold.index).toFixed(1)} ms (min ${minimum(f.cold.index).toFixed(1)}), ` +
        `${(median(f.cold.scan) / median(f.cold.index)).toFixed(0)}× cold; warm ${f.scanWarm.toFixed(0)} / ${f.indexWarm.toFixed(2)} ms, ${(f.scanWarm / f.indexWarm).toFixed(0)}×; ` +
        `sums alone cold ${median(f.cold.sums).toFixed(1)} ms, path cold ${median(f.cold.path).toFixed(1)} ms`,
    );
    return f;
  });
  const loadAfter = loadavg()[0] ?? 0;
  // Reached only once every shape has passed its checks; an error in one of them leaves the
  // section unwritten.
  const file = writeBenchmarkSection(
    SECTION,
    await formatMarkdown(section(figures, loadBefore, loadAfter)),
  );
  console.log(`written to ${file}`);
}

const CELLS_SECTION = 'Cells along a route';
const CELL_PLACES = 50_000;
const CELL_RUNS = 21;

/**
 * The route page's own work after the route's reply, at 50,000 places: the cells of the corridor
 * (narrowed to the summary's non-empty cells), then the corridor match over the places those
 * cells hold, the path built inside the timing. The reads themselves are the network's part.
 */
async function cellsMain(): Promise<void> {
  const route = istanbulAntalya();
  // The padded number gives each id the same length, such as bench-000042, so the byte estimate
  // below does not depend on which places are read.
  const places: IndexedPlace[] = countryPlaces(CELL_PLACES).map(({ point }, i) => ({
    id: `bench-${String(i).padStart(6, '0')}`,
    ...point,
    category: 'diger',
  }));
  // A cell gets a key only when a place falls into it, so no list in this map is empty.
  const byCell = new Map<string, IndexedPlace[]>();
  for (const place of places) {
    const key = cellKey(place);
    byCell.set(key, [...(byCell.get(key) ?? []), place]);
  }
  // One object shared by all cells. It marks them as non-empty but does not hold their true
  // counts.
  const counts = { konaklama: 1, yemeIcme: 0, diger: 0 };
  const summary = new Map([...byCell.keys()].map((key) => [key, counts]));
  // `cellsMs` covers choosing the cells alone; `ms` is read last and also covers gathering the
  // candidates, building the path and matching.
  const run = () => {
    const start = performance.now();
    const keys = routeCells(route, summary);
    const cellsMs = performance.now() - start;
    const candidates = keys.flatMap((key) => byCell.get(key) ?? []);
    const onRoute = placesAlongRoute(new RoutePath(route), candidates);
    return { keys, candidates, onRoute, cellsMs, ms: performance.now() - start };
  };
  // Kept apart from the later runs because it includes what the engine spends on code it has not
  // yet optimised.
  const first = run();
  const again = Array.from({ length: CELL_RUNS }, run);
  // The corridor's cells without the summary's narrowing, for comparison with the number read.
  const all = cellsAlongRoute(route, ROUTE_CORRIDOR);
  // A route of just the two end points stands for the straight line, the cells of which can be
  // known before the route's reply.
  const line = routeCells([route[0] as Coordinate, route.at(-1) as Coordinate], summary);
  const early = new Set(line);
  // If the line gives cells A, B and C and the road needs B, C and D, then D is late and A is
  // spare.
  const late = first.keys.filter((key) => !early.has(key));
  const onRoad = new Set(first.keys);
  const spare = line.filter((key) => !onRoad.has(key)).length;
  // Every place of the corridor is in the cells read: the match over all places finds no more.
  const everywhere = placesAlongRoute(new RoutePath(route), places);
  // The candidates are drawn from these same places, so a difference in the counts means that the
  // chosen cells left out places on the corridor.
  if (everywhere.length !== first.onRoute.length) {
    throw new Error(`the cells miss ${everywhere.length - first.onRoute.length} places`);
  }
  // What the cells weigh on the listen channel, about: each entry as its JSON map member.
  const bytes = first.candidates.reduce(
    (sum, place) => sum + place.id.length + cellEntry(place).length + 24,
    0,
  );
  const km = (new RoutePath(route).cumMeters[route.length - 1] as number) / 1000;
  // Queries take up to 30 cells each, rounded up: 31 late cells need two, and none need no query.
  const figures = {
    routeKm: Math.round(km),
    routePoints: route.length,
    cellsInCorridor: all.length,
    cellsRead: first.keys.length,
    cellsReadWhileRouting: line.length,
    cellsReadAfterReply: late.length,
    spareCells: spare,
    queriesAfterReply: Math.ceil(late.length / 30),
    placesRead: first.candidates.length,
    matched: first.onRoute.length,
    firstMs: first.ms,
    cellsMs: median(again.map((r) => r.cellsMs)),
    warmMs: median(again.map((r) => r.ms)),
    kilobytes: Math.round(bytes / 1024),
  };
  console.log(JSON.stringify(figures, null, 1));
  const machine = cpus()[0]?.model.trim() ?? 'unknown CPU';
  // The transfer time turns kilobytes into bits and divides by the link's bits per second: 180 KB
  // is 180 × 1024 × 8 = 1,474,560 bits, which gives 1.0 s.
  const text = `
The route page's own work once the route has come, Istanbul → Antalya (a synthetic
${figures.routeKm} km full-detail route of ${figures.routePoints.toLocaleString('en')} points), with
${CELL_PLACES.toLocaleString('en')} places spread over the country, every cell of them non-empty:

| | |
| --- | --- |
| Cells of the corridor (0.25°, 30 km in Istanbul's cells, 100 km elsewhere) | ${figures.cellsInCorridor} |
| Cells read, the summary's non-empty ones | ${figures.cellsRead} |
| Read while the route is worked out (the straight line's corridor) | ${figures.cellsReadWhileRouting}, ${figures.spareCells} of them off the road's |
| Left to read after the route's reply | ${figures.cellsReadAfterReply} (${figures.queriesAfterReply} × up to 30, side by side) |
| Places in the cells read / in the corridor | ${figures.placesRead.toLocaleString('en')} / ${figures.matched.toLocaleString('en')} |
| Entries read, as JSON on the listen channel, about | ${figures.kilobytes} KB |
| Cells along the route, warm (median of ${CELL_RUNS}) | ${ms(figures.cellsMs, 2)} |
| Cells, path and match, first run in the process | ${ms(figures.firstMs)} |
| Cells, path and match, warm (median of ${CELL_RUNS}) | ${ms(figures.warmMs)} |

The match over the cells' places finds exactly the places the match over all ${CELL_PLACES.toLocaleString('en')} finds (the
run stops otherwise). With the phone profile's processor 4× slower, the first run is about
${ms(4 * figures.firstMs, 0)}. The rest is the network's: the entries alone take about
${((figures.kilobytes * 1024 * 8) / 1_474_560).toFixed(1)} s at the phone profile's 1.47 Mbit/s, which is why the cells along the straight line are
read while the route is worked out; after the reply, one round trip for the cells left and their bytes.

Machine: ${machine}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}. Run with \`npm run bench:match -- cells\`.
`;
  const file = writeBenchmarkSection(CELLS_SECTION, await formatMarkdown(text));
  console.log(`written to ${file}`);
}

/**
 * The first two entries of `argv` are the Node executable and the script. The order of the rest
 * must match the arguments `coldRun` passes; with none given, `main` runs.
 */
const [mode, shapeKey, matcher] = process.argv.slice(2);
if (mode === 'cold') {
  // The search turns free text into a ColdWork; a missing or unknown name falls back to "index".
  await coldChild(shapeKey ?? '', COLD_WORK.find((work) => work === matcher) ?? 'index');
} else if (mode === 'cells') await cellsMain();
else await main();
