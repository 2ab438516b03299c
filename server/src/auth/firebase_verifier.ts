import { openAdminApp, type AdminApp } from '../firebase/admin';
import type { Caller, TokenVerifier } from './callers';

// Codes that mean "this token does not admit anybody"; every other failure (the key download,
// the user lookup) means the check itself could not be made.
const TOKEN_REFUSED = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

function errorCode(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : '';
  return typeof code === 'string' ? code : '';
}

/**
 * Checks ID tokens with the Admin SDK. It asks the identity service about the account too, so a
 * deleted or disabled account cannot upload with a token it still holds. With
 * FIREBASE_AUTH_EMULATOR_HOST set, it accepts the Auth emulator's tokens instead.
 */
export class FirebaseTokenVerifier implements TokenVerifier {
  private readonly app: AdminApp;

  constructor(projectId: string) {
    this.app = openAdminApp(projectId);
  }

  close(): Promise<void> {
    return this.app.close();
  }

  async verify(token: string): Promise<Caller | undefined> {
    try {
      const decoded = await this.app.verifyIdToken(token, true);
      return {
        uid: decoded.uid,
        emailVerified: (decoded.email ?? '').includes('@') && decoded.email_verified === true,
      };
    } catch (error) {
      if (TOKEN_REFUSED.has(errorCode(error))) return undefined;
      throw error;
    }
  }
}
