import type { StoredDoc } from './stored_doc';
import { readDate, readText } from './doc_fields';

/**
 * The longest name a member goes by, in characters: a provider account's own name is cut to it,
 * and the rules refuse a longer one in the member's record and on a comment.
 */
export const MEMBER_NAME_MAX_LENGTH = 100;

/**
 * The shortest time in seconds between two writes of one member's record that the rules take
 * (measured from its `lastLoginAt`); a write sooner than that is refused and dropped.
 */
export const MEMBER_RECORD_INTERVAL_S = 60;

/** A member's record as the administrator sees it. */
export interface MemberInfo {
  /** The member's user id in the identity service; also the document id. */
  readonly uid: string;
  /** The name the member goes by; "" when the record has none. */
  readonly name: string;
  /** When the member's account was created; absent when the identity service did not say. */
  readonly createdAt?: Date | undefined;
  /** The server's time of the member's latest entry. */
  readonly lastLoginAt?: Date | undefined;
}

/** The start of 1970 (UTC): where a member without any time sorts. */
const EPOCH = new Date(0);

export const MemberInfo = {
  /** Reads a `members` document; a field of the wrong type throws a TypeError. */
  fromDoc(document: StoredDoc): MemberInfo {
    const d = document.data;
    return Object.freeze({
      uid: document.id,
      name: readText(d, 'name', ''),
      createdAt: readDate(d, 'createdAt'),
      lastLoginAt: readDate(d, 'lastLoginAt'),
    });
  },

  /** What the member is listed by: the name, or the user id when the name is empty. */
  label(member: MemberInfo): string {
    return member.name === '' ? member.uid : member.name;
  },

  /** The time the list sorts by: the account's creation, else the latest entry, else 1970. */
  sortTime(member: MemberInfo): Date {
    return member.createdAt ?? member.lastLoginAt ?? EPOCH;
  },

  /** Newest first by `sortTime`; the input is left as it is. */
  newestFirst(members: readonly MemberInfo[]): MemberInfo[] {
    const time = (m: MemberInfo) => MemberInfo.sortTime(m).getTime();
    return [...members].sort((a, b) => time(b) - time(a));
  },
};
