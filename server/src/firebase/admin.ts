import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** What the media server reads from an ID token the identity service has checked. */
export interface VerifiedToken {
  readonly uid: string;
  readonly email?: string | undefined;
  readonly email_verified?: boolean | undefined;
}

/**
 * The one handle on the Admin SDK: the token check and any database read go through it. With
 * FIREBASE_AUTH_EMULATOR_HOST set, the SDK talks to the Auth emulator instead.
 */
export interface AdminApp {
  /** Checks the token and, with `checkRevoked`, asks whether the account still stands. */
  verifyIdToken(token: string, checkRevoked: boolean): Promise<VerifiedToken>;
  close(): Promise<void>;
}

let opened = 0;

/** Each call opens an app of its own, so servers started side by side in one process do not share one. */
export function openAdminApp(projectId: string): AdminApp {
  opened += 1;
  const app = initializeApp({ projectId }, `velmora-media-${opened}`);
  return {
    verifyIdToken: (token, checkRevoked) => getAuth(app).verifyIdToken(token, checkRevoked),
    close: () => deleteApp(app),
  };
}
