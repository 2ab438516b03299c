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
import { LIKES } from '../community/like_service';
import { COMMENTS } from '../place/place_service';

/** The most documents one deleting batch holds (the database allows 500 writes per batch). */
export const DELETE_BATCH_SIZE = 400;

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
   * Deletes the member's likes, then their comments, then their record. Each batch is committed
   * before the next one is built, so a failure leaves the batches before it deleted and stops
   * there; the record goes last, so a member whose deletion failed stays listed. The identity
   * account, the member's proposals and their activity log are kept.
   */
  async deleteMember(uid: string): Promise<void> {
    for (const collection of [LIKES, COMMENTS]) {
      const docs = await queryDocuments(this.db, { collection, where: [['uid', uid]] });
      for (let start = 0; start < docs.length; start += DELETE_BATCH_SIZE) {
        const ops = docs
          .slice(start, start + DELETE_BATCH_SIZE)
          .map((doc): BatchOp => ({ kind: 'delete', collection, id: doc.id }));
        await this.commit(ops);
      }
    }
    await deleteDocument(this.db, MEMBERS, uid);
  }
}
