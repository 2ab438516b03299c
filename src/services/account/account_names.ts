// The names and addresses the accounts part derives and shows. Lengths count Unicode code
// points, so a cut never splits a character in two.
import type { AppUser } from '../../platform/auth';
import { MEMBER_NAME_MAX_LENGTH } from '../../models/member_info';

const MAX_DERIVED_NAME = 20;
/** Shown for a provider account that gives neither a name nor an address. */
export const FALLBACK_NAME = 'Velmora';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * `text` cut to its first `most` characters, as the rules cut and count names (an emoji is one
 * character, though two UTF-16 units).
 */
export function cutName(text: string, most: number): string {
  return Array.from(text).slice(0, most).join('');
}

/** The part before the first "@", trimmed and cut to 20 characters. */
export function displayNameFromEmail(email: string): string {
  const at = email.indexOf('@');
  return cutName((at < 0 ? email : email.slice(0, at)).trim(), MAX_DERIVED_NAME);
}

/** Trimmed, with every run of white space (tabs and line breaks too) turned into one blank. */
export function cleanName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** "d***@example.com": the first character before the "@" and the part after the last "@". */
export function maskEmail(email: string | null | undefined): string {
  if (!email?.includes('@')) return '***';
  const first = Array.from(email.slice(0, email.indexOf('@')))[0] ?? '';
  return `${first}***@${email.slice(email.lastIndexOf('@') + 1)}`;
}

/** One "@", no white space, and a dot somewhere after the "@". */
export function validEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/**
 * The name a provider account goes by: its own name (cut to the longest name a member record
 * takes), else from its address, else the app's.
 */
export function socialDisplayName(displayName: string | null, email: string | null): string {
  // Cut before the blanks at the end are trimmed, as a cut can end on a blank.
  const cleaned = cutName(cleanName(displayName ?? ''), MEMBER_NAME_MAX_LENGTH).trimEnd();
  if (cleaned !== '') return cleaned;
  return email?.includes('@') ? displayNameFromEmail(email) : FALLBACK_NAME;
}

/**
 * The name a record carries: the display name, else the part of the address before "@" (the
 * rules hold it to the ID token's name, or to that part of its address).
 */
export function userNameOf(user: AppUser): string {
  const name = (user.displayName ?? '').trim();
  return name !== '' ? name : displayNameFromEmail(user.email ?? '');
}
