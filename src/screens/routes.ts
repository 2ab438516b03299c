import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { Place, type PlaceCategory, type PlaceFields } from '../models/place';

/** The address pattern of a place's detail page. */
export const PLACE_PATH = '/place/:id';

/**
 * The place form: a member's proposal, and the administrator's new record. React Router ranks a
 * fixed segment above `:id`, so "/place/new" is the form; place ids are 20 letters and digits.
 */
export const MEMBER_PLACE_FORM_PATH = '/place/new';
export const ADMIN_PLACE_FORM_PATH = '/admin/place/new';

/** The address of a place's detail page; the record itself travels in the navigation state. */
export const placePath = (id: string): string => `/place/${encodeURIComponent(id)}`;

export interface PlaceRouteState {
  readonly place: Place;
  /** A proposed place, shown as it would be published: nobody can like or comment on it yet. */
  readonly preview?: true;
}

/** Pushes the detail page of a place over the current screen; back returns. Stable per screen. */
export function useOpenPlace(): (place: Place) => void {
  return useOpenDetail(false);
}

/** Pushes the detail page of a proposed place as its preview. Stable per screen. */
export function useOpenPlacePreview(): (place: Place) => void {
  return useOpenDetail(true);
}

function useOpenDetail(preview: boolean): (place: Place) => void {
  const navigate = useNavigate();
  return useCallback(
    (place: Place) => {
      const state: PlaceRouteState = preview ? { place, preview } : { place };
      void navigate(placePath(place.id), { state });
    },
    [navigate, preview],
  );
}

/** Whether the navigation state asks for the preview of a proposed place. */
export function isPreviewState(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && 'preview' in state && state.preview === true
  );
}

/**
 * The place carried in the navigation state. History entries are stored as structured clones,
 * so after a reload the record comes back as a plain object and is rebuilt here.
 */
export function placeFromState(state: unknown): Place | undefined {
  if (typeof state !== 'object' || state === null || !('place' in state)) return undefined;
  const place = state.place;
  if (typeof place !== 'object' || place === null) return undefined;
  const fields = place as PlaceFields;
  return typeof fields.id === 'string' ? new Place(fields) : undefined;
}

/** The page a shared route's link opens; the route is in the query (see `writeRouteLink`). */
export const SHARED_ROUTE_PATH = '/route';

/** The administrator's pages, pushed from the dashboard. */
export const ADMIN_CATEGORY_PATH = '/admin/category/:category';
export const ADMIN_SUBMISSIONS_PATH = '/admin/submissions';
export const ADMIN_PENDING_PATH = '/admin/pending';
export const ADMIN_MEMBERS_PATH = '/admin/members';
export const ADMIN_ACTIVITY_PATH = '/admin/activity';

export const adminCategoryPath = (category: PlaceCategory): string => `/admin/category/${category}`;

/**
 * Pushes the place form over the current screen: the member's proposal, or (`memberMode` false)
 * the administrator's record. Stable per screen.
 */
export function useOpenPlaceForm(): (memberMode: boolean) => void {
  const navigate = useNavigate();
  return useCallback(
    (memberMode: boolean) => {
      void navigate(memberMode ? MEMBER_PLACE_FORM_PATH : ADMIN_PLACE_FORM_PATH);
    },
    [navigate],
  );
}
