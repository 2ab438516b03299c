import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { log } from '../../platform/log';
import { AdminEntry } from '../../widgets/admin/admin_entry';
import { AdminListPage } from '../../widgets/admin/admin_list_page';
import { ModerationButtons } from '../../widgets/admin/entry_buttons';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { useSource } from '../../widgets/common/use_source';
import { pendingCommentLine } from './admin_lines';

/** Comments waiting for approval: publish or delete each with one tap, without asking. */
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
            actions={
              <ModerationButtons
                onApprove={() => void approve(comment.id)}
                onReject={() => void reject(comment.id)}
                busy={busy.isBusy(comment.id)}
              />
            }
          />
        ))
      }
    </AdminListPage>
  );
}
