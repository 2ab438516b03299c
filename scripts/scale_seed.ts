// The writes of `npm run seed:scale` (scripts/seed_scale.ts), the scale benchmark and the scale
// end-to-end test: the synthetic data of scale_data.ts, written as the app writes it. A place is
// the document of `Place.toMap()` with its index entries (`placeIndexOps`) in the same batch; a
// like is the app's like batch (`likeChangeOps`: the like and its counter's step). The writes go
// as the owner, through the Admin SDK, which the emulator lets past the rules: the members' like
// windows (30 changes a minute) would make 300,000 likes take hours, so the members' marks are
// left out. It imports the app's modules, which read import.meta.env: run it through Vite (the
// module runner of scripts/app_modules.ts, or Vitest).
import { deleteApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { performance } from 'node:perf_hooks';
import { LIKE_MARKS } from '../src/models/like';
import { increment, isIncrement } from '../src/models/stored_doc';
import type { BatchOp, WriteData, WriteValue } from '../src/platform/firestore';
import { likeChangeOps } from '../src/services/community/like_service';
import { PLACES } from '../src/services/place/place_collections';
import { placeIndexOps } from '../src/services/place/place_index_ops';
import type { StackEnv } from './env';
import {
  scaleLikes,
  scalePlaceId,
  scalePlaces,
  type ScaleLike,
  type ScalePlace,
} from './scale_data';
import { addOps } from './place_index_docs';
import { adminApp } from './seed';

/** The database's limit of writes in one batch. */
export const BATCH_WRITES = 500;
/** Batches committed at once. */
const IN_FLIGHT = 8;

/** The batch of one place as the app writes it, dated `createdMs` (its index entries too). */
export function placeWriteOps({ place, createdMs }: ScalePlace): BatchOp[] {
  return [
    {
      kind: 'set',
      collection: PLACES,
      id: place.id,
      data: { ...place.toMap(), createdAt: new Date(createdMs) },
    },
    ...placeIndexOps({ before: undefined, after: place, nowS: Math.floor(createdMs / 1000) }),
  ];
}

/** The batch of one like as the app writes it, less the member's mark. */
export function likeWriteOps({ placeId, uid }: ScaleLike): BatchOp[] {
  return likeChangeOps(placeId, uid, true, 'new window').filter(
    (op) => op.collection !== LIKE_MARKS,
  );
}

const isMap = (value: unknown): value is Readonly<Record<string, WriteValue>> =>
  value !== null && typeof value === 'object' && value.constructor === Object;

/** Two merges of one document as one: maps merged key by key, increments added up. */
function mergedData(a: WriteData, b: WriteData): WriteData {
  const out: Record<string, WriteValue> = { ...a };
  for (const [key, value] of Object.entries(b)) {
    const before = out[key];
    if (isMap(before) && isMap(value)) out[key] = mergedData(before, value);
    else if (isIncrement(before) && isIncrement(value)) out[key] = increment(before.by + value.by);
    else out[key] = value;
  }
  return out;
}

/**
 * The groups (each the ops of one place or like, kept in one batch) in batches of at most `max`
 * writes. Merges of one document within a batch become one write, which is what the database
 * would store after them in turn: a batch of 120 places writes the summary once, not 120 times.
 */
export function batchesOf(
  groups: readonly (readonly BatchOp[])[],
  max = BATCH_WRITES,
): BatchOp[][] {
  const batches: BatchOp[][] = [];
  let ops: BatchOp[] = [];
  let merges = new Map<string, number>();
  const flush = () => {
    if (ops.length > 0) batches.push(ops);
    ops = [];
    merges = new Map();
  };
  for (const group of groups) {
    const fresh = group.filter(
      (op) => op.kind !== 'merge' || !merges.has(`${op.collection}/${op.id}`),
    ).length;
    if (fresh > max) throw new Error(`one write of ${group.length} operations passes ${max}`);
    if (ops.length + fresh > max) flush();
    for (const op of group) {
      const key = `${op.collection}/${op.id}`;
      const at = op.kind === 'merge' ? merges.get(key) : undefined;
      const earlier = at === undefined ? undefined : ops[at];
      if (op.kind === 'merge' && earlier?.kind === 'merge') {
        ops[at as number] = { ...earlier, data: mergedData(earlier.data, op.data) };
      } else {
        if (op.kind === 'merge') merges.set(key, ops.length);
        ops.push(op);
      }
    }
  }
  flush();
  return batches;
}

/** Commits `batches`, `IN_FLIGHT` at a time; `progress` hears the writes done so far. */
export async function commitAll(
  db: Firestore,
  batches: readonly (readonly BatchOp[])[],
  progress: (writes: number) => void = () => undefined,
): Promise<number> {
  let next = 0;
  let writes = 0;
  const worker = async () => {
    while (next < batches.length) {
      const ops = batches[next++] ?? [];
      const batch = db.batch();
      addOps(db, batch, ops);
      await batch.commit();
      writes += ops.length;
      progress(writes);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return writes;
}

export interface SeedReport {
  readonly places: number;
  readonly likes: number;
  readonly likedPlaces: number;
  readonly members: number;
  /** Writes sent (after merging one document's steps within a batch). */
  readonly writes: number;
  readonly batches: number;
  readonly placesMs: number;
  readonly likesMs: number;
}

/**
 * Adds `places` synthetic places and `likes` likes of them to the database. Refuses a database
 * that already has them: a second run would count the summary and the counters twice.
 */
export async function seedScaleInto(
  db: Firestore,
  { places, likes }: { places: number; likes: number },
  log: (line: string) => void = () => undefined,
): Promise<SeedReport> {
  if ((await db.collection(PLACES).doc(scalePlaceId(0)).get()).exists) {
    throw new Error(
      `${PLACES}/${scalePlaceId(0)} exists: this database already has synthetic places`,
    );
  }
  const started = performance.now();
  const placeBatches = batchesOf(scalePlaces(places).map(placeWriteOps));
  const placeWrites = await commitAll(db, placeBatches);
  const placesMs = performance.now() - started;
  log(
    `  ${places} places with their index entries: ${placeWrites} writes in ${(placesMs / 1000).toFixed(1)} s`,
  );
  const likesStarted = performance.now();
  const drawn = scaleLikes(likes, places);
  const likeBatches = batchesOf(drawn.map(likeWriteOps));
  const likeWrites = await commitAll(db, likeBatches);
  const likesMs = performance.now() - likesStarted;
  const likedPlaces = new Set(drawn.map((l) => l.placeId)).size;
  const members = new Set(drawn.map((l) => l.uid)).size;
  log(
    `  ${likes} likes of ${likedPlaces} places by ${members} members, with their counters: ${likeWrites} writes in ${(likesMs / 1000).toFixed(1)} s`,
  );
  return {
    places,
    likes,
    likedPlaces,
    members,
    writes: placeWrites + likeWrites,
    batches: placeBatches.length + likeBatches.length,
    placesMs,
    likesMs,
  };
}

/** `seedScaleInto` on the emulators of `env`. */
export async function seedScale(
  env: StackEnv,
  counts: { places: number; likes: number },
  log?: (line: string) => void,
): Promise<SeedReport> {
  const app = adminApp(env, `seed-scale-${Date.now()}`);
  try {
    return await seedScaleInto(getFirestore(app), counts, log);
  } finally {
    await deleteApp(app);
  }
}
