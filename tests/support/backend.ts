// Shared by the integration and end-to-end tiers: the test stack's settings, a web client
// connected to its emulators, and Admin SDK access for fixtures.
import { deleteApp, getApps, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { readSettings, uploadUrlFor } from '../../src/config';
import { openBackend, type Backend } from '../../src/platform/backend';
import { MediaService } from '../../src/services/place/media_service';
import { PlaceService, type PlaceServiceDeps } from '../../src/services/place/place_service';
import { loadStackEnv, type StackEnv } from '../../scripts/env';
import { adminApp, demoAccounts } from '../../scripts/seed';

export { placeDocument } from '../../scripts/seed';
import { clearEmulators } from '../../scripts/stack';
import { buildPlaceIndex } from '../../scripts/migrate_scale';
import {
  PLACE_CELLS,
  PLACE_INDEX,
  PLACE_NAMES,
  placesOfCell,
  placesOfShard,
  summaryCells,
  SUMMARY_ID,
} from '../../src/models/place_index';

export const testEnv: StackEnv = loadStackEnv('test');
export const accounts = demoAccounts(testEnv);

let admin: App | undefined;

/** The Admin SDK on the test emulators; it bypasses the security rules. */
export function adminDb(): AdminFirestore {
  admin ??= getApps().find((a) => a.name === 'tests') ?? adminApp(testEnv, 'tests');
  return getFirestore(admin);
}

export function adminAuth() {
  admin ??= getApps().find((a) => a.name === 'tests') ?? adminApp(testEnv, 'tests');
  return getAuth(admin);
}

export async function closeAdmin(): Promise<void> {
  if (admin) await deleteApp(admin);
  admin = undefined;
}

/**
 * Makes the places index match the places stored (as `npm run migrate:scale` does): for fixtures
 * written with the Admin SDK, which bypasses the app's batches. Call it after writing places and
 * before the screens that read the index (the map, Discover, the route page, the counts) look.
 */
export const indexPlaces = () => buildPlaceIndex(adminDb());

/** The places index as stored, read back through the app's own parsers. */
export async function storedIndex() {
  const db = adminDb();
  const docsOf = async (collection: string) =>
    (await db.collection(collection).get()).docs.map((d) => ({ id: d.id, data: d.data() }));
  const cells = (await docsOf(PLACE_CELLS))
    .map((doc) => [doc.id, placesOfCell(doc)] as const)
    .filter(([, places]) => places.length > 0);
  const names = (await docsOf(PLACE_NAMES)).flatMap((doc) =>
    placesOfShard(doc).map((place) => ({ ...place, shard: doc.id })),
  );
  const summary = await db.collection(PLACE_INDEX).doc(SUMMARY_ID).get();
  return {
    cells: Object.fromEntries(cells),
    names: Object.fromEntries(names.map(({ id, ...place }) => [id, place])),
    summary: Object.fromEntries(summaryCells({ id: summary.id, data: summary.data() ?? {} })),
  };
}

/** Empties Firestore and Auth of the test emulators. */
export const resetEmulators = () => clearEmulators(testEnv);

export type AccountName = keyof typeof accounts;

/** Creates a demo account (verified unless told otherwise). */
export async function createAccount(name: AccountName, emailVerified = true): Promise<void> {
  const account = accounts[name];
  await adminAuth().createUser({ ...account, emailVerified });
}

let clients = 0;

/** A fresh web client (the app's own backend module) on the test emulators. */
export function openClient(): Backend {
  clients += 1;
  return openBackend(readSettings(testEnv.vars), { persistent: false, name: `client-${clients}` });
}

/** The media server client of a web client, on the media origin of the test settings. */
export function mediaServiceOf(client: Backend, mediaOrigin?: string): MediaService {
  const settings = readSettings(testEnv.vars);
  return new MediaService({
    auth: client.auth,
    uploadUrl: uploadUrlFor(mediaOrigin === undefined ? settings : { ...settings, mediaOrigin }),
    adminUid: testEnv.adminUid,
  });
}

/** The place store of a web client, as the app builds it. */
export function placeServiceOf(
  client: Backend,
  deps: Partial<PlaceServiceDeps> = {},
): PlaceService {
  return new PlaceService({ db: client.db, media: mediaServiceOf(client), ...deps });
}

export async function signIn(client: Backend, name: AccountName): Promise<void> {
  const account = accounts[name];
  await signInWithEmailAndPassword(client.auth, account.email, account.password);
}

export interface OobCode {
  readonly email: string;
  /** "VERIFY_EMAIL", "PASSWORD_RESET"… */
  readonly requestType: string;
  readonly oobLink: string;
}

/** The links the Auth emulator would have e-mailed to `email`, oldest first. */
export async function sentLinks(email: string, requestType: string): Promise<OobCode[]> {
  const url = `http://${testEnv.authHost}:${testEnv.authPort}/emulator/v1/projects/${testEnv.projectId}/oobCodes`;
  const body = (await (await fetch(url)).json()) as { oobCodes?: OobCode[] };
  return (body.oobCodes ?? []).filter((c) => c.email === email && c.requestType === requestType);
}
