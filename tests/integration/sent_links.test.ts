// What `npm start` prints of the e-mails the Auth emulator keeps instead of sending them.
import { afterAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AuthService } from '../../src/services/account/auth_service';
import { oobCodesUrl, watchSentLinks } from '../../scripts/sent_links';
import {
  adminAuth,
  closeAdmin,
  openClient,
  resetEmulators,
  sentLinks,
  testEnv,
} from '../support/backend';
import { noProviderSignIn } from '../../src/test_support/test_services';

beforeEach(resetEmulators);
afterAll(closeAdmin);

/**
 * Call this only inside a running test: the client it opens is closed by a hook registered on that
 * test, whether it passes or fails.
 */
function signUpService() {
  const client = openClient();
  onTestFinished(() => client.close());
  return new AuthService({
    auth: client.auth,
    db: client.db,
    adminUid: testEnv.adminUid,
    providerSignIn: noProviderSignIn,
  });
}

describe('watchSentLinks', () => {
  it('prints each new verification and reset link once, and the printed link verifies the account', async () => {
    const service = signUpService();
    // Sent before the watch began: an earlier start's link, not printed again.
    await service.memberEnter('earlier@velmora.test', 'secret-6');
    const lines: string[] = [];
    const watch = watchSentLinks(oobCodesUrl(testEnv), (line) => lines.push(line), 50);
    onTestFinished(() => watch.stop());
    // The mail below waits for this: a link sent while the watch was still starting could be taken
    // for an earlier one and never printed.
    await watch.ready;

    await service.signOut();
    await service.memberEnter('ayla@velmora.test', 'secret-6');
    await service.sendPasswordReset('earlier@velmora.test');
    // The expected links are fetched apart from the watch, so the printed lines are not compared
    // with themselves.
    const [verify] = await sentLinks('ayla@velmora.test', 'VERIFY_EMAIL');
    const [reset] = await sentLinks('earlier@velmora.test', 'PASSWORD_RESET');
    await expect
      .poll(() => lines)
      .toEqual([
        `Verification link for ayla@velmora.test: ${verify?.oobLink}`,
        `Password reset link for earlier@velmora.test: ${reset?.oobLink}`,
      ]);
    // Later rounds find nothing new.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lines).toHaveLength(2);

    // The colon after `http` has no space behind it, so the match starts at the one before the
    // link, and group 1 runs to the end of the line.
    const printed = /: (http\S+)$/.exec(lines[0] ?? '')?.[1] ?? '';
    // Fetching the link is what verifies the account, so it comes before the lookup.
    expect((await fetch(printed)).ok).toBe(true);
    expect((await adminAuth().getUserByEmail('ayla@velmora.test')).emailVerified).toBe(true);
  });
});
