// Builds the places' like counters from the likes stored before there were counters, and the
// places index (cells, name shards, summary) from the places, on the stack of `npm start`
// (`npm run migrate:scale`), or on any database given to the functions. Running it again changes
// nothing: each counter is set to the number of its likes, each index document to the whole of
// what its places make, and only what differs is written.
import { deleteApp } from 'firebase-admin/app';
import {
  FieldPath,
  FieldValue,
  getFirestore,
  Timestamp,
  type Firestore,
} from 'firebase-admin/firestore';
import { pathToFileURL } from 'node:url';
import { LIKE_COUNTS, LIKES } from '../src/models/like';
import {
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  SUMMARY_COUNTS,
  SUMMARY_ID,
} from '../src/models/place_index';
import { PLACES } from '../src/services/place/place_collections';
import { loadStackEnv, type StackEnv } from './env';
import { addToIndex, emptyIndexDocs, packedSummary, storedPlaceOf } from './place_index_docs';
import { adminApp } from './seed';

/** The document that says the database has its counters; no client reads or writes it. */
export const SCALE_MARKER = 'migrations/scale';
/**
 * Raised when the derived documents take another form: a database marked with less is migrated
 * again. 1: the like counters; 2: the places index; 3: the summary's counts packed per cell;
 * 4: the facilities in the cells' entries.
 */
export const SCALE_VERSION = 4;

const PAGE = 1000;
/** The Admin SDK's limit of writes in one batch. */
const BATCH = 500;
/**
 * The most bytes of index entries in one batch: a busy cell or a name shard is a few hundred KB,
 * and a commit request may carry 10 MiB.
 */
const BATCH_BYTES = 4_000_000;

export interface IndexReport {
  /** Places in the index. */
  readonly places: number;
  /** Places left out: a field of the wrong type, or no place on the globe. */
  readonly skipped: number;
  /** Index documents written because they were missing or different. */
  readonly written: number;
  /** Index documents deleted because no place needs them any more. */
  readonly deleted: number;
}

export interface MigrationReport {
  readonly likes: number;
  readonly places: number;
  /** Counters written because they were missing or wrong. */
  readonly written: number;
  readonly index: IndexReport;
}

/** Every document of a collection, a page at a time, in the order of ids. */
async function* pages(db: Firestore, collection: string) {
  let query = db.collection(collection).orderBy(FieldPath.documentId()).limit(PAGE);
  for (;;) {
    const page = await query.get();
    if (page.empty) return;
    yield page.docs;
    const last = page.docs.at(-1);
    if (!last || page.size < PAGE) return;
    query = query.startAfter(last.id);
  }
}

/** Whether two stored values are the same plain data (maps compared by their keys, in any order). */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) => Object.hasOwn(b, key) && sameData(Reflect.get(a, key), Reflect.get(b, key)),
  );
}

interface IndexWrite {
  readonly path: string;
  /** The whole document; undefined deletes it. */
  readonly data: Record<string, unknown> | undefined;
  /** About the size of the document, for the batches. */
  readonly bytes: number;
}

/** The writes that make the documents of `collection` exactly `wanted` (and delete the others). */
async function collectionWrites(
  db: Firestore,
  collection: string,
  wanted: ReadonlyMap<string, Record<string, string>>,
): Promise<IndexWrite[]> {
  const writes: IndexWrite[] = [];
  const seen = new Set<string>();
  for await (const docs of pages(db, collection)) {
    for (const doc of docs) {
      seen.add(doc.id);
      const entries = wanted.get(doc.id);
      const path = `${collection}/${doc.id}`;
      if (entries === undefined) writes.push({ path, data: undefined, bytes: 0 });
      else if (!sameData(doc.data(), { p: entries })) writes.push(wholeDoc(path, entries));
    }
  }
  for (const [id, entries] of wanted) {
    if (!seen.has(id)) writes.push(wholeDoc(`${collection}/${id}`, entries));
  }
  return writes;
}

function wholeDoc(path: string, entries: Record<string, string>): IndexWrite {
  return { path, data: { p: entries }, bytes: JSON.stringify(entries).length };
}

/**
 * Builds the places index from the stored places: every cell and name shard document set whole
 * to the entries of its places (a name entry dated by the place's `createdAt`), those no place
 * needs deleted, and the summary set to the packed counts per cell (cells without places left
 * out; a summary of the earlier form is replaced). Documents that are already right are not written, so a second run writes nothing.
 * The places are read a page at a time, in the order of ids: a place without `createdAt` is
 * indexed too (dated 1970), as the app lists it.
 */
export async function buildPlaceIndex(db: Firestore): Promise<IndexReport> {
  // Only the entries are kept, not the places: those of 50,000 places take some tens of MB.
  const wanted = emptyIndexDocs();
  let places = 0;
  let skipped = 0;
  for await (const docs of pages(db, PLACES)) {
    for (const doc of docs) {
      const stored = storedPlaceOf(doc.id, doc.data());
      if (stored) addToIndex(wanted, stored);
      if (stored) places += 1;
      else skipped += 1;
    }
  }
  const writes = [
    ...(await collectionWrites(db, PLACE_CELLS, wanted.cells)),
    ...(await collectionWrites(db, PLACE_NAMES, wanted.shards)),
  ];
  const summaryPath = `${PLACE_INDEX}/${SUMMARY_ID}`;
  const summary = await db.doc(summaryPath).get();
  const counts = packedSummary(wanted);
  const summaryRight =
    summary.exists &&
    sameData(Object.keys(summary.data() ?? {}).sort(), ['changedAt', SUMMARY_COUNTS].sort()) &&
    summary.get('changedAt') instanceof Timestamp &&
    sameData(summary.get(SUMMARY_COUNTS), counts);
  if (!summaryRight) {
    writes.push({
      path: summaryPath,
      data: { [SUMMARY_COUNTS]: counts, changedAt: FieldValue.serverTimestamp() },
      bytes: JSON.stringify(counts).length,
    });
  }
  let batch = db.batch();
  let inBatch = 0;
  let bytes = 0;
  for (const write of writes) {
    if (inBatch > 0 && (inBatch === BATCH || bytes + write.bytes > BATCH_BYTES)) {
      await batch.commit();
      batch = db.batch();
      inBatch = 0;
      bytes = 0;
    }
    if (write.data === undefined) batch.delete(db.doc(write.path));
    else batch.set(db.doc(write.path), write.data);
    inBatch += 1;
    bytes += write.bytes;
  }
  if (inBatch > 0) await batch.commit();
  const deleted = writes.filter((write) => write.data === undefined).length;
  return { places, skipped, written: writes.length - deleted, deleted };
}

/** Whether the database still has to get its counters or its places index. */
export async function needsScaleMigration(db: Firestore): Promise<boolean> {
  const marker = await db.doc(SCALE_MARKER).get();
  const version: unknown = marker.get('version');
  return typeof version !== 'number' || version < SCALE_VERSION;
}

/**
 * Sets every place's counter to the number of its likes, as the app counted them before:
 * the documents with a text `placeId` and `uid`, also of places that no longer exist. A counter
 * without likes is set to 0. Then builds the places index, and marks the database as migrated.
 */
export async function migrateScale(db: Firestore): Promise<MigrationReport> {
  const counts = new Map<string, number>();
  let likes = 0;
  for await (const docs of pages(db, LIKES)) {
    for (const doc of docs) {
      const placeId: unknown = doc.get('placeId');
      const uid: unknown = doc.get('uid');
      // A place id with a slash names no document; the app never writes one.
      if (typeof placeId !== 'string' || typeof uid !== 'string' || placeId.includes('/')) continue;
      if (placeId === '' || placeId === '.' || placeId === '..') continue;
      counts.set(placeId, (counts.get(placeId) ?? 0) + 1);
      likes += 1;
    }
  }
  const stored = new Map<string, unknown>();
  for await (const docs of pages(db, LIKE_COUNTS)) {
    for (const doc of docs) stored.set(doc.id, doc.get('count'));
  }
  const wanted = new Map(counts);
  for (const id of stored.keys()) if (!wanted.has(id)) wanted.set(id, 0);
  const changes = [...wanted].filter(([id, count]) => stored.get(id) !== count);
  for (let start = 0; start < changes.length; start += BATCH) {
    const batch = db.batch();
    for (const [id, count] of changes.slice(start, start + BATCH)) {
      batch.set(db.collection(LIKE_COUNTS).doc(id), {
        count,
        changedAt: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
  }
  const index = await buildPlaceIndex(db);
  await db.doc(SCALE_MARKER).set({ version: SCALE_VERSION, at: FieldValue.serverTimestamp() });
  return { likes, places: counts.size, written: changes.length, index };
}

const told = ({ likes, places, written, index }: MigrationReport) =>
  `${likes} likes of ${places} places counted; ${written} counters written; ` +
  `${index.places} places indexed (${index.skipped} unreadable left out), ` +
  `${index.written} index documents written, ${index.deleted} deleted`;

/** Migrates the running stack of `env` when its data needs it; says what it did. */
export async function migrateStackIfNeeded(env: StackEnv): Promise<string | undefined> {
  const app = adminApp(env, 'migrate-scale-check');
  try {
    const db = getFirestore(app);
    return (await needsScaleMigration(db)) ? told(await migrateScale(db)) : undefined;
  } finally {
    await deleteApp(app);
  }
}

async function main(): Promise<void> {
  const app = adminApp(loadStackEnv('development'), 'migrate-scale');
  try {
    console.log(told(await migrateScale(getFirestore(app))));
  } finally {
    await deleteApp(app);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
