import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { Place } from '../src/models/place';
import { placeIndexOps } from '../src/services/place/place_index_ops';
import { demoComments, demoLikes, demoPlaces, demoSubmissions, type DemoPlace } from './demo_data';
import type { StackEnv } from './env';
import { addOps, storedPlaceOf } from './place_index_docs';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Demo accounts: the administrator has the configured uid, the members fixed ones. */
export function demoAccounts(env: StackEnv) {
  return {
    admin: { uid: env.adminUid, displayName: 'Velmora Admin', ...env.demo.admin },
    member: { uid: 'vlmMemberDemo000000000000001', displayName: 'Deniz', ...env.demo.member },
    member2: { uid: 'vlmMemberDemo000000000000002', displayName: 'Selin', ...env.demo.member2 },
  };
}

/** Points the Admin SDK of this process at the emulators of `env`. */
export function adminApp(env: StackEnv, name = 'seed'): App {
  process.env['FIRESTORE_EMULATOR_HOST'] = `${env.firestoreHost}:${env.firestorePort}`;
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `${env.authHost}:${env.authPort}`;
  return initializeApp({ projectId: env.projectId }, name);
}

/**
 * A place document as the app stores it, for writes through the Admin SDK: every field at its
 * default, then `fields` (which may also hold wrong types, for tests of broken documents).
 */
export function placeDocument(fields: Readonly<Record<string, unknown>>, createdAt: Timestamp) {
  // The app's own form of an empty place; the Admin SDK writes a timestamp, not the app's marker.
  return { ...Place.fromDoc({ id: '', data: {} }).toMap(), createdAt, ...fields };
}

/** The stored fields of a demo place (its id names the document; its age dates it). */
function demoFields(place: DemoPlace): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...place };
  delete fields['id'];
  delete fields['ageDays'];
  return fields;
}

/** True when the demo data is already there (the administrator account exists). */
export async function isSeeded(env: StackEnv): Promise<boolean> {
  const app = adminApp(env, 'seed-check');
  try {
    await getAuth(app).getUser(env.adminUid);
    return true;
  } catch {
    return false;
  } finally {
    await deleteApp(app);
  }
}

/** Writes the demo accounts, places, proposals, comments and likes. */
export async function seedDemoData(env: StackEnv, now = new Date()): Promise<void> {
  const app = adminApp(env);
  try {
    const auth = getAuth(app);
    const db = getFirestore(app);
    const accounts = demoAccounts(env);
    const ago = (days: number) => Timestamp.fromMillis(now.getTime() - days * DAY_MS);
    for (const account of Object.values(accounts)) {
      await auth.createUser({ ...account, emailVerified: true });
    }
    const batch = db.batch();
    for (const account of [accounts.member, accounts.member2]) {
      batch.set(db.doc(`members/${account.uid}`), {
        name: account.displayName,
        createdAt: ago(120),
        lastLoginAt: FieldValue.serverTimestamp(),
      });
    }
    for (const place of demoPlaces) {
      const data = placeDocument(demoFields(place), ago(place.ageDays));
      batch.set(db.doc(`places/${place.id}`), data);
      // The places index in the same batch, as the app writes it (dated by the place).
      const stored = storedPlaceOf(place.id, data);
      if (!stored) throw new Error(`The demo place ${place.id} is not a readable place`);
      const { place: after, createdS } = stored;
      addOps(db, batch, placeIndexOps({ before: undefined, after, nowS: createdS }));
    }
    for (const submission of demoSubmissions) {
      const { place } = submission;
      batch.set(db.doc(`submissions/${place.id}`), {
        ...placeDocument(
          { ...demoFields(place), adminComment: '', adminRating: 0 },
          ago(place.ageDays),
        ),
        submittedBy: accounts[submission.submittedBy].uid,
        submittedByName: submission.submittedByName,
      });
    }
    const names = new Map(demoPlaces.map((p) => [p.id, p.name]));
    for (const comment of demoComments) {
      const author = accounts[comment.author];
      batch.set(db.collection('comments').doc(), {
        text: comment.text,
        uid: author.uid,
        authorLabel: author.displayName,
        placeId: comment.placeId,
        placeName: names.get(comment.placeId) ?? '',
        approved: comment.approved,
        rating: comment.rating,
        createdAt: ago(comment.ageDays),
      });
    }
    for (const like of demoLikes) {
      const uid = accounts[like.uid].uid;
      batch.set(db.doc(`likes/${like.placeId}_${uid}`), {
        placeId: like.placeId,
        uid,
        createdAt: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
  } finally {
    await deleteApp(app);
  }
}
