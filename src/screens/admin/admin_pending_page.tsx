import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { log } from '../../platform/log';
import type { PlaceComment } from '../../models/place_comment';
import { AdminEntry } from '../../widgets/admin/admin_entry';
import { AdminListPage } from '../../widgets/admin/admin_list_page';
import { ModerationButtons } from '../../widgets/admin/entry_buttons';
import { showPendingComment } from '../../widgets/admin/pending_comment_dialog';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { useSource } from '../../widgets/common/use_source';
import { pendingCommentLine } from './admin_lines';

/**
 * Comments waiting for approval: publish or delete each with one tap, without asking. A tap on
 * a comment opens it whole, to read before deciding.
 */
export function AdminPendingPage() {
  const tr = useTr();
  const { places } = useServices();
  const busy = useBusyIds();
  const state = useSource(() => places.pendingComments());

  // Both leave the list when the database reports the change; a refusal leaves the comment
  // listed, which is all there is to see.
  const approve = (id: string) =>
    busy.run(id, () =>
      places.approveComment(id).catch((error: unknown) => log.debug('Comment not approved', error)),
    );
  const reject = (id: string) =>
    busy.run(id, () =>
      places.deleteComment(id).catch((error: unknown) => log.debug('Comment not deleted', error)),
    );

  const read = async (comment: PlaceComment) => {
    const choice = await showPendingComment(comment, pendingCommentLine(tr, comment));
    // The page may have been left meanwhile: the decision still stands.
    if (choice === 'approve') await approve(comment.id);
    if (choice === 'reject') await reject(comment.id);
  };

  return (
    <AdminListPage
      label={tr('adm_pending_comments')}
      state={state}
      emptyKey="admin_no_pending"
      testId="admin-pending"
    >
      {(comments) =>
        comments.map((comment) => (
          <AdminEntry
            key={comment.id}
            title={comment.text}
            titleLines={4}
            subtitle={pendingCommentLine(tr, comment)}
            onTap={() => void read(comment)}
            opensDialog
            actions={
              <ModerationButtons
                onApprove={() => void approve(comment.id)}
                onReject={() => void reject(comment.id)}
                busy={busy.isBusy(comment.id)}
                subject={comment.text}
              />
            }
          />
        ))
      }
    </AdminListPage>
  );
}
