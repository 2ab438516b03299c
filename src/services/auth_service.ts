import { settings } from '../config';
import { currentAppUser, watchUser, type AppUser } from '../platform/auth';
import { backend, type AuthClient } from '../platform/backend';
import type { Source } from '../utils/source';

export type { AppUser };

/** The administrator is the one user whose id is configured. */
export function isAdmin(user: AppUser | null, adminUid: string = settings.adminUid): boolean {
  return user !== null && adminUid !== '' && user.uid === adminUid;
}

/** A member is signed in with a verified e-mail address and is not the administrator. */
export function isMember(user: AppUser | null, adminUid: string = settings.adminUid): boolean {
  if (user === null || isAdmin(user, adminUid)) return false;
  return (user.email ?? '').includes('@') ? user.emailVerified : false;
}

/** Signed in with an e-mail address that still waits for its verification link. */
export function needsVerification(
  user: AppUser | null,
  adminUid: string = settings.adminUid,
): boolean {
  if (user === null || isAdmin(user, adminUid)) return false;
  return (user.email ?? '').includes('@') ? !user.emailVerified : false;
}

export interface AuthServiceDeps {
  readonly auth?: AuthClient;
}

/** Talks to the identity service. Holds no state: any number of instances behave as one. */
export class AuthService {
  private readonly auth: AuthClient;

  constructor(deps: AuthServiceDeps = {}) {
    this.auth = deps.auth ?? backend().auth;
  }

  currentUser(): AppUser | null {
    return currentAppUser(this.auth);
  }

  userChanges(): Source<AppUser | null> {
    return watchUser(this.auth);
  }
}
