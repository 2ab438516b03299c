// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeLink, linksOf, oobCodesUrl } from './sent_links';

/**
 * A well-formed entry; the cases below change one or two fields of a copy, so each refusal has a
 * single cause.
 */
const entry = {
  email: 'ayla@velmora.test',
  oobCode: 'code1',
  oobLink: 'http://127.0.0.1:9099/emulator/action?mode=verifyEmail&oobCode=code1',
  requestType: 'VERIFY_EMAIL',
};

describe('the emulator reply', () => {
  it.each([
    ['no list', {}],
    ['a list of another type', { oobCodes: 'code1' }],
    ['an entry without its code', { oobCodes: [{ ...entry, oobCode: '' }] }],
    ['an entry without an address', { oobCodes: [{ ...entry, email: 7 }] }],
    ['a link that is no web address', { oobCodes: [{ ...entry, oobLink: 'file:///etc/passwd' }] }],
    ['null', null],
  ])('%s gives no links', (_, reply) => {
    // An empty list, not an exception: null needs its own check because its `typeof` is also
    // "object".
    expect(linksOf(reply)).toEqual([]);
  });

  it('keeps the well-formed entries in order', () => {
    const reset = { ...entry, oobCode: 'code2', requestType: 'PASSWORD_RESET' };
    // The string between the two entries is dropped alone and does not end the reading.
    expect(linksOf({ oobCodes: [entry, 'noise', reset] }).map((link) => link.code)).toEqual([
      'code1',
      'code2',
    ]);
  });
});

describe('describeLink', () => {
  it.each([
    ['a verification', entry, `Verification link for ayla@velmora.test: ${entry.oobLink}`],
    [
      'a reset',
      { ...entry, requestType: 'PASSWORD_RESET' },
      `Password reset link for ayla@velmora.test: ${entry.oobLink}`,
    ],
    [
      'a kind of its own',
      { ...entry, requestType: 'NEW_KIND' },
      `Link (NEW_KIND) for ayla@velmora.test: ${entry.oobLink}`,
    ],
    // An address may not rewrite the terminal (colours, title, cursor) through the printed line.
    [
      'control characters',
      { ...entry, email: 'x\u001b]0;owned\u0007@velmora.test' },
      `Verification link for x?]0;owned?@velmora.test: ${entry.oobLink}`,
    ],
  ])('prints %s', (_, found, line) => {
    // The entry goes through `linksOf` first, as in the polling, which keeps control characters;
    // `describeLink` then turns each into one "?", here the escape and the bell. Were the entry
    // dropped, `link` would be undefined and the comparison would fail.
    const [link] = linksOf({ oobCodes: [found] });
    expect(link && describeLink(link)).toBe(line);
  });
});

it('names the project of the stack in the address', () => {
  // The project id is percent-encoded into the path; letters and hyphens pass unchanged.
  expect(oobCodesUrl({ authHost: '127.0.0.1', authPort: 9099, projectId: 'demo-velmora' })).toBe(
    'http://127.0.0.1:9099/emulator/v1/projects/demo-velmora/oobCodes',
  );
});
