// The one-line summaries under the entries of the administrator's lists. Pure functions.
import type { Translate } from '../../l10n/app_strings';
import type { MemberInfo } from '../../models/member_info';
import { PlaceCategoryX, type Place } from '../../models/place';
import type { PlaceComment } from '../../models/place_comment';
import type { PlaceSubmission } from '../../models/place_submission';
import { formatDate } from '../../utils/time_format';

/** The separator of the parts of a line: a middle dot with a blank on each side. */
export const DOT = ' · ';

const imagesPart = (tr: Translate, place: Place) =>
  tr('admin_media_images', { n: place.imageUrls.length });

/** "Accommodation · 3 images · 1 video"; the video part only when there is one. */
export function placeMediaLine(tr: Translate, place: Place): string {
  const parts = [tr(PlaceCategoryX.labelKey(place.category)), imagesPart(tr, place)];
  if (place.videoUrl !== undefined) parts.push(tr('admin_media_video'));
  return parts.join(DOT);
}

/** "Other · Added by: Deniz · 5 images"; "?" for a proposer without a name. */
export function submissionLine(tr: Translate, submission: PlaceSubmission): string {
  const { place } = submission;
  const name = submission.submittedByName === '' ? '?' : submission.submittedByName;
  return [
    tr(PlaceCategoryX.labelKey(place.category)),
    tr('adm_sub_by', { name }),
    imagesPart(tr, place),
  ].join(DOT);
}

/** "On Lakeside · Deniz · ★★★★"; no stars for a comment without a rating. */
export function pendingCommentLine(tr: Translate, comment: PlaceComment): string {
  const parts = [tr('admin_pending_for', { place: comment.placeName }), comment.authorLabel];
  if (comment.rating >= 1) parts.push('★'.repeat(comment.rating));
  return parts.join(DOT);
}

/** "Member since 05.03.2025 · Last login: 02.05.2025", each part only when its time is known. */
export function memberLine(tr: Translate, member: MemberInfo): string {
  const parts: string[] = [];
  if (member.createdAt) parts.push(tr('adm_member_since', { date: formatDate(member.createdAt) }));
  if (member.lastLoginAt)
    parts.push(tr('adm_last_login', { date: formatDate(member.lastLoginAt) }));
  return parts.join(DOT);
}
