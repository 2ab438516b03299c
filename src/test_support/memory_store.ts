import type { StoredDoc } from '../models/stored_doc';
import { isFieldDeleted, isIncrement, isServerTime } from '../models/stored_doc';
import type { BatchOp, WriteData } from '../platform/firestore';

type Data = Record<string, unknown>;

const isMap = (value: unknown): value is Data =>
  value !== null && typeof value === 'object' && value.constructor === Object;

/** `data` written over `target` as the database merges: maps key by key, with the markers. */
function merged(target: Data, data: WriteData): Data {
  const out = new Map(Object.entries(target));
  for (const [key, value] of Object.entries(data)) {
    const was = out.get(key);
    if (isFieldDeleted(value)) out.delete(key);
    else if (isIncrement(value)) out.set(key, (typeof was === 'number' ? was : 0) + value.by);
    else if (isServerTime(value)) out.set(key, 'server time');
    else if (isMap(value)) out.set(key, merged(isMap(was) ? was : {}, value));
    else out.set(key, value);
  }
  return Object.fromEntries(out);
}

/**
 * An in-memory database for pure tests of the app's batch writes: documents by path, each write
 * applied as the database would (a set replaces, a merge merges key by key, an increment adds to
 * what is there, a server time reads "server time").
 */
export class MemoryStore {
  readonly docs = new Map<string, Data>();

  apply(ops: readonly BatchOp[]): this {
    for (const op of ops) {
      const path = `${op.collection}/${op.id}`;
      if (op.kind === 'delete') this.docs.delete(path);
      else {
        const before = op.kind === 'merge' ? (this.docs.get(path) ?? {}) : {};
        this.docs.set(path, merged(before, op.data));
      }
    }
    return this;
  }

  doc(collection: string, id: string): StoredDoc | undefined {
    const data = this.docs.get(`${collection}/${id}`);
    return data && { id, data };
  }

  /** Every document of a collection, in the order they were first written. */
  docsOf(collection: string): StoredDoc[] {
    return [...this.docs]
      .filter(([path]) => path.startsWith(`${collection}/`))
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
  }
}
