// Property runs over outside data (replies, stored documents, upload bodies) with fast-check.
// Every run starts from one fixed seed, so `npm test` is the same each time; a failure prints
// its seed and path, and VELMORA_FUZZ_SEED / VELMORA_FUZZ_PATH replay exactly that case
// (VELMORA_FUZZ_RUNS multiplies the number of runs, to search further than `npm test` does).
import fc from 'fast-check';

/** The seed of every fuzz run unless VELMORA_FUZZ_SEED says otherwise. */
export const FUZZ_SEED = 20_261_220;

type Env = Readonly<Record<string, string | undefined>>;
// The app's own type settings know no Node; the tests run under it (jsdom or node) all the same.
const env: Env = (globalThis as { process?: { env: Env } }).process?.env ?? {};

function envNumber(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, not "${text}"`);
  return value;
}

/** The parameters of one property: `runs` cases from the fixed seed, or the case to replay. */
export function fuzzRuns<T>(runs: number): fc.Parameters<T> {
  const path = env['VELMORA_FUZZ_PATH'];
  const scale = envNumber('VELMORA_FUZZ_RUNS') ?? 1;
  return {
    seed: envNumber('VELMORA_FUZZ_SEED') ?? FUZZ_SEED,
    numRuns: Math.max(1, Math.round(runs * scale)),
    ...(path ? { path, endOnFailure: true } : {}),
  };
}

/** A member `near` leaves out. */
const DROPPED = Symbol('dropped');

/** Any JSON value that JSON.parse can give, up to a small depth. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/**
 * Values like `sample`, a valid reply: each member kept, dropped, given another value of its
 * own type, or replaced by any JSON; lists of any length made of such entries. Random JSON
 * alone seldom reaches past a reply's first level; these reach every member a reader looks at.
 */
export function near(sample: unknown): fc.Arbitrary<unknown> {
  let tame: fc.Arbitrary<unknown>;
  if (Array.isArray(sample)) {
    const items = sample.map((item: unknown) => near(item));
    tame = fc.oneof(
      { weight: 3, arbitrary: fc.tuple(...items) },
      items.length > 0 ? fc.array(fc.oneof(...items), { maxLength: 6 }) : fc.constant([]),
    );
  } else if (typeof sample === 'object' && sample !== null) {
    const members: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, value] of Object.entries(sample)) {
      members[key] = fc.option(near(value), { freq: 8, nil: DROPPED });
    }
    const extra = fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 2 });
    tame = fc
      .tuple(fc.record(members), fc.option(extra, { freq: 4, nil: {} }))
      .map(([known, more]) => ({
        ...more,
        ...Object.fromEntries(Object.entries(known).filter(([, value]) => value !== DROPPED)),
      }));
  } else if (typeof sample === 'number') {
    tame = fc.oneof(
      { weight: 4, arbitrary: fc.constant(sample) },
      fc.double(),
      fc.integer(),
      fc.constantFrom(0, -0, 1e308, -1e308, 5e-324, 2 ** 53),
    );
  } else if (typeof sample === 'string') {
    tame = fc.oneof(
      { weight: 4, arbitrary: fc.constant(sample) },
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom('', ' ', '1e3', '0x10', 'NaN', 'Infinity', '-0', ',', ' , '),
    );
  } else {
    tame = fc.oneof({ weight: 4, arbitrary: fc.constant(sample) }, fc.boolean());
  }
  return fc.oneof({ weight: 12, arbitrary: tame }, anyJson);
}

/** A reply's bytes: `value` as JSON text (maybe cut short), or any bytes at all. */
export function bodyBytes(value: fc.Arbitrary<unknown>): fc.Arbitrary<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const asJson = fc.tuple(value, fc.nat(), fc.boolean()).map(([json, cut, whole]) => {
    // JSON.stringify gives undefined for undefined, whatever its type says.
    const text = (JSON.stringify(json) as string | undefined) ?? '';
    return encoder.encode(whole ? text : text.slice(0, cut % (text.length + 1)));
  });
  const junk = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.string({ unit: 'binary', maxLength: 80 }).map((text) => encoder.encode(text)),
    fc
      .constantFrom('<html><h1>502 Bad Gateway</h1></html>', '\uFEFF{}', 'null', '[]', '')
      .map((text) => encoder.encode(text)),
  );
  return fc.oneof({ weight: 3, arbitrary: asJson }, { weight: 1, arbitrary: junk });
}

/** The statuses a server might answer with, weighted towards 200. */
export const anyStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** A value as it comes out of JSON.parse: no undefined members, no NaN or infinities. */
export function viaJson(value: unknown): unknown {
  // JSON.stringify gives undefined for undefined, whatever its type says.
  const text = JSON.stringify(value) as string | undefined;
  return JSON.parse(text ?? 'null') as unknown;
}

/** What a thrown value is, for a failure message that shows it. */
export function describeThrown(error: unknown): string {
  return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
}
