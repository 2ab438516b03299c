import {
  currentAppUser,
  IdentityError,
  idToken,
  reloadUser,
  signOutUser,
} from '../../platform/auth';
import type { AuthClient } from '../../platform/backend';
import {
  platformMediaTransport,
  type MediaTransport,
  type PickedFile,
  type UploadProgress,
} from '../../platform/media_http';
import { isAdmin } from '../account/auth_service';
import {
  MediaException,
  NO_SESSION_TEXT,
  readDeleteReply,
  readUploadReply,
  SESSION_INVALID_TEXT,
} from './media_replies';

export { MediaException } from './media_replies';
export type { PickedFile, UploadProgress } from '../../platform/media_http';

export type MediaKind = 'image' | 'video';

/** The identity service's codes for an account that is gone, blocked or no longer signed in. */
const INVALID_SESSION_CODES: ReadonlySet<string> = new Set([
  'user-not-found',
  'user-disabled',
  'user-token-expired',
  'invalid-user-token',
]);

/** Where members upload: the administrator's address with its script name swapped. */
export const memberUploadUrl = (uploadUrl: string): string =>
  uploadUrl.replace('upload.php', 'member_upload.php');

/** The name the server is told: the last segment of the picked file's path. */
export const uploadFileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export interface MediaServiceDeps {
  readonly auth: AuthClient;
  /** The administrator's upload script, ".../velmora-media/upload.php". */
  readonly uploadUrl: string;
  readonly adminUid: string;
  readonly transport?: MediaTransport;
}

/**
 * The media server's client: uploads a place's photos and video, deletes a place's files, and
 * checks a member's session before a proposal. Every request carries the caller's ID token.
 * Holds no state; the request is never retried and has no time limit of its own.
 */
export class MediaService {
  private readonly auth: AuthClient;
  private readonly uploadUrl: string;
  private readonly adminUid: string;
  private readonly transport: MediaTransport;

  constructor(deps: MediaServiceDeps) {
    this.auth = deps.auth;
    this.uploadUrl = deps.uploadUrl;
    this.adminUid = deps.adminUid;
    this.transport = deps.transport ?? platformMediaTransport;
  }

  /** The signed-in user's ID token, cached while valid; `MediaException` when nobody is in. */
  async token(): Promise<string> {
    const token = await idToken(this.auth, false);
    if (token === null) throw new MediaException(NO_SESSION_TEXT);
    return token;
  }

  /**
   * Completes when the signed-in account still exists and may sign in. An account deleted or
   * disabled since is signed out, and the failure says so. Other identity-service failures (no
   * network) are let pass: the upload that follows tells on its own.
   */
  async verifySession(): Promise<void> {
    if (currentAppUser(this.auth) === null) throw new MediaException(NO_SESSION_TEXT);
    try {
      await reloadUser(this.auth);
      await idToken(this.auth, true);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      if (!INVALID_SESSION_CODES.has(error.code)) return;
      // The SDK may have signed the user out already; the message matters more than that.
      await signOutUser(this.auth).catch(() => undefined);
      throw new MediaException(SESSION_INVALID_TEXT);
    }
  }

  /** Stores one file of the place `placeId` and returns the address it is served at. */
  async upload(
    file: PickedFile,
    kind: MediaKind,
    placeId: string,
    onProgress?: UploadProgress,
  ): Promise<string> {
    const admin = isAdmin(currentAppUser(this.auth), this.adminUid);
    const url = admin ? this.uploadUrl : memberUploadUrl(this.uploadUrl);
    const fields = [
      ['action', 'upload'],
      ['token', await this.token()],
      ['placeId', placeId],
      ['kind', kind],
    ] as const;
    const part = { field: 'file', fileName: uploadFileName(file.path), content: file.content };
    const reply = await this.transport.postMultipart(url, fields, part, onProgress);
    return readUploadReply(reply.status, reply.body);
  }

  /** Removes every file the server holds for `placeId`; only the administrator may. */
  async deletePlaceMedia(placeId: string): Promise<void> {
    const fields = [
      ['action', 'delete_place'],
      ['token', await this.token()],
      ['placeId', placeId],
    ] as const;
    const reply = await this.transport.postForm(this.uploadUrl, fields);
    readDeleteReply(reply.status, reply.body);
  }
}
