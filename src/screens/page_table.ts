import type { ComponentType } from 'react';
import { retryableLazy } from '../widgets/common/retryable_lazy';
import {
  ADMIN_ACTIVITY_PATH,
  ADMIN_CATEGORY_PATH,
  ADMIN_MEMBERS_PATH,
  ADMIN_PENDING_PATH,
  ADMIN_PLACE_FORM_PATH,
  ADMIN_SUBMISSIONS_PATH,
  MEMBER_PLACE_FORM_PATH,
  PLACE_PATH,
  SHARED_ROUTE_PATH,
} from './routes';

/** A page pushed over the home shell at an address of its own; its code loads when first opened,
 * and again after a failed load (`retryableLazy`). */
export interface PushedPageEntry {
  /** The address pattern, as React Router matches it ("/place/:id"). */
  readonly path: string;
  readonly Page: ComponentType;
}

/** Every pushed page of the app. */
export const pushedPages: readonly PushedPageEntry[] = [
  {
    path: PLACE_PATH,
    Page: retryableLazy(() =>
      import('./place_detail_page').then((m) => ({ default: m.PlaceDetailRoute })),
    ),
  },
  {
    path: MEMBER_PLACE_FORM_PATH,
    Page: retryableLazy(() =>
      import('./place_form_page').then((m) => ({ default: m.MemberPlaceFormRoute })),
    ),
  },
  {
    path: ADMIN_PLACE_FORM_PATH,
    Page: retryableLazy(() =>
      import('./place_form_page').then((m) => ({ default: m.AdminPlaceFormRoute })),
    ),
  },
  {
    path: SHARED_ROUTE_PATH,
    Page: retryableLazy(() =>
      import('./shared_route_page').then((m) => ({ default: m.SharedRoutePage })),
    ),
  },
  {
    path: ADMIN_CATEGORY_PATH,
    Page: retryableLazy(() =>
      import('./admin/admin_category_page').then((m) => ({ default: m.AdminCategoryRoute })),
    ),
  },
  {
    path: ADMIN_SUBMISSIONS_PATH,
    Page: retryableLazy(() =>
      import('./admin/admin_submissions_page').then((m) => ({ default: m.AdminSubmissionsPage })),
    ),
  },
  {
    path: ADMIN_PENDING_PATH,
    Page: retryableLazy(() =>
      import('./admin/admin_pending_page').then((m) => ({ default: m.AdminPendingPage })),
    ),
  },
  {
    path: ADMIN_MEMBERS_PATH,
    Page: retryableLazy(() =>
      import('./admin/admin_members_page').then((m) => ({ default: m.AdminMembersPage })),
    ),
  },
  {
    path: ADMIN_ACTIVITY_PATH,
    Page: retryableLazy(() =>
      import('./admin/admin_activity_page').then((m) => ({ default: m.AdminActivityPage })),
    ),
  },
];
