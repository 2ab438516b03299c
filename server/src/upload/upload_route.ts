import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, type Endpoint, type TokenVerifier } from '../auth/callers';
import { MediaError, refusals } from '../media_error';
import { mediaUrl, type MediaStorage } from '../storage/media_storage';
import { storeUpload } from './store_upload';
import { parseAction, parseKind, parsePlaceId } from './upload_fields';
import { readUploadForm, type UploadForm } from './upload_form';

export interface UploadDeps {
  readonly storage: MediaStorage;
  readonly verifier: TokenVerifier;
  readonly adminUid: string;
  readonly publicUrl: string;
  readonly maxImageBytes: number;
  readonly maxVideoBytes: number;
}

interface Outcome {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
}

const ENDPOINTS: readonly (readonly [string, Endpoint])[] = [
  ['/velmora-media/upload.php', 'admin'],
  ['/velmora-media/member_upload.php', 'member'],
];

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

/**
 * One request to an upload script: "upload" with its file, or "delete_place". Fields are read
 * and the caller is checked before a single byte of the file is.
 */
async function answer(
  endpoint: Endpoint,
  fields: ReadonlyMap<string, string>,
  form: UploadForm | undefined,
  deps: UploadDeps,
  log: FastifyBaseLogger,
): Promise<Outcome> {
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

  if (kind === undefined) {
    const deleted = await deps.storage.deletePlace(placeId).catch((error: unknown) => {
      log.error({ err: error, placeId }, 'the files of a place could not be deleted');
      throw refusals.deleteFailed();
    });
    log.info({ placeId, deleted, uid: caller.uid }, 'place media deleted');
    return { status: 200, body: { ok: true, deleted } };
  }
  if (!form?.file) throw refusals.noFile();
  const maxBytes = kind === 'video' ? deps.maxVideoBytes : deps.maxImageBytes;
  const key = await storeUpload(form.file, kind, placeId, deps.storage, maxBytes).catch(
    (error: unknown) => {
      if (error instanceof MediaError) throw error;
      log.error({ err: error, placeId }, 'an upload could not be stored');
      throw refusals.storeFailed();
    },
  );
  log.info({ placeId, name: key.name, uid: caller.uid }, 'file stored');
  return { status: 200, body: { url: mediaUrl(deps.publicUrl, key) } };
}

function urlEncodedFields(body: unknown): ReadonlyMap<string, string> {
  return body instanceof URLSearchParams ? new Map(body) : new Map();
}

const isMultipart = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/form-data');

/**
 * `upload.php` and `member_upload.php`: a multipart form (action, token, placeId, kind, then the
 * file) or, for deletes, a URL-encoded one. Every answer is a JSON object: {"url"} or {"ok"}
 * with 200, {"error"} with the status that fits.
 */
export function registerUploadRoutes(app: FastifyInstance, deps: UploadDeps): void {
  const largestFile = Math.max(deps.maxImageBytes, deps.maxVideoBytes);
  // Room to read past a file that is somewhat over its limit and still answer with the reason
  // (a browser shows no answer that comes while it is still sending). A client that sends more
  // than this is cut off.
  const maxBodyBytes = 2 * largestFile + 1_048_576;
  for (const [url, endpoint] of ENDPOINTS) {
    app.post(url, async (request, reply) => {
      const form = isMultipart(request)
        ? await readUploadForm(request.raw, { maxBodyBytes })
        : undefined;
      const fields = form ? form.fields : urlEncodedFields(request.body);
      const outcome = await answer(endpoint, fields, form, deps, request.log).catch(
        (error: unknown): Outcome => {
          if (error instanceof MediaError)
            return { status: error.status, body: { error: error.message } };
          throw error;
        },
      );
      if (form && !(await form.discardRest())) {
        // Past the body limit, or the client went away: the connection is dropped unanswered.
        reply.hijack();
        request.raw.destroy();
        return;
      }
      return reply.code(outcome.status).send(outcome.body);
    });
    app.route({
      method: ['GET', 'PUT', 'PATCH', 'DELETE'],
      url,
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'POST').send({ error: 'Yalnızca POST kabul edilir.' }),
    });
  }
}
