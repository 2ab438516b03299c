/*
 * Checks that a service handed in through `replace` is also the one the other services are built
 * from, by building a second set around a spied auth service.
 */
import { describe, expect, it, vi } from 'vitest';
import { testUsers } from './test_support/places';
import { createTestServices } from './test_support/test_services';

describe('createAppServices with replaced services', () => {
  it('wires the others with the replacement, not with one of its own', () => {
    const { auth } = createTestServices();
    // Both spies must be in place before the second build, which reads the user while it runs.
    vi.spyOn(auth, 'currentUser').mockReturnValue(testUsers.member);
    vi.spyOn(auth, 'userChanges').mockReturnValue(() => () => undefined);
    const services = createTestServices({ replace: { auth } });
    expect(services.auth).toBe(auth);
    // The shared user starts from the replaced identity service, and so does the consent.
    expect(services.currentUser.value).toBe(testUsers.member);
    // Not awaited: `canLog` has to be true before the promise settles.
    void services.activityConsent.setConsent(true);
    expect(services.activityConsent.canLog).toBe(true);
  });
});
