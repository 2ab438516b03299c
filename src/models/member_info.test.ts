/*
 * Covers how a member's record is read from a document, what it is labelled by and how the list is
 * sorted.
 */
import { describe, expect, it } from 'vitest';
import { MemberInfo } from './member_info';

/**
 * Months count from zero, so 4 is May; the time is local.
 */
const may = (day: number) => new Date(2025, 4, day, 9, 0);

describe('MemberInfo.fromDoc', () => {
  it('reads a full record and gives the defaults for a bare one', () => {
    const full = { name: 'Deniz', createdAt: may(1), lastLoginAt: may(2) };
    expect(MemberInfo.fromDoc({ id: 'u1', data: full })).toEqual({ uid: 'u1', ...full });
    expect(MemberInfo.fromDoc({ id: 'u2', data: { name: null } })).toEqual({
      uid: 'u2',
      name: '',
      createdAt: undefined,
      lastLoginAt: undefined,
    });
  });

  // Dates must arrive as Date objects: date text and a plain number are both refused, not
  // converted.
  it.each([
    ['name', 7],
    ['createdAt', '2025-05-01'],
    ['lastLoginAt', 1746090000],
  ])('refuses a record whose "%s" holds %j', (field, value) => {
    expect(() => MemberInfo.fromDoc({ id: 'u1', data: { [field]: value } })).toThrow(TypeError);
  });

  it('lists a member without a name under the user id', () => {
    expect(MemberInfo.label(MemberInfo.fromDoc({ id: 'u9', data: {} }))).toBe('u9');
    expect(MemberInfo.label(MemberInfo.fromDoc({ id: 'u9', data: { name: 'Ada' } }))).toBe('Ada');
  });
});

describe('MemberInfo.newestFirst', () => {
  it('sorts by creation time, else last login, else 1970', () => {
    // 'may1' has the latest login of all, 30 May, yet sorts by its creation on 1 May and lands
    // behind 'login-may2', which has only a login to go by.
    const members = [
      MemberInfo.fromDoc({ id: 'never', data: {} }),
      MemberInfo.fromDoc({ id: 'may1', data: { createdAt: may(1), lastLoginAt: may(30) } }),
      MemberInfo.fromDoc({ id: 'login-may2', data: { lastLoginAt: may(2) } }),
      MemberInfo.fromDoc({ id: 'may3', data: { createdAt: may(3) } }),
    ];
    expect(MemberInfo.newestFirst(members).map((m) => m.uid)).toEqual([
      'may3',
      'login-may2',
      'may1',
      'never',
    ]);
  });
});
