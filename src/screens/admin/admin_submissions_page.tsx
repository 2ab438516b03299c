/*
 * Lists the proposed places from a subscribed source and lets the administrator preview, approve
 * or reject each one. Both decisions take the same path: a confirmation first, then the service
 * call, run under the place's id so that its entry shows as busy. Neither decision edits the list
 * itself; what is shown comes from the source alone. The two differ on failure: a failed approval
 * is told in a message bar, while a failed rejection is only logged.
 */
import Typography from '@mui/material/Typography';
import { useServices } from '../../app_services';
import { useTr } from '../../l10n/strings_context';
import { log } from '../../platform/log';
import type { PlaceSubmission } from '../../models/place_submission';
import { AdminEntry, EntryCircle } from '../../widgets/admin/admin_entry';
import { AdminListPage } from '../../widgets/admin/admin_list_page';
import { showConfirmDialog } from '../../widgets/admin/confirm_dialog';
import { ModerationButtons } from '../../widgets/admin/entry_buttons';
import { saveFailedText } from '../../widgets/admin/save_failed';
import { useBusyIds } from '../../widgets/admin/use_busy_ids';
import { showMessageBar } from '../../widgets/common/message_bar';
import { useScreenContext } from '../../widgets/common/screen_context';
import { useSource } from '../../widgets/common/use_source';
import { CategoryStyle, categoryIcon } from '../../widgets/place/category_style';
import { PlaceAddressLink } from '../../widgets/place/place_address_link';
import { showNavigationSheet } from '../../widgets/route/navigation_sheet';
import { useOpenPlacePreview } from '../routes';
import { submissionLine } from './admin_lines';

/** The places members proposed: preview, publish or reject each. */
export function AdminSubmissionsPage() {
  const tr = useTr();
  const services = useServices();
  const screen = useScreenContext();
  const openPreview = useOpenPlacePreview();
  // Keyed by place id, which approve and reject share: while one of them runs for a place, both of
  // its moderation buttons get the busy state, and the other entries stay usable.
  const busy = useBusyIds();
  const state = useSource(() => services.places.submissions());

  // The name is the whole body of the question, in bold and allowed to break anywhere, so that a
  // long unbroken name stays inside the dialog.
  const approve = async (submission: PlaceSubmission) => {
    const yes = await showConfirmDialog({
      title: tr('adm_sub_approve_title'),
      body: (
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {submission.place.name}
        </Typography>
      ),
      confirmLabel: tr('adm_sub_approve'),
    });
    // Nothing is marked busy until the question is answered, so a dismissed dialog leaves the
    // entry as it was.
    if (!yes) return;
    await busy.run(submission.place.id, async () => {
      // The failure is caught inside the busy run: the buttons discard the promise of approve, so
      // an error passed on from here would end as an unhandled rejection.
      try {
        await services.places.approveSubmission(submission);
      } catch (error) {
        // The save may outlast the visit to this screen; once it is no longer shown, the message
        // is dropped and does not appear over another page.
        if (screen.isShown()) showMessageBar(saveFailedText(tr, error));
      }
    });
  };

  // Asks with the general delete title and button, since rejecting removes the proposal; the body
  // names the place.
  const reject = async (submission: PlaceSubmission) => {
    const yes = await showConfirmDialog({
      title: tr('admin_delete_title'),
      body: tr('adm_sub_reject_body', { name: submission.place.name }),
      confirmLabel: tr('delete'),
    });
    if (!yes) return;
    // A refused delete leaves the proposal listed; there is nothing more to tell.
    await busy.run(submission.place.id, () =>
      services.places
        .rejectSubmission(submission)
        .catch((error: unknown) => log.debug('Proposal not rejected', error)),
    );
  };

  return (
    <AdminListPage
      label={tr('adm_pending_places')}
      state={state}
      emptyKey="adm_no_sub"
      testId="admin-submissions"
    >
      {(submissions) =>
        submissions.map((submission) => {
          // The address link appears only when the address has more than blanks: "  " trims to ""
          // and leaves the entry without that row.
          const { place } = submission;
          return (
            <AdminEntry
              key={place.id}
              leading={
                <EntryCircle color={CategoryStyle.color(place.category)}>
                  {categoryIcon(place.category)}
                </EntryCircle>
              }
              title={place.name}
              subtitle={submissionLine(tr, submission)}
              below={
                place.address.trim() === '' ? undefined : (
                  <PlaceAddressLink
                    place={place}
                    lines={2}
                    compact
                    onNavigate={(p) => void showNavigationSheet(screen, { lat: p.lat, lng: p.lng })}
                  />
                )
              }
              onTap={() => openPreview(place)}
              actions={
                <ModerationButtons
                  onApprove={() => void approve(submission)}
                  onReject={() => void reject(submission)}
                  busy={busy.isBusy(place.id)}
                  subject={place.name}
                />
              }
            />
          );
        })
      }
    </AdminListPage>
  );
}
