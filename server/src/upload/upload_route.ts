import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, type Caller, type Endpoint, type TokenVerifier } from '../auth/callers';
import type { InFlight } from '../in_flight';
import { MediaError, refusals } from '../media_error';
import { mediaUrl, type MediaStorage } from '../storage/media_storage';
import { ByteQuota } from './byte_quota';
import { FolderAdmission } from './folder_admission';
import { MultipartError } from './multipart';
import { storeUpload } from './store_upload';
import { parseAction, parseKind, parsePlaceId, type MediaKind } from './upload_fields';
import { readUploadForm, type UploadForm } from './upload_form';
import { uploadLimiter, type UploadLimiter, type UploadLimits } from './upload_limits';

export interface UploadDeps {
  readonly storage: MediaStorage;
  readonly verifier: TokenVerifier;
  readonly adminUid: string;
  readonly publicUrl: string;
  readonly maxImageBytes: number;
  readonly maxVideoBytes: number;
  readonly uploadLimits: UploadLimits;
}

interface Outcome {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Answer at once and read nothing more of the body (a request without a valid token). */
  readonly unread?: boolean;
}

/** A refusal after which nothing more of the body is read. */
class Unread extends Error {
  constructor(readonly refusal: MediaError) {
    super(refusal.message);
  }
}

/** What one request to an upload script needs besides its form. */
interface Context {
  readonly deps: UploadDeps;
  readonly admission: FolderAdmission;
  readonly limiter: UploadLimiter;
  readonly quota: ByteQuota;
  readonly request: FastifyRequest;
  readonly log: FastifyBaseLogger;
}

/** The form around a file: its text fields (16 KB each at most), part headers and boundaries. */
const FORM_BYTES = 1_048_576;
const DAY_MS = 24 * 60 * 60 * 1000;

const ENDPOINTS: readonly (readonly [string, Endpoint])[] = [
  ['/velmora-media/upload.php', 'admin'],
  ['/velmora-media/member_upload.php', 'member'],
];

/** The disk or the quota ran out while a file was written. */
const isDiskFull = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
};

function must<T>(value: T | MediaError): T {
  if (value instanceof MediaError) throw value;
  return value;
}

async function callerOf(verifier: TokenVerifier, token: string, log: FastifyBaseLogger) {
  try {
    return await verifier.verify(token);
  } catch (error) {
    log.error({ err: error }, 'the ID token could not be checked');
    throw refusals.verifierDown();
  }
}

async function deletePlace(context: Context, placeId: string, caller: Caller): Promise<Outcome> {
  const deleted = await context.deps.storage.deletePlace(placeId).catch((error: unknown) => {
    context.log.error({ err: error, placeId }, 'the files of a place could not be deleted');
    throw refusals.deleteFailed();
  });
  context.log.info({ placeId, deleted, uid: caller.uid }, 'place media deleted');
  return { status: 200, body: { ok: true, deleted } };
}

async function uploadFile(
  context: Context,
  form: UploadForm | undefined,
  placeId: string,
  kind: MediaKind,
  caller: Caller,
): Promise<Outcome> {
  const { deps, log } = context;
  if (!form?.file) throw refusals.noFile();
  await context.limiter.byUid(context.request, caller.uid);
  const isAdmin = caller.uid === deps.adminUid;
  // The administrator's uploads are the guide's own; a member's count towards a daily budget.
  if (!isAdmin) context.quota.check(caller.uid);
  const release = await context.admission.admit(placeId, caller.uid, isAdmin);
  const meter = isAdmin ? undefined : context.quota.meter(caller.uid);
  try {
    const maxBytes = kind === 'video' ? deps.maxVideoBytes : deps.maxImageBytes;
    const key = await storeUpload(
      form.file,
      kind,
      placeId,
      deps.storage,
      maxBytes,
      meter?.count,
    ).catch((error: unknown) => {
      meter?.giveBack();
      if (error instanceof MediaError) throw error;
      // The form broke off inside the file: the client's fault, not the storage's.
      if (error instanceof MultipartError) throw refusals.badForm();
      log.error({ err: error, placeId }, 'an upload could not be stored');
      throw isDiskFull(error) ? refusals.diskFull() : refusals.storeFailed();
    });
    log.info({ placeId, name: key.name, uid: caller.uid }, 'file stored');
    return { status: 200, body: { url: mediaUrl(deps.publicUrl, key) } };
  } finally {
    release();
  }
}

/** A request without a valid token: counted apart, answered without reading on. */
async function tokenRefused(context: Context, refusal: MediaError): Promise<never> {
  await context.limiter.badToken(context.request).catch((error: unknown) => {
    throw new Unread(error instanceof MediaError ? error : refusal);
  });
  throw new Unread(refusal);
}

/**
 * One request to an upload script: "upload" with its file, or "delete_place". Fields are read
 * and the caller is checked before a single byte of the file is; the body of a request without
 * a valid token is read no further, and only a request with one counts for its address.
 */
async function answer(
  endpoint: Endpoint,
  fields: ReadonlyMap<string, string>,
  form: UploadForm | undefined,
  context: Context,
): Promise<Outcome> {
  const { deps, log } = context;
  if (form?.refusal) throw form.refusal;
  const action = must(parseAction(fields.get('action')));
  const token = fields.get('token') ?? '';
  if (token === '') return tokenRefused(context, refusals.noToken());
  const placeId = must(parsePlaceId(fields.get('placeId')));
  const kind = action === 'upload' ? must(parseKind(fields.get('kind'))) : undefined;
  // Past the fields, only as much as the kind's file and the form around it.
  form?.limitBody(
    FORM_BYTES +
      (kind === 'video' ? deps.maxVideoBytes : kind === 'image' ? deps.maxImageBytes : 0),
  );
  const caller = await callerOf(deps.verifier, token, log);
  if (!caller) return tokenRefused(context, refusals.badToken());
  await context.limiter.byAddress(context.request);
  const refused = refusal(caller, deps.adminUid, { endpoint, action, ...(kind ? { kind } : {}) });
  if (refused) throw refused;
  return kind === undefined
    ? deletePlace(context, placeId, caller)
    : uploadFile(context, form, placeId, kind, caller);
}

function urlEncodedFields(body: unknown): ReadonlyMap<string, string> {
  return body instanceof URLSearchParams ? new Map(body) : new Map();
}

const isMultipart = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');

/**
 * `upload.php` and `member_upload.php`: a multipart form (action, token, placeId, kind, then the
 * file) or, for deletes, a URL-encoded one. Every answer is a JSON object: {"url"} or {"ok"}
 * with 200, {"error"} with the status that fits. `inFlight` counts the requests still running.
 */
export function registerUploadRoutes(
  app: FastifyInstance,
  deps: UploadDeps,
  inFlight: InFlight,
): void {
  const admission = new FolderAdmission(deps.storage);
  const limiter = uploadLimiter(app, deps.uploadLimits);
  const quota = new ByteQuota({ maxBytes: deps.uploadLimits.bytesPerUidPerDay, windowMs: DAY_MS });
  for (const [url, endpoint] of ENDPOINTS) {
    app.post(url, (request, reply) =>
      inFlight.run(async () => {
        const form = isMultipart(request)
          ? await readUploadForm(request.raw, { maxBodyBytes: FORM_BYTES })
          : undefined;
        const fields = form ? form.fields : urlEncodedFields(request.body);
        const context: Context = { deps, admission, limiter, quota, request, log: request.log };
        const outcome = await answer(endpoint, fields, form, context).catch(
          (error: unknown): Outcome => {
            const unread = error instanceof Unread;
            const refused = error instanceof Unread ? error.refusal : error;
            if (refused instanceof MediaError)
              return {
                status: refused.status,
                body: { error: refused.message },
                headers: refused.headers,
                unread,
              };
            throw error;
          },
        );
        if (form && outcome.unread && !request.raw.complete) {
          // The answer goes out at once and the connection closes after it; the rest of the
          // body is never read (the app sends the token before the file, so this is no
          // member's photo).
          request.raw.unpipe();
          request.raw.pause();
          void reply.raw.once('finish', () => request.raw.socket.destroySoon());
          return reply
            .code(outcome.status)
            .headers({ ...outcome.headers, connection: 'close' })
            .send(outcome.body);
        }
        if (form && !(await form.discardRest())) {
          // Past the body limit, or the client went away: the connection is dropped unanswered.
          reply.hijack();
          request.raw.destroy();
          return;
        }
        return reply
          .code(outcome.status)
          .headers(outcome.headers ?? {})
          .send(outcome.body);
      }),
    );
    app.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'POST').send({ error: 'Yalnızca POST kabul edilir.' }),
    });
  }
}
