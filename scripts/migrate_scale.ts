// Builds the places' like counters from the likes stored before there were counters, on the
// stack of `npm start` (`npm run migrate:scale`), or on any database given to the functions.
// Running it again gives the same counters: each is set to the number of its likes, not added to.
import { deleteApp } from 'firebase-admin/app';
import { FieldPath, FieldValue, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { pathToFileURL } from 'node:url';
import { LIKE_COUNTS, LIKES } from '../src/models/like';
import { loadStackEnv, type StackEnv } from './env';
import { adminApp } from './seed';

/** The document that says the database has its counters; no client reads or writes it. */
export const SCALE_MARKER = 'migrations/scale';
/** Raised when the counters take another form: a database marked with less is migrated again. */
export const SCALE_VERSION = 1;

const PAGE = 1000;
/** The Admin SDK's limit of writes in one batch. */
const BATCH = 500;

export interface MigrationReport {
  readonly likes: number;
  readonly places: number;
  /** Counters written because they were missing or wrong. */
  readonly written: number;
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

/** Whether the database still has to get its counters. */
export async function needsScaleMigration(db: Firestore): Promise<boolean> {
  const marker = await db.doc(SCALE_MARKER).get();
  const version: unknown = marker.get('version');
  return typeof version !== 'number' || version < SCALE_VERSION;
}

/**
 * Sets every place's counter to the number of its likes, as the app counted them before:
 * the documents with a text `placeId` and `uid`, also of places that no longer exist. A counter
 * without likes is set to 0. Then marks the database as migrated.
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
  await db.doc(SCALE_MARKER).set({ version: SCALE_VERSION, at: FieldValue.serverTimestamp() });
  return { likes, places: counts.size, written: changes.length };
}

const told = (report: MigrationReport) =>
  `${report.likes} likes of ${report.places} places counted; ${report.written} counters written`;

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
