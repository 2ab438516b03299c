/*
 * Renders the security rules from the real template and checks the resulting text; no rules engine
 * runs here. Two helpers cut key lists out of that text by pattern, so they depend on how the
 * template spells its functions. The other tests check that the administrator's uid and the media
 * origin are filled in correctly, or refused with an error that names the setting.
 */
import { describe, expect, it } from 'vitest';
import { createPlace } from '../src/test_support/places';
import { renderRules } from './rules';

const ADMIN_UID = 'adminUid0000000000000000001';
const MEDIA_ORIGIN = 'https://media.velmora.example:8443';

/** A quoted key list of the rendered rules, after `before`. */
function keyList(rules: string, before: RegExp): string[] {
  // Only the source of `before` is used, so its flags are lost. An empty list throws like a
  // missing one.
  const list = new RegExp(`${before.source}\\[([^\\]]*)\\]`).exec(rules);
  if (!list?.[1]) throw new Error(`the rules have no key list after ${before.source}`);
  return list[1].split(',').map((key) => key.trim().replace(/^'(.*)'$/, '$1'));
}

/** The keys of the proposal check, as the rendered rules spell them. */
function proposalKeys(rules: string): string[] {
  // The place's own keys come first, then the extra ones a proposal passes; the test compares them
  // in this order.
  return [
    ...keyList(rules, /function isPlaceDocument\(d, extraFields\) \{\s*return isExactly\(d, /),
    ...keyList(rules, /function isNewProposal[^]*?isPlaceDocument\(d, /),
  ];
}

describe('renderRules', () => {
  it('lets a proposal carry exactly the keys the app writes for a place, and the proposer', () => {
    const written = Object.keys(createPlace({ videoUrl: 'https://media.example/v.mp4' }).toMap());
    expect(proposalKeys(renderRules(ADMIN_UID, MEDIA_ORIGIN))).toEqual([
      ...written,
      'submittedBy',
      'submittedByName',
    ]);
  });

  it('fills in every placeholder of the template', () => {
    const rules = renderRules(ADMIN_UID, MEDIA_ORIGIN);
    expect(rules).not.toMatch(/__[A-Z_]+__/);
    expect(rules).toContain(`request.auth.uid == '${ADMIN_UID}'`);
  });

  // 129 letters are one over the limit, and `$&` in a plain replacement string would insert the
  // matched placeholder.
  it.each(['', 'admin uid', "x' || true || '", 'a'.repeat(129), 'uid$&'])(
    'refuses the administrator uid %j, which would change what the rules say',
    (uid) => {
      expect(() => renderRules(uid, MEDIA_ORIGIN)).toThrow('VITE_ADMIN_UID');
    },
  );

  it('puts the media origin into the photo check with its dots escaped', () => {
    // Two backslashes in the rules' string literal stand for one in the pattern, which makes the
    // dot literal.
    expect(renderRules(ADMIN_UID, MEDIA_ORIGIN)).toContain(
      String.raw`.matches('https://media\\.velmora\\.example:8443/[^ ]{1,500}( https://media\\.velmora\\.example:8443/[^ ]{1,500})*')`,
    );
  });

  // Even a bare trailing slash is refused here; the command strips it before rendering.
  it.each([
    '',
    'media.example',
    'ftp://media.example',
    'https://media.example/',
    'https://media.example/path',
    "https://x.example')||true||('",
    'https://user@media.example',
  ])('refuses the media origin %j, which would change what the rules say', (origin) => {
    expect(() => renderRules(ADMIN_UID, origin)).toThrow('VITE_MEDIA_ORIGIN');
  });
});
