// The place form's rules, apart from its screen: what each kind of user may enter, which picked
// files are taken, and the record a save writes.
import {
  ADMIN_MAX_IMAGES,
  MEMBER_MAX_IMAGES,
  Place,
  placeCategories,
  placeFields,
  type PlaceCategory,
} from '../models/place';
import type { Coordinate } from '../../shared/geo';
import { fitText } from '../utils/text_fit';

/** A video may have at most this many bytes (100 MiB); one of exactly this size is taken. */
export const MAX_VIDEO_BYTES = 104_857_600;
/** The size limit in the words of the "too big" message. */
export const MAX_VIDEO_MB = '100';

export interface FormMode {
  readonly titleKey: 'form_title' | 'sub_form_title';
  readonly categories: readonly PlaceCategory[];
  readonly maxImages: number;
  readonly video: boolean;
  /** The administrator's own comment and rating. */
  readonly adminFields: boolean;
}

/** The member's proposal or the administrator's record. */
export function formMode(memberMode: boolean): FormMode {
  return memberMode
    ? {
        titleKey: 'sub_form_title',
        categories: ['konaklama', 'yemeIcme'],
        maxImages: MEMBER_MAX_IMAGES,
        video: false,
        adminFields: false,
      }
    : {
        titleKey: 'form_title',
        categories: placeCategories,
        maxImages: ADMIN_MAX_IMAGES,
        video: true,
        adminFields: true,
      };
}

/** Of the files a picker returned, the first ones that still fit, in the order returned. */
export function imagesToTake<T>(picked: readonly T[], chosen: number, maxImages: number): T[] {
  return picked.slice(0, Math.max(0, maxImages - chosen));
}

export const videoTooBig = (bytes: number): boolean => bytes > MAX_VIDEO_BYTES;

/** The ticked features with `key` ticked or unticked; the order of ticking is kept. */
export function withFeature(features: readonly string[], key: string, on: boolean): string[] {
  const others = features.filter((k) => k !== key);
  return on ? [...others, key] : others;
}

/** Everything typed and chosen on the form. */
export interface FormValues {
  readonly name: string;
  readonly category: PlaceCategory;
  readonly picked: Coordinate;
  readonly address: string;
  readonly features: readonly string[];
  readonly taste: number;
  readonly cleanliness: number;
  readonly service: number;
  readonly otherNote: string;
  readonly adminComment: string;
  readonly adminRating: number;
}

/**
 * The place a save writes, without media (the store adds the addresses after the uploads). Only
 * the chosen category's own section is kept; what was entered under another stays on screen.
 */
export function placeFromForm(id: string, values: FormValues): Place {
  const { category } = values;
  const food = category === 'yemeIcme';
  return new Place({
    id,
    name: fitText(values.name, placeFields.name.maxLength),
    category,
    lat: values.picked.lat,
    lng: values.picked.lng,
    address: fitText(values.address, placeFields.address.maxLength),
    features: category === 'konaklama' ? values.features : [],
    taste: food ? values.taste : 0,
    cleanliness: food ? values.cleanliness : 0,
    service: food ? values.service : 0,
    otherNote:
      category === 'diger' ? fitText(values.otherNote, placeFields.otherNote.maxLength) : '',
    adminComment: fitText(values.adminComment, placeFields.adminComment.maxLength),
    adminRating: values.adminRating,
    imageUrls: [],
  });
}
