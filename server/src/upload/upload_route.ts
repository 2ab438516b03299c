import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, type Caller, type Endpoint, type TokenVerifier } from '../auth/callers';
import type { InFlight } from '../in_flight';
import { MediaError, refusals } from '../media_error';
import { mediaUrl, type MediaStorage } from '../storage/media_storage';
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
}

/** What one request to an upload script needs besides its form. */
interface Context {
  readonly deps: UploadDeps;
  readonly admission: FolderAdmission;
  readonly limiter: UploadLimiter;
  readonly request: FastifyRequest;
  readonly log: FastifyBaseLogger;
}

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
  const release = await context.admission.admit(placeId, caller.uid, caller.uid === deps.adminUid);
  try {
    const maxBytes = kind === 'video' ? deps.maxVideoBytes : deps.maxImageBytes;
    const key = await storeUpload(form.file, kind, placeId, deps.storage, maxBytes).catch(
      (error: unknown) => {
        if (error instanceof MediaError) throw error;
        // The form broke off inside the file: the client's fault, not the storage's.
        if (error instanceof MultipartError) throw refusals.badForm();
        log.error({ err: error, placeId }, 'an upload could not be stored');
        throw isDiskFull(error) ? refusals.diskFull() : refusals.storeFailed();
      },
    );
    log.info({ placeId, name: key.name, uid: caller.uid }, 'file stored');
    return { status: 200, body: { url: mediaUrl(deps.publicUrl, key) } };
  } finally {
    release();
  }
}

/**
 * One request to an upload script: "upload" with its file, or "delete_place". Fields are read
 * and the caller is checked before a single byte of the file is.
 */
async function answer(
  endpoint: Endpoint,
  fields: ReadonlyMap<string, string>,
  form: UploadForm | undefined,
  context: Context,
): Promise<Outcome> {
  const { deps, log } = context;
  await context.limiter.byAddress(context.request);
  if (form?.refusal) throw form.refusal;
  const action = must(parseAction(fields.get('action')));
  const token = fields.get('token') ?? '';
  if (token === '') throw refusals.noToken();
  const placeId = must(parsePlaceId(fields.get('placeId')));
  const kind = action === 'upload' ? must(parseKind(fields.get('kind'))) : undefined;
  const caller = await callerOf(deps.verifier, token, log);
  if (!caller) throw refusals.badToken();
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
  const largestFile = Math.max(deps.maxImageBytes, deps.maxVideoBytes);
  // Room to read past a file that is somewhat over its limit and still answer with the reason
  // (a browser shows no answer that comes while it is still sending). A client that sends more
  // than this is cut off.
  const maxBodyBytes = 2 * largestFile + 1_048_576;
  for (const [url, endpoint] of ENDPOINTS) {
    app.post(url, (request, reply) =>
      inFlight.run(async () => {
        const form = isMultipart(request)
          ? await readUploadForm(request.raw, { maxBodyBytes })
          : undefined;
        const fields = form ? form.fields : urlEncodedFields(request.body);
        const context: Context = { deps, admission, limiter, request, log: request.log };
        const outcome = await answer(endpoint, fields, form, context).catch(
          (error: unknown): Outcome => {
            if (error instanceof MediaError)
              return {
                status: error.status,
                body: { error: error.message },
                headers: error.headers,
              };
            throw error;
          },
        );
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
