import {
  browserPopupRedirectResolver,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import type { Source } from '../utils/source';
import type { AuthClient } from './backend';

/** What the app knows of a signed-in user; a plain value, taken at the time of the change. */
export interface AppUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  /** When the account was created, if the identity service reports it. */
  readonly creationTime?: Date | undefined;
}

/**
 * A failure reported by the identity service. `code` is the service's error code without the
 * SDK's "auth/" prefix ("wrong-password", "popup-closed-by-user"). Nothing else of the SDK error
 * is kept: its custom data can hold the address and, for some provider errors, OAuth tokens.
 */
export class IdentityError extends Error {
  override readonly name = 'IdentityError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The bridge to a native sign-in failed, or this build has no implementation behind it. */
export class SignInChannelError extends Error {
  override readonly name = 'SignInChannelError';
}

/** This platform cannot run a provider sign-in at all (there is no window to open it in). */
export class UnsupportedSignInError extends Error {
  override readonly name = 'UnsupportedSignInError';
}

/** A sign-in provider and the OAuth scopes to ask for, in order. */
export interface SocialProvider {
  readonly kind: 'google';
  readonly scopes: readonly string[];
}

const AUTH_PREFIX = 'auth/';

function identityError(error: unknown): unknown {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    const { code } = error;
    if (code.startsWith(AUTH_PREFIX)) {
      return new IdentityError(code.slice(AUTH_PREFIX.length), error.message);
    }
  }
  return error;
}

/**
 * A failed popup sign-in as an identity-service error. Without a network the popup cannot load
 * Google's API script, and the SDK reports that as "internal-error" with the script's error
 * event as its custom data, before any popup opens; an "internal-error" while the device is
 * offline comes from the same cause. Both are the network failure they are.
 */
export function popupFailure(error: unknown, online: boolean): unknown {
  const converted = identityError(error);
  if (!(converted instanceof IdentityError) || converted.code !== 'internal-error')
    return converted;
  const customData = error instanceof Error && 'customData' in error ? error.customData : undefined;
  const scriptFailed = typeof Event !== 'undefined' && customData instanceof Event;
  return scriptFailed || !online
    ? new IdentityError('network-request-failed', converted.message)
    : converted;
}

/** Runs an SDK call and turns its identity-service errors into `IdentityError`. */
async function identity<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw identityError(error);
  }
}

function signedInUser(auth: AuthClient): User {
  const user = auth.currentUser;
  // The SDK's own code for an operation that needs a user but got none.
  if (!user) throw new IdentityError('null-user', 'Nobody is signed in.');
  return user;
}

export function toAppUser(user: User): AppUser {
  const created = user.metadata.creationTime ? new Date(user.metadata.creationTime) : undefined;
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    creationTime: created && !Number.isNaN(created.getTime()) ? created : undefined,
  });
}

export function currentAppUser(auth: AuthClient): AppUser | null {
  return auth.currentUser ? toAppUser(auth.currentUser) : null;
}

// The SDK's token stream fires on sign-in, sign-out, token refreshes and reload(), but not when
// updateProfile() comes back without a new token, so a new display name would stay unseen until
// the next hourly refresh. Forcing a refresh would cost a round trip and still not fire when the
// service hands back an identical token; instead the functions below that change the profile
// tell the streams of the same client to deliver the current user again.
const profileWatchers = new WeakMap<AuthClient, Set<() => void>>();

function profileChanged(auth: AuthClient): void {
  for (const deliver of profileWatchers.get(auth) ?? []) deliver();
}

/**
 * Sign-in, sign-out, every new ID token (a verified e-mail reaches the app through reload and a
 * refreshed token) and every profile change made through this module.
 */
export function watchUser(auth: AuthClient): Source<AppUser | null> {
  return (onValue, onError) => {
    let watchers = profileWatchers.get(auth);
    if (!watchers) {
      watchers = new Set();
      profileWatchers.set(auth, watchers);
    }
    const deliver = () => onValue(currentAppUser(auth));
    watchers.add(deliver);
    const stop = onIdTokenChanged(auth, (user) => onValue(user ? toAppUser(user) : null), onError);
    return () => {
      watchers.delete(deliver);
      stop();
    };
  };
}

/** Creates the account and signs it in. */
export async function createPasswordAccount(
  auth: AuthClient,
  email: string,
  password: string,
): Promise<AppUser> {
  const credential = await identity(() => createUserWithEmailAndPassword(auth, email, password));
  return toAppUser(credential.user);
}

export async function signInWithPassword(
  auth: AuthClient,
  email: string,
  password: string,
): Promise<AppUser> {
  const credential = await identity(() => signInWithEmailAndPassword(auth, email, password));
  return toAppUser(credential.user);
}

/**
 * Opens the provider's sign-in page in a popup; the user is signed in when it resolves. The popup
 * resolver, which loads Google's API script, starts here, on the first Google sign-in, and not
 * with the identity client (platform/backend.ts).
 */
export async function signInWithProvider(
  auth: AuthClient,
  provider: SocialProvider,
): Promise<void> {
  if (typeof window === 'undefined') {
    throw new UnsupportedSignInError('Provider sign-in needs a browser window.');
  }
  const google = new GoogleAuthProvider();
  for (const scope of provider.scopes) google.addScope(scope);
  try {
    await signInWithPopup(auth, google, browserPopupRedirectResolver);
  } catch (error) {
    throw popupFailure(error, navigator.onLine);
  }
}

export async function sendResetEmail(auth: AuthClient, email: string): Promise<void> {
  await identity(() => sendPasswordResetEmail(auth, email));
}

export async function signOutUser(auth: AuthClient): Promise<void> {
  await identity(() => signOut(auth));
}

/** Sets the signed-in user's display name. */
export async function setDisplayName(auth: AuthClient, name: string): Promise<void> {
  await identity(() => updateProfile(signedInUser(auth), { displayName: name }));
  profileChanged(auth);
}

/** Sends the verification link to the signed-in user's address. */
export async function sendVerificationEmail(auth: AuthClient): Promise<void> {
  await identity(() => sendEmailVerification(signedInUser(auth)));
}

/** Fetches the signed-in user's account data again; null when nobody is signed in. */
export async function reloadUser(auth: AuthClient): Promise<AppUser | null> {
  const user = auth.currentUser;
  if (!user) return null;
  await identity(() => reload(user));
  return currentAppUser(auth);
}

/**
 * The signed-in user's ID token, a cached one while it is still valid unless `forceRefresh`;
 * null when nobody is signed in. The token is a credential: callers send it and never log it.
 */
export async function idToken(auth: AuthClient, forceRefresh: boolean): Promise<string | null> {
  const user = auth.currentUser;
  if (!user) return null;
  const token = await identity(() => user.getIdToken(forceRefresh));
  return token === '' ? null : token;
}

/**
 * Fetches a new ID token for the signed-in user. The token carries `email_verified`, and the
 * security rules and the media server read it from there, so reload() alone is not enough.
 */
export async function refreshIdToken(auth: AuthClient): Promise<void> {
  const user = auth.currentUser;
  if (!user) return;
  await identity(() => user.getIdToken(true));
}
