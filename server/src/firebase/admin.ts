import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { emulatorRefusal } from './emulator_guard';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The Admin SDK for one Firebase project: the token checks and the reads of places share its
 * app. It asks the emulators when FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST say
 * so, for `demo-` projects only.
 */
export class FirebaseAdmin {
  private static instances = 0;
  private readonly app: App;

  constructor(projectId: string, env: Env = process.env) {
    const refused = emulatorRefusal(projectId, env);
    if (refused) throw new Error(refused);
    FirebaseAdmin.instances += 1;
    this.app = initializeApp({ projectId }, `velmora-media-${FirebaseAdmin.instances}`);
  }

  auth(): Auth {
    return getAuth(this.app);
  }

  firestore(): Firestore {
    return getFirestore(this.app);
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
