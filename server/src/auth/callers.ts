import type { MediaError } from '../media_error';
import { refusals } from '../media_error';
import type { MediaAction, MediaKind } from '../upload/upload_fields';

/** Who sent a request, as the identity service vouches for it. */
export interface Caller {
  readonly uid: string;
  /** The account has an e-mail address and has confirmed it. */
  readonly emailVerified: boolean;
}

export interface TokenVerifier {
  /**
   * The caller behind an ID token; undefined when the token is not valid (malformed, expired,
   * revoked, or its account deleted or disabled). Rejects when the identity service cannot be
   * asked.
   */
  verify(token: string): Promise<Caller | undefined>;
}

/** `upload.php` is the administrator's script; `member_upload.php` the members'. */
export type Endpoint = 'admin' | 'member';

export interface Permission {
  readonly endpoint: Endpoint;
  readonly action: MediaAction;
  /** The kind of file; only for uploads. */
  readonly kind?: MediaKind;
}

/**
 * Whether `caller` may do `wanted`: the administrator (the configured uid) uploads and deletes
 * through `upload.php`; members with a verified address upload photos through
 * `member_upload.php` (proposals carry no video) and delete nothing.
 */
export function refusal(
  caller: Caller,
  adminUid: string,
  wanted: Permission,
): MediaError | undefined {
  const isAdmin = adminUid !== '' && caller.uid === adminUid;
  if (wanted.endpoint === 'admin') return isAdmin ? undefined : refusals.adminOnly();
  if (wanted.action !== 'upload') return refusals.badAction();
  if (!isAdmin && !caller.emailVerified) return refusals.membersOnly();
  return wanted.kind === 'video' ? refusals.membersNoVideo() : undefined;
}
