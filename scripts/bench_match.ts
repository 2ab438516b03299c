// `npm run bench:match`: corridor matching of 10,000 places against an 18,000-point route, the
// indexed `RoutePath.match` against the plain segment scan, side by side in one run. Writes the
// "Corridor matching" section of docs/benchmarks.md, with the box sizes tried.
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { format, resolveConfig } from 'prettier';
import { RoutePath, type Coordinate, type RouteMatch } from '../src/utils/geo';
import { CorridorIndex, GROUP_LEAVES, LEAF_SEGMENTS, scanMatch } from '../src/utils/route_match';
import { seededRandom } from '../src/utils/seeded_random';
import { BENCHMARKS_FILE, writeBenchmarkSection } from './bench_doc';

const ROUTE_POINTS = 18_000;
const PLACES = 10_000;
/**
 * Odd, so the median is a real middle sample: the fourth of seven sorted times.
 */
const REPETITIONS = 7;
const SECTION = 'Corridor matching';

/**
 * A winding drive Istanbul → Ankara → Adana (about 1,000 km) with the point density of a
 * full-detail route: steps of 5 to 110 m, bends, zig-zags and repeated points at junctions.
 */
function syntheticRoute(random: () => number): Coordinate[] {
  const waypoints: Coordinate[] = [
    { lat: 41.01, lng: 28.98 },
    { lat: 40.74, lng: 30.4 },
    { lat: 40.73, lng: 31.6 },
    { lat: 39.93, lng: 32.86 },
    { lat: 38.37, lng: 34.03 },
    { lat: 37.0, lng: 35.32 },
  ];
  // `slice(1)` shifts the index by one, so `lengths[i]` is the leg from waypoint i to waypoint i +
  // 1.
  const lengths = waypoints.slice(1).map((w, i) => legKm(waypoints[i] as Coordinate, w));
  const totalKm = lengths.reduce((a, b) => a + b, 0);
  const points: Coordinate[] = [];
  // A random walk that carries over from leg to leg; taking its sine keeps the wobble within
  // 0.004° however far it drifts.
  let heading = 0;
  for (let leg = 0; leg < lengths.length; leg++) {
    const from = waypoints[leg] as Coordinate;
    const to = waypoints[leg + 1] as Coordinate;
    // Points are shared out by leg length to keep the density even: the first leg is about 124 of
    // 753 km, so it gets roughly 2,970 of the 18,000. Rounding and the repeated points below can
    // shift the sum, hence the length checks in the loop and the padding after it.
    const count = Math.round((ROUTE_POINTS * (lengths[leg] as number)) / totalKm);
    for (let k = 0; k < count && points.length < ROUTE_POINTS; k++) {
      const f = k / count;
      // A meander of a few km around the straight leg, plus a small wobble per point.
      heading += (random() - 0.5) * 0.3;
      const bend = Math.sin(f * 40 + leg) * 0.03 + Math.sin(heading) * 0.004;
      // The first six of every 97 points alternate north and south by 0.0008° (about 89 m), which
      // makes a sharp zig-zag.
      const zig = k % 97 < 6 ? (k % 2 === 0 ? 0.0008 : -0.0008) : 0;
      const point = {
        lat: from.lat + (to.lat - from.lat) * f + bend + zig,
        lng: from.lng + (to.lng - from.lng) * f + bend * 0.7,
      };
      points.push(point);
      // Pushing the same point twice gives a segment of zero length, a case both matchers have to
      // handle alike.
      if (random() < 0.01 && points.length < ROUTE_POINTS) points.push(point);
    }
  }
  // Tops the route up to exactly `ROUTE_POINTS` when the legs came out short.
  while (points.length < ROUTE_POINTS) points.push(waypoints.at(-1) as Coordinate);
  return points;
}

function legKm(a: Coordinate, b: Coordinate): number {
  // Flat approximation with fixed kilometres per degree, about right near 40° north. It only
  // apportions points between legs; no reported distance depends on it.
  return Math.hypot((b.lat - a.lat) * 111, (b.lng - a.lng) * 85);
}

/** Places spread over Turkey; the corridor of the route page (30 km around Istanbul, else 100). */
function syntheticPlaces(random: () => number): { point: Coordinate; maxMeters: number }[] {
  return Array.from({ length: PLACES }, () => {
    const point = { lat: 36 + random() * 6, lng: 26 + random() * 19 };
    const istanbul =
      point.lat >= 40.8 && point.lat <= 41.6 && point.lng >= 27.95 && point.lng <= 29.95;
    return { point, maxMeters: (istanbul ? 30 : 100) * 1000 };
  });
}

/**
 * The shape shared by the scan and every index, so they can be swapped in the checks and timings;
 * undefined means no match.
 */
type Matcher = (point: Coordinate, maxMeters: number) => RouteMatch | undefined;

function runAll(places: ReturnType<typeof syntheticPlaces>, matcher: Matcher) {
  // Results stay in the order of the places, which `sameResults` relies on to compare by position.
  return places.map(({ point, maxMeters }) => matcher(point, maxMeters));
}

function median(values: number[]): number {
  // Sorts a copy, with a numeric comparison because the default sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Median wall time of one pass over all places, for each matcher, interleaved. */
function timeSideBySide(places: ReturnType<typeof syntheticPlaces>, matchers: Matcher[]) {
  const times = matchers.map(() => [] as number[]);
  // One pass of each matcher per round, so a change in machine load falls on all of them rather
  // than on one.
  for (let r = 0; r < REPETITIONS; r++) {
    matchers.forEach((matcher, m) => {
      const start = performance.now();
      runAll(places, matcher);
      times[m]?.push(performance.now() - start);
    });
  }
  return times.map(median);
}

function sameResults(a: (RouteMatch | undefined)[], b: (RouteMatch | undefined)[]): number {
  let differences = 0;
  a.forEach((x, i) => {
    const y = b[i];
    // Two misses agree, and a miss against a match differs. `Object.is` demands the exact number:
    // it tells 0 from -0 and accepts NaN against NaN, so no rounding difference slips through.
    const same =
      x === undefined || y === undefined
        ? x === y
        : Object.is(x.distKm, y.distKm) && Object.is(x.alongKm, y.alongKm);
    if (!same) differences++;
  });
  return differences;
}

/**
 * One generator feeds the route first and then the places. Swapping these calls, or adding a draw
 * to either function, changes the data and makes new figures incomparable with recorded ones.
 */
const random = seededRandom(20_240_611);
const route = syntheticRoute(random);
const places = syntheticPlaces(random);
const path = new RoutePath(route);
const scan: Matcher = (point, maxMeters) => scanMatch(path, point, maxMeters);
const indexed: Matcher = (point, maxMeters) => path.match(point, maxMeters);

/**
 * The plain scan is the reference for the shipped index here and for each box size below.
 */
const expected = runAll(places, scan);
const differences = sameResults(expected, runAll(places, indexed));
const matched = expected.filter((m) => m !== undefined).length;
// Checked before any timing, so a faster but different matcher ends the run with exit code 1 and
// the document stays as it was.
if (differences > 0) {
  console.error(`✖ ${differences} of ${PLACES} results differ from the plain scan`);
  process.exit(1);
}

// Other box sizes, for the record; the shipped ones are LEAF_SEGMENTS and GROUP_LEAVES.
const sizes = [16, 32, 64];
const tuning = sizes.map((leaf) =>
  sizes.map((group) => {
    // Built once, outside the timed passes: the figures cover matching and leave out the cost of
    // building the index.
    const index = new CorridorIndex(path, leaf, group);
    const tuned: Matcher = (point, maxMeters) => index.match(point, maxMeters);
    // Each size must reproduce the scan before it is timed; a mismatch throws and nothing is
    // written.
    if (sameResults(expected, runAll(places, tuned)) > 0)
      throw new Error(`leaf ${leaf}, group ${group} differ`);
    return timeSideBySide(places, [tuned])[0] ?? 0;
  }),
);
/**
 * Rows are leaf sizes and columns are group sizes, in the same order as the nested maps above.
 */
const tuningTable = [
  `| Segments per leaf | ${sizes.map((g) => `${g} leaves per group`).join(' | ')} |`,
  `| --- | ${sizes.map(() => '---').join(' | ')} |`,
  ...tuning.map(
    (row, i) => `| ${sizes[i]} | ${row.map((ms) => `${ms.toFixed(2)} ms`).join(' | ')} |`,
  ),
].join('\n');

/**
 * Both matchers have already made a full pass in the check above, so neither is timed on its first
 * run.
 */
const [scanMs = 0, indexedMs = 0] = timeSideBySide(places, [scan, indexed]);
const speedUp = scanMs / indexedMs;
const machine = cpus()[0]?.model.trim() ?? 'unknown CPU';
const date = new Date().toISOString().slice(0, 10);
/**
 * Milliseconds for all places become microseconds for one: 500 ms × 1000 / 10,000 is 50.00 µs. The
 * leading and trailing newlines do no harm, as `replaceSection` trims the body.
 */
const section = `
${PLACES.toLocaleString('en')} places spread over Turkey against a synthetic ${ROUTE_POINTS.toLocaleString('en')}-point route
(Istanbul → Ankara → Adana, steps of 5–110 m with bends, zig-zags and repeated points),
with the route page's corridors (30 km around Istanbul, 100 km elsewhere); ${matched.toLocaleString('en')} places match.
Median of ${REPETITIONS} passes over all places, both measured in the same run; every result is
identical to the plain scan (same matches, same \`distKm\` and \`alongKm\` bits).

| Matcher | Time for all places | Per place |
| --- | --- | --- |
| Plain segment scan (\`scanMatch\`) | ${scanMs.toFixed(1)} ms | ${((scanMs * 1000) / PLACES).toFixed(2)} µs |
| Box index (\`RoutePath.match\`, ${LEAF_SEGMENTS} segments per leaf, ${GROUP_LEAVES} leaves per group) | ${indexedMs.toFixed(2)} ms | ${((indexedMs * 1000) / PLACES).toFixed(3)} µs |

Speed-up: **${speedUp.toFixed(0)}×** (target: at least 100×).

Box sizes tried (index alone, median of ${REPETITIONS} passes; all identical to the scan):

${tuningTable}

Machine: ${machine}, Node ${process.version}, ${date}. Run with \`npm run bench:match\`.
`;
// Prettier checks the docs too, and lays tables out with padded columns.
const file = writeBenchmarkSection(
  SECTION,
  await format(section, { ...(await resolveConfig(BENCHMARKS_FILE)), parser: 'markdown' }),
);
console.log(
  `scan ${scanMs.toFixed(1)} ms, indexed ${indexedMs.toFixed(2)} ms, ${speedUp.toFixed(0)}× (${matched} matches); written to ${file}`,
);
