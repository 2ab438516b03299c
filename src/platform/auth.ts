import { onIdTokenChanged, type User } from 'firebase/auth';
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

/**
 * Sign-in, sign-out and every new ID token. A token refresh is how a verified e-mail or a new
 * display name reaches the app, so the token stream stands for "the user changed".
 */
export function watchUser(auth: AuthClient): Source<AppUser | null> {
  return (onValue, onError) =>
    onIdTokenChanged(auth, (user) => onValue(user ? toAppUser(user) : null), onError);
}
