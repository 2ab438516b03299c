// The authentication service against the Auth and Firestore emulators. Member records are read
// with the Admin SDK once an operation has returned; no web-client listener is opened, which keeps
// these tests clear of the emulator's stream fault with Node clients.
import { GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { signInWithProvider, type SocialProvider } from '../../src/platform/auth';
import { signInNatively, type GoogleSignInPlugin } from '../../src/platform/native_auth';
import {
  AuthService,
  type AppUser,
  type AuthServiceDeps,
} from '../../src/services/account/auth_service';
import {
  accounts,
  adminAuth,
  adminDb,
  closeAdmin,
  createAccount,
  openClient,
  resetEmulators,
  sentLinks,
  testEnv,
} from '../support/backend';
import { noProviderSignIn } from '../../src/test_support/test_services';

// Every test starts from cleared emulators, so each one creates the accounts it needs and may
// reuse the same addresses.
beforeEach(resetEmulators);
afterAll(closeAdmin);

/** A web client of its own and the service on it; closed when the test ends. */
function session(deps: Partial<Omit<AuthServiceDeps, 'auth' | 'db'>> = {}) {
  const client = openClient();
  // Registered before the service is built, so the client is closed even when the test fails later
  // on.
  onTestFinished(() => client.close());
  // The overrides are spread last and so win over the defaults: a test can swap providerSignIn or
  // add wait. The parameter type leaves out auth and db, which keeps the service on the client
  // that gets closed here.
  const service = new AuthService({
    auth: client.auth,
    db: client.db,
    adminUid: testEnv.adminUid,
    providerSignIn: noProviderSignIn,
    ...deps,
  });
  return { client, service };
}

/** Every user the service's stream delivers, latest last. */
function watch(service: AuthService) {
  const seen: (AppUser | null)[] = [];
  // userChanges() returns a subscribe function, and calling that returns the function that stops
  // it. In latest(), undefined means nothing was delivered yet, while null means the stream
  // reported nobody signed in.
  const stop = service.userChanges()(
    (user) => seen.push(user),
    (error: unknown) => {
      throw error;
    },
  );
  onTestFinished(stop);
  return { latest: () => seen.at(-1) };
}

/**
 * Returns undefined when no record exists, which lets a test prove that an operation wrote
 * nothing. The Admin SDK is not bound by the security rules, so a missing record can't be a
 * refused read.
 */
async function memberRecord(uid: string) {
  const snapshot = await adminDb().doc(`members/${uid}`).get();
  return snapshot.exists ? snapshot.data() : undefined;
}

/** Opens the verification link, as the member would from the mail. */
async function verifyByLink(email: string): Promise<void> {
  // Takes the last link, since an address may have been sent several.
  const link = (await sentLinks(email, 'VERIFY_EMAIL')).at(-1);
  if (!link) throw new Error(`no verification link was sent to ${email}`);
  // The link is opened outside the web client, so the signed-in user there still counts as
  // unverified until refreshVerified is called.
  const response = await fetch(link.oobLink);
  expect(response.ok).toBe(true);
}

async function accountExists(email: string): Promise<boolean> {
  return adminAuth()
    .getUserByEmail(email)
    .then(
      () => true,
      () => false,
    );
}

/**
 * Turns a rejection into a value that can be matched. An operation that succeeds gives undefined,
 * so a toMatchObject check on the result fails instead of passing unnoticed.
 */
const failureOf = (operation: Promise<unknown>) =>
  operation.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('memberEnter', () => {
  it('creates an unverified account named after the cleaned-up address', async () => {
    const { service } = session();

    // True means a new account was made. The blanks around the address go, the letters become
    // lower case, and the part before the @ becomes the name: new.person.
    await expect(service.memberEnter('  New.Person@Velmora.TEST ', 'secret-6')).resolves.toBe(true);

    expect(service.currentUser()).toMatchObject({
      email: 'new.person@velmora.test',
      displayName: 'new.person',
      emailVerified: false,
    });
    expect(await sentLinks('new.person@velmora.test', 'VERIFY_EMAIL')).toHaveLength(1);
    const uid = service.currentUser()?.uid ?? '';
    expect((await adminAuth().getUser(uid)).displayName).toBe('new.person');
    // A member record is written only for a verified address, so there is none yet.
    expect(await memberRecord(uid)).toBeUndefined();
  });

  it('signs in to a verified account, resets its name and writes the member record', async () => {
    // Without a second argument the account is verified; passing false, as other tests do, leaves
    // it unverified.
    await createAccount('member');
    const { member } = accounts;
    const { service } = session();
    const before = Date.now();

    // False means an existing account was entered, the counterpart of the true for a new one.
    await expect(service.memberEnter(member.email, member.password)).resolves.toBe(false);

    expect(service.currentUser()?.displayName).toBe('deniz');
    const record = await memberRecord(member.uid);
    const created = (await adminAuth().getUser(member.uid)).metadata.creationTime;
    expect(record?.['name']).toBe('deniz');
    expect(record?.['createdAt']).toBeInstanceOf(Timestamp);
    // createdAt must be the creation time of the account, not the time of this sign-in. Auth gives
    // that time as a UTC string in whole seconds, so the stored time is brought to the same form
    // before comparing.
    expect((record?.['createdAt'] as Timestamp).toDate().toUTCString()).toBe(created);
    // The five seconds leave room for the clock that stamped the record to run slightly behind the
    // one in this test.
    expect((record?.['lastLoginAt'] as Timestamp).toMillis()).toBeGreaterThan(before - 5_000);
  });

  it("keeps the administrator's display name but writes the record", async () => {
    await createAccount('admin');
    const { admin } = accounts;
    const { service } = session();

    await expect(service.memberEnter(admin.email, admin.password)).resolves.toBe(false);

    // The display name and the name in the record differ for this account: the first stays as it
    // was, the second is written as admin.
    expect(service.currentUser()?.displayName).toBe(admin.displayName);
    expect(await memberRecord(admin.uid)).toMatchObject({ name: 'admin' });
  });

  it('signs in to an unverified account and writes nothing', async () => {
    await createAccount('member', false);
    const { member } = accounts;
    const { service } = session();

    await expect(service.memberEnter(member.email, member.password)).resolves.toBe(false);

    expect(service.currentUser()).toMatchObject({ uid: member.uid, emailVerified: false });
    expect(await memberRecord(member.uid)).toBeUndefined();
  });

  it('tells a wrong password apart', async () => {
    await createAccount('member');
    const { service } = session();

    // The address belongs to a real account, so only the password can be the cause of the failure.
    const failure = await failureOf(service.memberEnter(accounts.member.email, 'not-the-one'));

    expect(failure).toMatchObject({ key: 'acc_err_wrong' });
    expect(service.currentUser()).toBeNull();
  });

  // With an existing address, a request to the service would end as acc_err_wrong, so
  // acc_err_weak there shows the password was refused before the service was asked.
  it.each([
    ['a new address', 'short@velmora.test'],
    ['an existing address', accounts.member.email],
  ])('refuses a 5-character password for %s on the device', async (_, email) => {
    // The member account is created for both rows, so the first address is new and the second is
    // taken.
    await createAccount('member');
    const { service } = session();
    // The state before is remembered because it differs by row: false must stay false for the new
    // address, and true must stay true for the taken one.
    const existedBefore = await accountExists(email);

    expect(await failureOf(service.memberEnter(email, '12345'))).toMatchObject({
      key: 'acc_err_weak',
    });

    expect(service.currentUser()).toBeNull();
    expect(await accountExists(email)).toBe(existedBefore);
  });

  it('accepts a 6-character password', async () => {
    const { service } = session();
    // Six characters is the shortest password accepted, one more than the 12345 refused in the
    // test before.
    await expect(service.memberEnter('six@velmora.test', '123456')).resolves.toBe(true);
  });

  it('lets the user stream see the new name of a renamed account', async () => {
    await createAccount('member', false);
    const { service } = session();
    const stream = watch(service);

    await service.memberEnter(accounts.member.email, accounts.member.password);

    // The stream may deliver the renamed user after memberEnter has returned, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(stream.latest()?.displayName).toBe('deniz'));
  });
});

describe('adminSignIn', () => {
  it('signs the administrator in with a padded address', async () => {
    await createAccount('admin');
    const { service } = session();

    await service.adminSignIn(`  ${accounts.admin.email} `, accounts.admin.password);

    expect(service.currentUser()?.uid).toBe(testEnv.adminUid);
  });

  // In the first row the password is right but the account is not the administrator's, so the
  // refusal must come after the credentials were accepted. In the second the account is right and
  // the password is not. The const assertion keeps the names as literals, which lets them index
  // accounts.
  it.each([
    ['a member account', 'member', accounts.member.password, 'err_not_admin'],
    ['a wrong password', 'admin', 'not-the-one', 'err_wrong_credentials'],
  ] as const)('leaves nobody signed in after %s', async (_, name, password, key) => {
    await createAccount(name);
    const { service } = session();

    const failure = await failureOf(service.adminSignIn(accounts[name].email, password));

    expect(failure).toMatchObject({ key });
    // This matters most for the member row: the credentials were good, so a session could have
    // been left open.
    expect(service.currentUser()).toBeNull();
  });
});

describe('verification', () => {
  it('reports the address verified once the link is opened, and writes the record', async () => {
    const { client, service } = session();
    const stream = watch(service);
    await service.memberEnter('fresh@velmora.test', 'secret-6');
    const uid = service.currentUser()?.uid ?? '';

    // Before the link is opened the answer is false and no record may appear; the same call after
    // it gives true and writes the record.
    await expect(service.refreshVerified()).resolves.toBe(false);
    expect(await memberRecord(uid)).toBeUndefined();

    await verifyByLink('fresh@velmora.test');
    await expect(service.refreshVerified()).resolves.toBe(true);

    expect(await memberRecord(uid)).toMatchObject({ name: 'fresh' });
    // The security rules read the flag from the ID token, not from the reloaded profile.
    const token = await client.auth.currentUser?.getIdTokenResult();
    // getIdTokenResult without a forced refresh returns the token the client already holds, so a
    // true claim here shows that refreshVerified had renewed it.
    expect(token?.claims['email_verified']).toBe(true);
    await vi.waitFor(() => expect(stream.latest()?.emailVerified).toBe(true));
  });

  it('sends the link again to an unverified account only', async () => {
    const { service } = session();
    await service.memberEnter('again@velmora.test', 'secret-6');

    await service.resendVerification();
    // One link came from memberEnter and one from the resend.
    expect(await sentLinks('again@velmora.test', 'VERIFY_EMAIL')).toHaveLength(2);

    await verifyByLink('again@velmora.test');
    await service.refreshVerified();
    // Counted afresh after verification instead of assumed to be 2, because opening a link may
    // change what the emulator lists. The next resend must leave this number as it is.
    const waiting = (await sentLinks('again@velmora.test', 'VERIFY_EMAIL')).length;
    await service.resendVerification();
    expect(await sentLinks('again@velmora.test', 'VERIFY_EMAIL')).toHaveLength(waiting);
  });

  it('reports false with nobody signed in', async () => {
    const { service } = session();
    await expect(service.refreshVerified()).resolves.toBe(false);
  });
});

describe('sendPasswordReset', () => {
  it('sends the link to a known address and reports an unknown one as sent', async () => {
    await createAccount('member');
    const { service } = session();

    // Padded and in capitals, the address must still lead to the member's account; the single link
    // found below under the plain address shows that it does.
    await service.sendPasswordReset(` ${accounts.member.email.toUpperCase()} `);
    // The caller gets the same result as for a known address and can't learn from it whether an
    // account exists. Only the emulator's list of links shows that nothing was sent.
    await expect(service.sendPasswordReset('nobody@velmora.test')).resolves.toBeUndefined();

    expect(await sentLinks(accounts.member.email, 'PASSWORD_RESET')).toHaveLength(1);
    expect(await sentLinks('nobody@velmora.test', 'PASSWORD_RESET')).toHaveLength(0);
  });

  it('refuses an address that is not one', async () => {
    const { service } = session();
    // The domain has no dot, which is enough for the address to be refused.
    expect(await failureOf(service.sendPasswordReset('nobody@velmora'))).toMatchObject({
      key: 'err_invalid_email',
    });
  });
});

describe('signInWithGoogle', () => {
  /** Stands in for the popup: signs in with an emulator Google token for these claims. */
  function googleAccount(claims: Record<string, unknown>) {
    const asked: SocialProvider[] = [];
    const providerSignIn: NonNullable<AuthServiceDeps['providerSignIn']> = async (auth, p) => {
      asked.push(p);
      // The Auth emulator accepts plain JSON in place of a signed Google token, so the claims of
      // each row reach the new account as if Google had sent them.
      const idToken = JSON.stringify({ sub: 'google-sub-1', ...claims });
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    };
    return { asked, providerSignIn };
  }

  // The rows follow the fallback for the name: the given name with its blanks tidied, else the
  // part of the address before the @, else Velmora. In the last row 120 characters are 240 UTF-16
  // units; a cut at 100 units would leave only 50 characters, where 100 are expected.
  it.each([
    ['neither name nor address', {}, 'Velmora'],
    ['a name with stray blanks', { name: '  Ayşe \t Kara ' }, 'Ayşe Kara'],
    ['an address only', { email: 'ayse.kara@gmail.test', email_verified: true }, 'ayse.kara'],
    // Cut to 100 characters, as the rules count them: an emoji is one, though two UTF-16 units.
    ['a name of 120 four-byte characters', { name: '𝒜'.repeat(120) }, '𝒜'.repeat(100)],
  ])('names an account with %s and writes its record', async (_, claims, name) => {
    const google = googleAccount(claims);
    const { service } = session({ providerSignIn: google.providerSignIn });

    await service.signInWithGoogle();

    expect(google.asked).toEqual([{ kind: 'google', scopes: ['email', 'profile'] }]);
    const user = service.currentUser();
    expect(user?.displayName).toBe(name);
    // The record must carry the same name as the account, including the shortened one.
    expect(await memberRecord(user?.uid ?? '')).toMatchObject({ name });
  });

  it('reports the popup as unsupported where there is no window', async () => {
    const { service } = session({ providerSignIn: signInWithProvider });
    expect(await failureOf(service.signInWithGoogle())).toMatchObject({
      key: 'acc_social_unsupported',
    });
  });
});

describe('signInWithGoogle in the native shells', () => {
  // A function, not a promise, so that a rejection comes into being only when the plugin is
  // called. A rejected promise kept in the table would count as unhandled before its test began.
  type Answer = () => ReturnType<GoogleSignInPlugin['signInWithGoogle']>;

  /**
   * The system's Google sign-in, as the plugin answers it; `loads` says, load by load, whether
   * the plugin's module arrives (false: the channel is not there yet).
   */
  function nativeDevice(answer: Answer, loads: readonly boolean[] = [true]) {
    const asked: unknown[] = [];
    const waits: number[] = [];
    let load = 0;
    const plugin: GoogleSignInPlugin = {
      signInWithGoogle: (options) => {
        asked.push(options);
        return answer();
      },
    };
    const deps: Partial<Omit<AuthServiceDeps, 'auth' | 'db'>> = {
      // Each attempt loads the plugin anew and uses up one entry of loads. With [false, true] the
      // first attempt rejects and the second gets the plugin; past the end of the list a load
      // succeeds, since only an explicit false rejects.
      providerSignIn: (auth, provider) =>
        signInNatively(auth, provider, () =>
          loads[load++] === false
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve(plugin),
        ),
      // Notes the delay asked for and returns at once, so a test can check the pause before a
      // retry without sitting through it.
      wait: (ms) => {
        waits.push(ms);
        return Promise.resolve();
      },
    };
    return { asked, waits, deps };
  }

  // An answer with no user, only a credential: the web client must do the signing in with the ID
  // token.
  const googleToken = (claims: Record<string, unknown>) => ({
    user: null,
    additionalUserInfo: null,
    credential: {
      providerId: 'google.com',
      idToken: JSON.stringify({ sub: 'google-sub-native', ...claims }),
    },
  });

  it('retries once when the channel was not ready, and signs in with the picked account', async () => {
    const claims = { name: 'Deniz Yol', email: 'deniz.yol@gmail.test', email_verified: true };
    const device = nativeDevice(() => Promise.resolve(googleToken(claims)), [false, true]);
    const { service } = session(device.deps);

    await service.signInWithGoogle();

    // One failed load leads to one pause of 700 ms before the second attempt.
    expect(device.waits).toEqual([700]);
    // The plugin is asked once although there were two attempts, because the first failed before
    // the plugin had arrived.
    expect(device.asked).toEqual([{ scopes: ['email', 'profile'], skipNativeAuth: true }]);
    const user = service.currentUser();
    expect(user).toMatchObject({ email: 'deniz.yol@gmail.test', displayName: 'Deniz Yol' });
    expect(await memberRecord(user?.uid ?? '')).toMatchObject({ name: 'Deniz Yol' });
  });

  // Each row gives the case, the plugin's answer, the loads, the expected failure and the number
  // of pauses. In the first row both loads fail, so its answer is never used, and a single pause
  // shows there is no third attempt. In the other rows the plugin arrives, and an error from there
  // on is reported without a retry.
  it.each<[string, Answer, readonly boolean[], Record<string, unknown>, number]>([
    [
      'the channel fails twice',
      () => Promise.reject(new Error('unused')),
      [false, false],
      { key: 'acc_social_unavailable' },
      1,
    ],
    [
      'the build has no native half',
      () =>
        Promise.reject(
          Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' }),
        ),
      [true],
      { key: 'acc_social_unavailable' },
      0,
    ],
    [
      'the user closes the sheet',
      () => Promise.reject(new Error('The user canceled the sign-in flow.')),
      [true],
      { key: 'acc_social_cancelled' },
      0,
    ],
    [
      'the address belongs to a password account',
      () =>
        Promise.reject(
          Object.assign(new Error('exists'), {
            code: 'auth/account-exists-with-different-credential',
          }),
        ),
      [true],
      { key: 'acc_social_exists' },
      0,
    ],
    [
      'no ID token comes back',
      () =>
        Promise.resolve({
          user: null,
          additionalUserInfo: null,
          credential: { providerId: 'google.com' },
        }),
      [true],
      { key: 'acc_social_failed', args: { code: 'missing-id-token' } },
      0,
    ],
    [
      'the identity service refuses the token',
      () =>
        Promise.resolve({
          user: null,
          additionalUserInfo: null,
          credential: { providerId: 'google.com', idToken: 'not a token' },
        }),
      [true],
      { key: 'acc_social_failed', args: { code: 'invalid-credential' } },
      0,
    ],
  ])('reports %s and leaves nobody signed in', async (_, answer, loads, failure, retries) => {
    const device = nativeDevice(answer, loads);
    const { service } = session(device.deps);

    expect(await failureOf(service.signInWithGoogle())).toMatchObject(failure);
    expect(device.waits).toHaveLength(retries);
    expect(service.currentUser()).toBeNull();
  });
});

describe('signOut', () => {
  it('leaves nobody signed in and tells the stream', async () => {
    await createAccount('member');
    const { service } = session();
    const stream = watch(service);
    await service.memberEnter(accounts.member.email, accounts.member.password);
    // The stream must have shown the member before the sign-out; otherwise the null awaited below
    // could be one delivered before anybody signed in.
    await vi.waitFor(() => expect(stream.latest()?.uid).toBe(accounts.member.uid));

    await service.signOut();

    expect(service.currentUser()).toBeNull();
    await vi.waitFor(() => expect(stream.latest()).toBeNull());
  });
});
