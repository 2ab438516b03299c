import type { Db } from '../../platform/backend';
import {
  commitBatch,
  deleteDocument,
  queryDocuments,
  watchQuery,
  type BatchOp,
} from '../../platform/firestore';
import { MemberInfo } from '../../models/member_info';
import { mapSource, type Source } from '../../utils/source';
import { MEMBERS } from '../account/auth_service';
import { LIKE_COUNTS, LIKES } from '../community/like_service';
import { increment, serverTime, type StoredDoc } from '../../models/stored_doc';
import { COMMENTS } from '../place/place_service';

/** The most documents one deleting batch holds (the database allows 500 writes per batch). */
export const DELETE_BATCH_SIZE = 400;
/** The most likes one batch deletes: each takes a second write, its place's counter. */
export const LIKE_DELETE_BATCH_SIZE = 250;

/** The writes that delete one document; a like also takes one off its place's counter. */
export function deleteOps(collection: string, doc: StoredDoc): BatchOp[] {
  const remove: BatchOp = { kind: 'delete', collection, id: doc.id };
  const placeId = doc.data['placeId'];
  if (collection !== LIKES || typeof placeId !== 'string') return [remove];
  return [
    remove,
    {
      kind: 'merge',
      collection: LIKE_COUNTS,
      id: placeId,
      data: { count: increment(-1), changedAt: serverTime() },
    },
  ];
}

export interface MemberServiceDeps {
  readonly db: Db;
  /** Commits one batch; the database's own by default (tests watch the batches through it). */
  readonly commit?: (ops: readonly BatchOp[]) => Promise<void>;
}

/** Lists the members' records and deletes a member's data. Holds no state. */
export class MemberService {
  private readonly db: Db;
  private readonly commit: (ops: readonly BatchOp[]) => Promise<void>;

  constructor(deps: MemberServiceDeps) {
    this.db = deps.db;
    this.commit = deps.commit ?? ((ops) => commitBatch(deps.db, ops));
  }

  /** Every member's record, newest first by creation, else by last login. */
  members(): Source<MemberInfo[]> {
    return mapSource(watchQuery(this.db, { collection: MEMBERS }), (docs) =>
      MemberInfo.newestFirst(docs.map((doc) => MemberInfo.fromDoc(doc))),
    );
  }

  /**
   * Deletes the member's likes (each with one off its place's counter, in the same batch), then
   * their comments, then their record. Each batch is committed
   * before the next one is built, so a failure leaves the batches before it deleted and stops
   * there; the record goes last, so a member whose deletion failed stays listed. The identity
   * account, the member's proposals and their activity log are kept.
   */
  async deleteMember(uid: string): Promise<void> {
    for (const collection of [LIKES, COMMENTS]) {
      const docs = await queryDocuments(this.db, { collection, where: [['uid', uid]] });
      const size = collection === LIKES ? LIKE_DELETE_BATCH_SIZE : DELETE_BATCH_SIZE;
      for (let start = 0; start < docs.length; start += size) {
        const ops = docs.slice(start, start + size).flatMap((doc) => deleteOps(collection, doc));
        await this.commit(ops);
      }
    }
    await deleteDocument(this.db, MEMBERS, uid);
  }
}
