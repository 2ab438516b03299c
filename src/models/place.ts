import { serverTime, type ServerTime, type StoredDoc } from '../platform/firestore';
import { readDate, readNumber, readOptionalText, readText, readTextList } from './doc_fields';

/** The three place categories, in the order every list of categories uses. */
export const placeCategories = ['konaklama', 'yemeIcme', 'diger'] as const;
export type PlaceCategory = (typeof placeCategories)[number];

export const PlaceCategoryX = {
  /** Message key of the category's label. */
  labelKey: (category: PlaceCategory): `cat_${PlaceCategory}` => `cat_${category}`,
  /** The category whose identifier equals `id` exactly (case-sensitive); `diger` otherwise. */
  fromId(id: string | null | undefined): PlaceCategory {
    return placeCategories.find((category) => category === id) ?? 'diger';
  },
};

/** The facility keys in display order; a place's `features` holds a subset of them. */
export const featureKeys = [
  'ucretsizWc',
  'ucretsizSu',
  'ucretsizDus',
  'ucretliWc',
  'ucretliSu',
  'ucretliDus',
  'disMekanAydinlik',
  'ucretsizPark',
  'ucretliPark',
  'yakinMarket',
  'yakinBenzinlik',
  'yakinOtoSanayi',
] as const;
export type FeatureKey = (typeof featureKeys)[number];

/** The known features of a place in display order; unknown stored keys are not shown. */
export function shownFeatures(features: readonly string[]): FeatureKey[] {
  return featureKeys.filter((key) => features.includes(key));
}

export interface PlaceFields {
  readonly id: string;
  readonly name: string;
  readonly category: PlaceCategory;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly features: readonly string[];
  readonly taste: number;
  readonly cleanliness: number;
  readonly service: number;
  readonly otherNote: string;
  readonly adminComment: string;
  readonly adminRating: number;
  readonly imageUrls: readonly string[];
  readonly videoUrl?: string | undefined;
}

/** The stored form of a place, keys in the order they are written. */
export type PlaceDocument = {
  readonly name: string;
  readonly category: PlaceCategory;
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
  readonly features: readonly string[];
  readonly taste: number;
  readonly cleanliness: number;
  readonly service: number;
  readonly otherNote: string;
  readonly adminComment: string;
  readonly adminRating: number;
  readonly imageUrls: readonly string[];
  readonly videoUrl: string | null;
  readonly createdAt: ServerTime;
};

/** A place to stay, eat or stop; immutable. */
export class Place implements PlaceFields {
  readonly id!: string;
  readonly name!: string;
  readonly category!: PlaceCategory;
  readonly lat!: number;
  readonly lng!: number;
  readonly address!: string;
  readonly features!: readonly string[];
  readonly taste!: number;
  readonly cleanliness!: number;
  readonly service!: number;
  readonly otherNote!: string;
  readonly adminComment!: string;
  readonly adminRating!: number;
  readonly imageUrls!: readonly string[];
  readonly videoUrl?: string | undefined;

  constructor(fields: PlaceFields) {
    Object.assign(this, fields, {
      features: Object.freeze([...fields.features]),
      imageUrls: Object.freeze([...fields.imageUrls]),
    });
    Object.freeze(this);
  }

  /** Reads a stored document; throws a TypeError when a field holds the wrong type. */
  static fromDoc(document: StoredDoc): Place {
    const d = document.data;
    const category = d['category'];
    if (category !== undefined && category !== null && typeof category !== 'string') {
      throw new TypeError('field "category" must be a string');
    }
    // Only checked: the list order comes from the query, the record does not keep the time.
    readDate(d, 'createdAt');
    return new Place({
      id: document.id,
      name: readText(d, 'name', ''),
      category: PlaceCategoryX.fromId(category),
      lat: readNumber(d, 'lat', 0),
      lng: readNumber(d, 'lng', 0),
      address: readText(d, 'address', ''),
      features: readTextList(d, 'features'),
      taste: readNumber(d, 'taste', 0),
      cleanliness: readNumber(d, 'cleanliness', 0),
      service: readNumber(d, 'service', 0),
      otherNote: readText(d, 'otherNote', ''),
      adminComment: readText(d, 'adminComment', ''),
      adminRating: readNumber(d, 'adminRating', 0),
      imageUrls: readTextList(d, 'imageUrls'),
      videoUrl: readOptionalText(d, 'videoUrl'),
    });
  }

  /** The document to store; "createdAt" is always the server's time of the write. */
  toMap(): PlaceDocument {
    return {
      name: this.name,
      category: this.category,
      lat: this.lat,
      lng: this.lng,
      address: this.address,
      features: this.features,
      taste: this.taste,
      cleanliness: this.cleanliness,
      service: this.service,
      otherNote: this.otherNote,
      adminComment: this.adminComment,
      adminRating: this.adminRating,
      imageUrls: this.imageUrls,
      videoUrl: this.videoUrl ?? null,
      createdAt: serverTime(),
    };
  }

  withMedia(imageUrls: readonly string[], videoUrl?: string): Place {
    return new Place({ ...this.fields(), imageUrls, videoUrl });
  }

  withAdmin(adminComment: string, adminRating: number): Place {
    return new Place({ ...this.fields(), adminComment, adminRating });
  }

  private fields(): PlaceFields {
    return { ...(this as PlaceFields) };
  }
}
