// The place form's state apart from React: what has been entered, whether the name is missing,
// and how far a save has come. Object URLs of the photos are made and revoked by the page;
// the state only holds them.
import type { TrParams } from '../l10n/app_strings';
import type { PlaceCategory } from '../models/place';
import type { SaveStatusKey } from '../services/place/place_service';
import type { Coordinate } from '../../shared/geo';
import type { Pic } from '../widgets/place/media_pickers';
import type { Ratings } from '../widgets/place/place_form_sections';
import { withFeature } from './place_form_model';

/**
 * Kept as key and parameters rather than finished text, so the wording is left to whoever displays
 * it.
 */
export interface SaveStatus {
  readonly key: SaveStatusKey;
  readonly params: TrParams;
}

/**
 * Treated as immutable: the reducer returns a new object for each event and replaces arrays
 * instead of changing them.
 */
export interface PlaceFormState {
  readonly name: string;
  /** Set by a save without a name; cleared once a name is typed. */
  readonly nameError: boolean;
  readonly category: PlaceCategory;
  readonly address: string;
  readonly otherNote: string;
  readonly adminComment: string;
  /**
   * Undefined until a point is picked; no event sets it back.
   */
  readonly picked: Coordinate | undefined;
  readonly features: readonly string[];
  readonly ratings: Ratings;
  readonly adminRating: number;
  /**
   * In the order added. An entry's identity matters, since removal compares references.
   */
  readonly pics: readonly Pic[];
  readonly video: File | undefined;
  readonly saving: boolean;
  /** The step a running save has reached, untranslated. */
  readonly status: SaveStatus | undefined;
  /** The bytes of the file being sent; gone with each new step. */
  readonly bytes: { readonly sent: number; readonly total: number } | undefined;
}

/**
 * The `type` field selects the case in `placeFormReducer` and narrows the event to its own
 * payload.
 */
export type PlaceFormEvent =
  | { readonly type: 'name'; readonly text: string }
  /** A save was asked for without a name. */
  | { readonly type: 'nameMissing' }
  | { readonly type: 'category'; readonly category: PlaceCategory }
  | { readonly type: 'address'; readonly text: string }
  | { readonly type: 'picked'; readonly point: Coordinate }
  | { readonly type: 'feature'; readonly key: string; readonly on: boolean }
  | { readonly type: 'rating'; readonly field: keyof Ratings; readonly stars: number }
  | { readonly type: 'otherNote'; readonly text: string }
  | { readonly type: 'adminComment'; readonly text: string }
  | { readonly type: 'adminRating'; readonly stars: number }
  | { readonly type: 'picsAdded'; readonly pics: readonly Pic[] }
  | { readonly type: 'picRemoved'; readonly pic: Pic }
  | { readonly type: 'video'; readonly file: File | undefined }
  | { readonly type: 'saveStarted' }
  | { readonly type: 'saveStep'; readonly status: SaveStatus }
  | { readonly type: 'saveBytes'; readonly sent: number; readonly total: number }
  | { readonly type: 'saveEnded' };

/**
 * Safe to share between forms as long as nobody mutates its nested arrays and objects.
 */
export const initialPlaceForm: PlaceFormState = {
  name: '',
  nameError: false,
  category: 'konaklama',
  address: '',
  otherNote: '',
  adminComment: '',
  picked: undefined,
  features: [],
  ratings: { taste: 0, cleanliness: 0, service: 0 },
  adminRating: 0,
  pics: [],
  video: undefined,
  saving: false,
  status: undefined,
  bytes: undefined,
};

/**
 * Pure, so it makes no object URLs and starts no save. With no default case, strict type checking
 * reports an event type that lacks a branch.
 */
export function placeFormReducer(state: PlaceFormState, event: PlaceFormEvent): PlaceFormState {
  switch (event.type) {
    case 'name':
      // Typing can clear the mark but not set it: an empty field stays unmarked until a save is
      // tried. The text is stored untrimmed, so " K" keeps its blank.
      return {
        ...state,
        name: event.text,
        nameError: state.nameError && event.text.trim() === '',
      };
    case 'nameMissing':
      return { ...state, nameError: true };
    case 'category':
      return { ...state, category: event.category };
    case 'address':
      return { ...state, address: event.text };
    case 'picked':
      return { ...state, picked: event.point };
    case 'feature':
      return { ...state, features: withFeature(state.features, event.key, event.on) };
    case 'rating':
      // Both levels are spread, otherwise setting one rating would drop the other two.
      return { ...state, ratings: { ...state.ratings, [event.field]: event.stars } };
    case 'otherNote':
      return { ...state, otherNote: event.text };
    case 'adminComment':
      return { ...state, adminComment: event.text };
    case 'adminRating':
      return { ...state, adminRating: event.stars };
    case 'picsAdded':
      return { ...state, pics: [...state.pics, ...event.pics] };
    case 'picRemoved':
      // Pass the same object that the state holds; an equal copy removes nothing. The thumbnail's
      // URL isn't revoked here.
      return { ...state, pics: state.pics.filter((p) => p !== event.pic) };
    case 'video':
      // An undefined file takes the video away.
      return { ...state, video: event.file };
    case 'saveStarted':
      // Clears what an earlier save left behind, while the entries stay.
      return { ...state, saving: true, status: undefined, bytes: undefined };
    case 'saveStep':
      // Byte counts belong to one file, so the old ones would show false progress under the new
      // step.
      return { ...state, status: event.status, bytes: undefined };
    case 'saveBytes':
      return { ...state, bytes: { sent: event.sent, total: event.total } };
    case 'saveEnded':
      // Carries no outcome, and leaves the entries, status and bytes as they were.
      return { ...state, saving: false };
  }
}
