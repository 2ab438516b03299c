import {
  createPasswordAccount,
  currentAppUser,
  IdentityError,
  refreshIdToken,
  reloadUser,
  sendResetEmail,
  sendVerificationEmail,
  setDisplayName,
  signInWithPassword,
  signOutUser,
  watchUser,
  type AppUser,
  type SocialProvider,
} from '../../platform/auth';
import type { AuthClient, Db } from '../../platform/backend';
import { setDocument, type WriteValue } from '../../platform/firestore';
import { log } from '../../platform/log';
import { serverTime } from '../../models/stored_doc';
import type { Source } from '../../utils/source';
import { sleep, withinTime } from '../../utils/time_limit';
import {
  AuthException,
  resetFailure,
  signInFailure,
  signUpFailure,
  socialFailure,
  SocialTimeoutError,
} from './auth_failures';
import { displayNameFromEmail, socialDisplayName, validEmail } from './account_names';
import { ProfanityFilter } from '../community/profanity_filter';

export type { AppUser };
export {
  AuthException,
  resetFailure,
  signInFailure,
  signUpFailure,
  socialException,
  socialFailure,
  SocialTimeoutError,
} from './auth_failures';
export {
  cleanName,
  displayNameFromEmail,
  maskEmail,
  socialDisplayName,
  validEmail,
} from './account_names';

export const MEMBERS = 'members';
export const MIN_PASSWORD_LENGTH = 6;
/** A provider sign-in that has not finished by then counts as failed. */
export const SOCIAL_TIMEOUT_MS = 120_000;
/** Pause before the one retry when the native sign-in channel was not ready yet. */
export const SOCIAL_RETRY_DELAY_MS = 700;
/** How long an entry waits for the member record before it goes on without it. */
export const MEMBER_SAVE_WAIT_MS = 5_000;

export const GOOGLE: SocialProvider = { kind: 'google', scopes: ['email', 'profile'] };

/** The administrator is the one user whose id is configured. */
export function isAdmin(user: AppUser | null, adminUid: string): boolean {
  return user !== null && adminUid !== '' && user.uid === adminUid;
}

/** A member is signed in with a verified e-mail address and is not the administrator. */
export function isMember(user: AppUser | null, adminUid: string): boolean {
  if (user === null || isAdmin(user, adminUid)) return false;
  return (user.email ?? '').includes('@') ? user.emailVerified : false;
}

/** Signed in with an e-mail address that still waits for its verification link. */
export function needsVerification(user: AppUser | null, adminUid: string): boolean {
  if (user === null || isAdmin(user, adminUid)) return false;
  return (user.email ?? '').includes('@') ? !user.emailVerified : false;
}

/** Runs one provider sign-in; rejects with `SocialTimeoutError` when it takes too long. */
export async function attemptSocial(
  signIn: () => Promise<void>,
  limitMs: number = SOCIAL_TIMEOUT_MS,
): Promise<void> {
  // A popup cannot be cancelled from here; a late result simply signs the user in.
  await withinTime(signIn(), limitMs, () => new SocialTimeoutError('Provider sign-in timed out.'));
}

/**
 * Runs `attempt`, and once more after a short pause when the native sign-in channel was not ready.
 * Every failure leaves as an `AuthException`.
 */
export async function socialSignIn(
  attempt: () => Promise<void>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  try {
    await attempt();
  } catch (error) {
    if (!(error instanceof IdentityError && error.code === 'channel-error')) {
      throw socialFailure(error);
    }
    log.debug(`Sosyal giriş kanalı hazır değil, yeniden deneniyor -> ${error.message}`);
    await wait(SOCIAL_RETRY_DELAY_MS);
    try {
      await attempt();
    } catch (second) {
      throw socialFailure(second);
    }
  }
}

export interface AuthServiceDeps {
  readonly auth: AuthClient;
  readonly db: Db;
  readonly adminUid: string;
  /** The provider sign-in itself; the browser popup unless a test or a native build says else. */
  readonly providerSignIn: (auth: AuthClient, provider: SocialProvider) => Promise<void>;
  readonly wait?: (ms: number) => Promise<void>;
}

/** Talks to the identity service. Holds no state of its own; the app builds one. */
export class AuthService {
  private readonly auth: AuthClient;
  private readonly db: Db;
  /** The identity-service user id of the one administrator. */
  readonly adminUid: string;
  private readonly providerSignIn: (auth: AuthClient, provider: SocialProvider) => Promise<void>;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(deps: AuthServiceDeps) {
    this.auth = deps.auth;
    this.db = deps.db;
    this.adminUid = deps.adminUid;
    this.providerSignIn = deps.providerSignIn;
    this.wait = deps.wait ?? sleep;
  }

  /** Whether `user` is the administrator this build names. */
  isAdmin(user: AppUser | null): boolean {
    return isAdmin(user, this.adminUid);
  }

  /** Whether `user` is a verified member (not the administrator). */
  isMember(user: AppUser | null): boolean {
    return isMember(user, this.adminUid);
  }

  /** Whether `user` signed in with an address that still waits for its link. */
  needsVerification(user: AppUser | null): boolean {
    return needsVerification(user, this.adminUid);
  }

  /**
   * Signs a member in, or creates the account when the address has none. True when it was
   * created: the new account is signed in but waits for its verification link.
   */
  async memberEnter(email: string, password: string): Promise<boolean> {
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw new AuthException('err_invalid_email');
    const name = displayNameFromEmail(address);
    if (ProfanityFilter.containsProfanity(name)) throw new AuthException('acc_err_name_bad');
    if (Array.from(password).length < MIN_PASSWORD_LENGTH) throw new AuthException('acc_err_weak');

    try {
      await createPasswordAccount(this.auth, address, password);
      await setDisplayName(this.auth, name);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      const failure = signUpFailure(error.code);
      if (failure) throw failure;
      return this.enterExisting(address, password, name);
    }
    // The dialog offers to send the link again, so a failed first sending is no reason to stop.
    await sendVerificationEmail(this.auth).catch((error: unknown) => {
      log.debug('Verification link not sent; the dialog offers to send it again', error);
    });
    await reloadUser(this.auth);
    return true;
  }

  private async enterExisting(address: string, password: string, name: string): Promise<false> {
    try {
      const signedIn = await signInWithPassword(this.auth, address, password);
      const user = (await reloadUser(this.auth)) ?? signedIn;
      if ((user.displayName ?? '') !== name && !isAdmin(user, this.adminUid)) {
        await setDisplayName(this.auth, name);
      }
      if (user.emailVerified) {
        await refreshIdToken(this.auth);
        await this.saveMember(user, name);
      }
      return false;
    } catch (error) {
      if (error instanceof IdentityError) throw signInFailure(error.code);
      throw error;
    }
  }

  /** Signs in with a Google account in the provider's own page. */
  async signInWithGoogle(): Promise<void> {
    await socialSignIn(
      () => attemptSocial(() => this.providerSignIn(this.auth, GOOGLE)),
      this.wait,
    );
    const user = this.currentUser();
    if (user === null || isAdmin(user, this.adminUid)) return;
    const name = socialDisplayName(user.displayName, user.email);
    if ((user.displayName ?? '') !== name) {
      // The account is signed in either way; the name is tried again at the next entry. The
      // rules compare a comment's author label with the ID token's name, so the token is
      // renewed to carry the new one.
      await setDisplayName(this.auth, name)
        .then(() => refreshIdToken(this.auth))
        .catch((error: unknown) => {
          log.debug('Display name not set; it is tried again at the next entry', error);
        });
    }
    await this.saveMember(user, name);
  }

  /** Signs the administrator in; any other account is signed out again. */
  async adminSignIn(email: string, password: string): Promise<void> {
    let user: AppUser;
    try {
      user = await signInWithPassword(this.auth, email.trim(), password);
    } catch (error) {
      if (error instanceof IdentityError) throw new AuthException('err_wrong_credentials');
      throw error;
    }
    if (!isAdmin(user, this.adminUid)) {
      await signOutUser(this.auth);
      throw new AuthException('err_not_admin');
    }
  }

  /** Sends the reset link; an address without an account is reported as sent as well. */
  async sendPasswordReset(email: string): Promise<void> {
    const address = email.trim().toLowerCase();
    if (!validEmail(address)) throw new AuthException('err_invalid_email');
    try {
      await sendResetEmail(this.auth, address);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      const failure = resetFailure(error.code);
      if (failure) throw failure;
    }
  }

  async resendVerification(): Promise<void> {
    const user = this.currentUser();
    if (user !== null && !user.emailVerified) await sendVerificationEmail(this.auth);
  }

  /** Whether the signed-in user's address is verified by now, as the identity service knows it. */
  async refreshVerified(): Promise<boolean> {
    if (this.currentUser() === null) return false;
    await reloadUser(this.auth);
    await refreshIdToken(this.auth);
    const user = this.currentUser();
    const verified = user?.emailVerified ?? false;
    if (user !== null && verified && !isAdmin(user, this.adminUid)) {
      await this.saveMember(user, displayNameFromEmail(user.email ?? ''));
    }
    return verified;
  }

  signOut(): Promise<void> {
    return signOutUser(this.auth);
  }

  currentUser(): AppUser | null {
    return currentAppUser(this.auth);
  }

  userChanges(): Source<AppUser | null> {
    return watchUser(this.auth);
  }

  private async saveMember(user: AppUser, name: string): Promise<void> {
    const record: Record<string, WriteValue> = { name, lastLoginAt: serverTime() };
    if (user.creationTime) record['createdAt'] = user.creationTime;
    // The record is bookkeeping for the administrator's list, so an entry never fails because of
    // it: a refused write is dropped, and a slow one stays queued in the client and lands later.
    const write = setDocument(this.db, MEMBERS, user.uid, record, { merge: true }).catch(
      (error: unknown) => log.debug('Member record not written', error),
    );
    await withinTime(write, MEMBER_SAVE_WAIT_MS, () => new Error('still queued')).catch(
      (error: unknown) => log.debug('Member record not confirmed in time', error),
    );
  }
}
