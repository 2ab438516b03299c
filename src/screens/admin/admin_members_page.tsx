/*
 * Shows a row per member record and deletes a member after a confirmation. The row's button starts
 * `remove`, which runs the service call under the member's `uid`, the same key the row asks for
 * its busy state. The rows come from the source alone: nothing here takes a deleted member out of
 * the list.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { MemberInfo } from '../../models/member_info';
import { AdminEntry, EntryCircle } from '../../widgets/admin/admin_entry';
import { AdminListPage } from '../../widgets/admin/admin_list_page';
import { showConfirmDialog } from '../../widgets/admin/confirm_dialog';
import { EntryButton } from '../../widgets/admin/entry_buttons';
import { saveFailedText } from '../../widgets/admin/save_failed';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { showMessageBar } from '../../widgets/common/message_bar';
import { useScreenContext } from '../../widgets/common/screen_context';
import { scheme } from '../../widgets/common/theme';
import { useSource } from '../../widgets/common/use_source';
import { memberLine } from './admin_lines';

/** The members' records; deleting a member removes their likes, comments and record. */
export function AdminMembersPage() {
  const tr = useTr();
  const services = useServices();
  const screen = useScreenContext();
  const busy = useBusyIds();
  const state = useSource(() => services.members.members());

  const remove = async (member: MemberInfo) => {
    // The dialog uses the same label as the row's title, so the administrator can match the
    // question to the entry that was tapped.
    const label = MemberInfo.label(member);
    const yes = await showConfirmDialog({
      title: label,
      body: tr('admin_delete_body', { name: label }),
      confirmLabel: tr('delete'),
    });
    // Declining ends here, before `busy.run`, so nothing is deleted and no busy state starts.
    if (!yes) return;
    // A member with many comments takes a few batches; the bin turns into a progress circle.
    await busy.run(member.uid, async () => {
      // Caught inside the task, so the promise that the button discards does not reject when the
      // delete fails.
      try {
        await services.members.deleteMember(member.uid);
      } catch (error) {
        // The batches may outlast the visit to this page, so the failure is reported only while
        // the screen is still shown.
        if (screen.isShown()) showMessageBar(saveFailedText(tr, error));
      }
    });
  };

  // Each row is keyed by `uid`, which ties it to its member when the list changes. Its subtitle is
  // empty for a member with neither time on record.
  return (
    <AdminListPage
      label={tr('adm_members')}
      state={state}
      emptyKey="adm_no_members"
      testId="admin-members"
    >
      {(members) =>
        members.map((member) => (
          <AdminEntry
            key={member.uid}
            leading={
              <EntryCircle color={scheme.onSurfaceVariant}>
                <PersonOutlineRounded />
              </EntryCircle>
            }
            title={MemberInfo.label(member)}
            subtitle={memberLine(tr, member)}
            actions={
              <EntryButton
                label={tr('delete')}
                icon={<DeleteOutlineRounded />}
                color="error.main"
                onClick={() => void remove(member)}
                busy={busy.isBusy(member.uid)}
              />
            }
          />
        ))
      }
    </AdminListPage>
  );
}
