import type { DeploymentSettings } from '../config';
import type { StoredDoc } from '../models/stored_doc';
import { getJson, type Fetch } from './http';
import { restDocumentUrl, restIdsUrl } from './rest_address';
import { COUNT_READS, countReads, markOnce } from './test_hooks';

// One document read over the database's REST interface: a single plain GET, which needs neither
// the database's code nor its listen channel (that channel's opening costs two round trips after
// the code has loaded and run). Only for documents everybody may read: no token is sent, so the
// request stays a simple one without a CORS preflight, and the rules see a guest.

/** How long the read may take; the live listener answers in any case. */
export const REST_READ_TIMEOUT_MS = 15_000;

/** Whether the database takes plain reads: one that enforces App Check refuses them (no token). */
export const restReadsAllowed = (settings: DeploymentSettings): boolean =>
  settings.appCheck.provider === 'off';

type Where = Pick<DeploymentSettings, 'firebase' | 'firestoreEmulatorHost'>;

/** A reply that is not a document of the REST interface. */
export class RestReplyError extends Error {
  constructor(what: string) {
    super(`not a stored document: ${what}`);
    this.name = 'RestReplyError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A value of the REST interface's JSON form (`{ integerValue: "3" }`, `{ mapValue: { fields } }`)
 * in the app's form of a stored value, as the database client gives it after `toStored`: whole
 * numbers as numbers, timestamps as dates. References, bytes and points, which the app never
 * stores, fail the reply.
 */
export function restValue(value: unknown): unknown {
  if (!isRecord(value)) throw new RestReplyError('a value is no object');
  const kinds = Object.keys(value);
  const kind = kinds[0];
  if (kind === undefined || kinds.length > 1) throw new RestReplyError('a value of no single kind');
  const raw = value[kind];
  switch (kind) {
    case 'nullValue':
      return null;
    case 'booleanValue':
      if (typeof raw !== 'boolean') break;
      return raw;
    case 'stringValue':
      if (typeof raw !== 'string') break;
      return raw;
    case 'integerValue': {
      const n = typeof raw === 'string' && /^-?\d{1,19}$/.test(raw) ? Number(raw) : Number.NaN;
      if (Number.isNaN(n)) break;
      return n;
    }
    case 'doubleValue': {
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : Number.NaN;
      if (Number.isNaN(n) && raw !== 'NaN') break;
      return n;
    }
    case 'timestampValue': {
      const at = typeof raw === 'string' ? new Date(raw) : undefined;
      if (at === undefined || Number.isNaN(at.getTime())) break;
      return at;
    }
    case 'mapValue':
      if (!isRecord(raw)) break;
      return restFields(raw['fields']);
    case 'arrayValue': {
      if (!isRecord(raw)) break;
      const values = raw['values'] ?? [];
      if (!Array.isArray(values)) break;
      return values.map(restValue);
    }
  }
  throw new RestReplyError(`a ${kind} it cannot read`);
}

function restFields(fields: unknown): Record<string, unknown> {
  if (fields === undefined) return {};
  if (!isRecord(fields)) throw new RestReplyError('fields are no object');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = restValue(value);
  return out;
}

/** The document of a REST reply's body, under the id `id`. */
export function restDocument(id: string, body: unknown): StoredDoc {
  if (!isRecord(body) || typeof body['name'] !== 'string') throw new RestReplyError('no name');
  if (!body['name'].endsWith(`/${encodeURIComponent(id)}`) && !body['name'].endsWith(`/${id}`)) {
    throw new RestReplyError('another document');
  }
  return { id, data: restFields(body['fields']) };
}

/**
 * One document everybody may read, from the server over REST; undefined when it does not exist.
 * Fails on a refusal, another status, a reply of another shape, no network or the time limit.
 */
export async function readDocumentOverRest(
  where: Where,
  collection: string,
  id: string,
  fetch?: Fetch,
): Promise<StoredDoc | undefined> {
  const url = restDocumentUrl(
    where.firebase.projectId,
    where.firestoreEmulatorHost,
    collection,
    id,
  );
  const reply = await getJson(url, {
    timeoutMs: REST_READ_TIMEOUT_MS,
    ...(fetch && { fetch }),
  });
  if (reply.status === 404) return undefined;
  if (reply.status !== 200) throw new RestReplyError(`status ${reply.status}`);
  const doc = restDocument(id, reply.body);
  if (COUNT_READS) {
    countReads(1, 1);
    markOnce(`velmora:doc:${collection}/${id}`);
  }
  return doc;
}

/** The ids of a REST list reply's documents, in its order. */
export function restIds(body: unknown): string[] {
  if (!isRecord(body)) throw new RestReplyError('no list');
  const documents = body['documents'] ?? [];
  if (!Array.isArray(documents)) throw new RestReplyError('documents are no list');
  return documents.map((doc: unknown) => {
    const name = isRecord(doc) ? doc['name'] : undefined;
    const id = typeof name === 'string' ? name.slice(name.lastIndexOf('/') + 1) : '';
    if (id === '') throw new RestReplyError('a document without a name');
    try {
      return decodeURIComponent(id);
    } catch {
      throw new RestReplyError('a name that is not escaped right');
    }
  });
}

/**
 * The ids of the newest `pageSize` documents of a collection everybody may list, by the field
 * `orderByDesc`, from the server over REST, as `readDocumentOverRest` reads one document.
 */
export async function newestIdsOverRest(
  where: Where,
  collection: string,
  orderByDesc: string,
  pageSize: number,
  fetch?: Fetch,
): Promise<string[]> {
  const { projectId } = where.firebase;
  const url = restIdsUrl(projectId, where.firestoreEmulatorHost, collection, orderByDesc, pageSize);
  const reply = await getJson(url, { timeoutMs: REST_READ_TIMEOUT_MS, ...(fetch && { fetch }) });
  if (reply.status !== 200) throw new RestReplyError(`status ${reply.status}`);
  const ids = restIds(reply.body);
  if (COUNT_READS) countReads(Math.max(1, ids.length), ids.length);
  return ids;
}
