// Google sign-in in the native shells. Google refuses its sign-in page inside an embedded web
// view, so the account is picked by the system's own Google sign-in (the Firebase
// authentication plugin, native half only: `skipNativeAuth`), and its tokens sign in the web
// SDK, which stays the one source of the signed-in user for the rest of the app.
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { IdentityError, type SocialProvider } from './auth';
import type { AuthClient } from './backend';

/** The part of the plugin the sign-in needs. */
export type GoogleSignInPlugin = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle'>;

/** Capacitor's codes for a plugin that this build or device has no native half of. */
const MISSING = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);
const AUTH_PREFIX = 'auth/';

function field(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null || !(name in error)) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A rejection of the native sign-in as an identity-service error. The plugin passes Firebase's
 * own codes ("auth/…"); the system's Google sign-in rejects with a message alone ("The user
 * canceled the sign-in flow."), which the error mapping reads for a cancel.
 */
export function nativeSignInFailure(error: unknown): IdentityError {
  const code = field(error, 'code');
  const message = field(error, 'message') ?? String(error);
  if (code !== undefined && MISSING.has(code)) return new IdentityError('unimplemented', message);
  if (code?.startsWith(AUTH_PREFIX)) {
    return new IdentityError(code.slice(AUTH_PREFIX.length), message);
  }
  return new IdentityError('native-sign-in-failed', message);
}

/** The plugin, in a chunk of its own that the first sign-in loads. */
async function loadPlugin(): Promise<GoogleSignInPlugin> {
  return (await import('./native_google_plugin')).googleSignInPlugin;
}

function sdkFailure(error: unknown): unknown {
  const code = field(error, 'code');
  if (code?.startsWith(AUTH_PREFIX)) {
    return new IdentityError(code.slice(AUTH_PREFIX.length), field(error, 'message') ?? '');
  }
  return error;
}

/**
 * Picks the Google account in the system's sheet and signs the web SDK in with its tokens.
 * Resolves once the user is signed in; every identity failure arrives as an `IdentityError`.
 */
export async function signInNatively(
  auth: AuthClient,
  provider: SocialProvider,
  load: () => Promise<GoogleSignInPlugin> = loadPlugin,
): Promise<void> {
  let plugin: GoogleSignInPlugin;
  try {
    plugin = await load();
  } catch (error) {
    // The bridge to the system's sign-in did not arrive; the caller tries once more.
    throw new IdentityError('channel-error', field(error, 'message') ?? String(error));
  }
  let result: Awaited<ReturnType<GoogleSignInPlugin['signInWithGoogle']>>;
  try {
    result = await plugin.signInWithGoogle({ scopes: [...provider.scopes], skipNativeAuth: true });
  } catch (error) {
    throw nativeSignInFailure(error);
  }
  const idToken = result.credential?.idToken;
  if (idToken === undefined || idToken === '') {
    throw new IdentityError('missing-id-token', 'The Google sign-in returned no ID token.');
  }
  const credential = GoogleAuthProvider.credential(idToken, result.credential?.accessToken);
  try {
    await signInWithCredential(auth, credential);
  } catch (error) {
    throw sdkFailure(error);
  }
}
