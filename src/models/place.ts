import { readDate, readNumber, readOptionalText, readText, readTextList } from './doc_fields';
import { serverTime, type ServerTime, type StoredDoc } from './stored_doc';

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

/** What each kind of field holds in the record and in the document. */
interface FieldKinds {
  text: { record: string; stored: string };
  number: { record: number; stored: number };
  /** Stored as the identifier; an unknown one reads as `diger`. */
  category: { record: PlaceCategory; stored: PlaceCategory };
  /** A missing list reads as empty. */
  textList: { record: readonly string[]; stored: readonly string[] };
  /** Absent from the record when missing; written as null. */
  optionalText: { record: string | undefined; stored: string | null };
  /** Only in the document: the database's own time of the write, checked but not kept. */
  serverTime: { record: never; stored: ServerTime };
}
export type PlaceFieldKind = keyof FieldKinds;

/**
 * `maxLength` counts characters (the form's inputs are limited to it), `min`/`max` bound a
 * number, `oneOf` names the only texts a list may hold. Readers do not enforce them; the rules
 * refuse a member's proposal that breaks one.
 */
type FieldSpec =
  | {
      readonly kind: 'text';
      readonly fallback: string;
      readonly maxLength: number;
      readonly minLength?: number;
    }
  | {
      readonly kind: 'number';
      readonly fallback: number;
      readonly min: number;
      readonly max: number;
    }
  | { readonly kind: 'category'; readonly fallback: PlaceCategory }
  | { readonly kind: 'textList'; readonly oneOf?: readonly string[] }
  | { readonly kind: 'optionalText' | 'serverTime' };

/** The most photos a member's proposal carries, and an administrator's place. */
export const MEMBER_MAX_IMAGES = 5;
export const ADMIN_MAX_IMAGES = 10;

/**
 * The place document, in the order its keys are written; `fallback` is the value of a field the
 * document lacks or holds as null. The record's fields, `fromDoc`, `toMap` and the proposal check
 * of the security rules all come from this table.
 */
export const placeFields = {
  name: { kind: 'text', fallback: '', maxLength: 100, minLength: 1 },
  category: { kind: 'category', fallback: 'diger' },
  lat: { kind: 'number', fallback: 0, min: -90, max: 90 },
  lng: { kind: 'number', fallback: 0, min: -180, max: 180 },
  // A reverse-geocoded address line fills it too, so it is cut to this length.
  address: { kind: 'text', fallback: '', maxLength: 500 },
  features: { kind: 'textList', oneOf: featureKeys },
  taste: { kind: 'number', fallback: 0, min: 0, max: 5 },
  cleanliness: { kind: 'number', fallback: 0, min: 0, max: 5 },
  service: { kind: 'number', fallback: 0, min: 0, max: 5 },
  otherNote: { kind: 'text', fallback: '', maxLength: 1000 },
  adminComment: { kind: 'text', fallback: '', maxLength: 1000 },
  adminRating: { kind: 'number', fallback: 0, min: 0, max: 5 },
  imageUrls: { kind: 'textList' },
  videoUrl: { kind: 'optionalText' },
  createdAt: { kind: 'serverTime' },
} as const satisfies Readonly<Record<string, FieldSpec>>;

type Table = typeof placeFields;
type Key = keyof Table;
type KeysOf<Kind extends PlaceFieldKind> = {
  [K in Key]: Table[K]['kind'] extends Kind ? K : never;
}[Key];
type RecordOf<K extends Key> = FieldKinds[Table[K]['kind']]['record'];
type OptionalKey = KeysOf<'optionalText'>;
type RequiredKey = Exclude<Key, OptionalKey | KeysOf<'serverTime'>>;
/** Flattens an intersection into one object type, for readable hovers and `extends`. */
type Flat<T> = { [K in keyof T]: T[K] };

export type PlaceFields = Flat<
  { readonly id: string } & { readonly [K in RequiredKey]: RecordOf<K> } & {
    readonly [K in OptionalKey]?: RecordOf<K>;
  }
>;

/** The stored form of a place, keys in the order they are written. */
export type PlaceDocument = { readonly [K in Key]: FieldKinds[Table[K]['kind']]['stored'] };

const documentKeys = Object.keys(placeFields) as Key[];
const recordKeys: ReadonlyArray<keyof PlaceFields> = [
  'id',
  ...documentKeys.filter(
    (key): key is RequiredKey | OptionalKey => placeFields[key].kind !== 'serverTime',
  ),
];

function readField(data: StoredDoc['data'], key: Key): unknown {
  const field: FieldSpec = placeFields[key];
  switch (field.kind) {
    case 'text':
      return readText(data, key, field.fallback);
    case 'number':
      return readNumber(data, key, field.fallback);
    case 'category':
      return PlaceCategoryX.fromId(readText(data, key, field.fallback));
    case 'textList':
      return readTextList(data, key);
    case 'optionalText':
      return readOptionalText(data, key);
    case 'serverTime':
      return readDate(data, key);
  }
}

// The fields themselves come from the table: this base (Object itself) only gives instances their
// type, and the constructor of Place sets every one of them.
const PlaceRecord = Object as unknown as new () => PlaceFields;

/** A place to stay, eat or stop; immutable. */
export class Place extends PlaceRecord {
  constructor(fields: PlaceFields) {
    super();
    // Plain assignments, then one freeze: the same frozen, enumerable fields as defining each
    // one read-only, at a fraction of the cost when thousands of places arrive at once.
    const own = this as unknown as Record<string, unknown>;
    for (const key of recordKeys) {
      const value: unknown = fields[key];
      // Lists are copied, so that what the caller keeps cannot change the record.
      own[key] = Array.isArray(value) ? Object.freeze([...(value as readonly unknown[])]) : value;
    }
    Object.freeze(this);
  }

  /** Reads a stored document; throws a TypeError when a field holds the wrong type. */
  static fromDoc(document: StoredDoc): Place {
    // Every field is read with the reader of its kind. The constructor keeps only the record's
    // fields: "createdAt" is checked but dropped, as the list order comes from the query.
    const fields: Record<string, unknown> = { id: document.id };
    for (const key of documentKeys) fields[key] = readField(document.data, key);
    return new Place(fields as PlaceFields);
  }

  /** The document to store; "createdAt" is always the server's time of the write. */
  toMap(): PlaceDocument {
    const entries = documentKeys.map((key) => {
      const kind = placeFields[key].kind;
      if (kind === 'serverTime') return [key, serverTime()];
      const value = this[key as keyof PlaceFields];
      return [key, kind === 'optionalText' ? (value ?? null) : value];
    });
    // One entry for every key of the table, each in its stored form.
    return Object.fromEntries(entries) as PlaceDocument;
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
