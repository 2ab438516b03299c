/*
 * Checks which menu entries and pages each kind of user is offered, and which page is shown for a
 * stored selection. The administrator's uid is passed in explicitly, so the cases do not depend on
 * any configured one. Users are built from a verified member, and each case changes just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../services/account/auth_service';
import { shellLayout, visiblePage } from './home_menu';

const ADMIN = 'admin-uid';
/**
 * Verified and without a display name by default, which makes a plain member.
 */
const user = (overrides: Partial<AppUser>): AppUser => ({
  uid: 'u1',
  email: 'deniz@example.com',
  displayName: null,
  emailVerified: true,
  ...overrides,
});

describe('shellLayout', () => {
  it.each([
    [
      'guest',
      null,
      [
        'menu_home:home',
        'menu_discover:explore',
        'acc_menu:login',
        'language:language',
        'sos_menu:sos',
      ],
    ],
    [
      'unverified user',
      user({ emailVerified: false }),
      [
        'menu_home:home',
        'menu_discover:explore',
        'acc_menu:login',
        'language:language',
        'sos_menu:sos',
      ],
    ],
    [
      'member',
      user({}),
      [
        'menu_home:home',
        'menu_discover:explore',
        'acc_menu:accountCircle',
        'language:language',
        'sos_menu:sos',
      ],
    ],
    [
      'administrator',
      user({ uid: ADMIN }),
      [
        'menu_home:home',
        'menu_discover:explore',
        'language:language',
        'sos_menu:sos',
        'menu_admin:admin',
      ],
    ],
  ])('offers a %s the right entries', (_kind, who, entries) => {
    const layout = shellLayout(who, ADMIN);
    // Joined as text key and icon in menu order, so a wrong order fails as well as a wrong entry.
    // An unverified user is expected to get the guest's list.
    expect(layout.items.map((i) => `${i.textKey}:${i.icon}`)).toEqual(entries);
  });

  it('gives the administrator a third page', () => {
    // The third page goes with the administrator's menu entry, which selects page index 2.
    expect(shellLayout(user({ uid: ADMIN }), ADMIN).pages).toEqual(['map', 'discover', 'admin']);
    expect(shellLayout(null, ADMIN).pages).toEqual(['map', 'discover']);
  });

  // Names are trimmed, and one made of spaces counts as no name, so the entry falls back to its
  // usual text.
  it.each([
    ['  Deniz Kaya  ', 'Deniz Kaya'],
    [null, undefined],
    ['   ', undefined],
  ])('shows a member named %j as %j, highlighted', (displayName, caption) => {
    const account = shellLayout(user({ displayName }), ADMIN).items.find(
      (i) => i.action === 'account',
    );
    expect(account?.caption).toBe(caption);
    expect(account?.highlighted).toBe(true);
  });

  it('does not highlight or name the entry of a guest', () => {
    // A name is given on purpose: being unverified must suppress it.
    const account = shellLayout(
      user({ displayName: 'Deniz', emailVerified: false }),
      ADMIN,
    ).items.find((i) => i.action === 'account');
    expect(account).toMatchObject({ highlighted: false, icon: 'login' });
    expect(account?.caption).toBeUndefined();
  });
});

describe('visiblePage', () => {
  // Clamping to 0 and count - 1: selection 2 of 2 pages becomes 1, and -1 becomes 0.
  it.each([
    [0, 2, 0],
    [2, 3, 2],
    [2, 2, 1],
    [-1, 2, 0],
  ])('selection %i of %i pages shows page %i', (selected, count, shown) => {
    expect(visiblePage(selected, count)).toBe(shown);
  });
});
