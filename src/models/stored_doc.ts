/**
 * A stored document as the rest of the app sees it: its id and its fields, with every database
 * timestamp already turned into a `Date`. A server time that is not yet known reads as null.
 */
export interface StoredDoc {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

declare const serverTimeBrand: unique symbol;
/** The marker that makes the database write its own time into a field. */
export interface ServerTime {
  readonly [serverTimeBrand]: true;
}
// One frozen object, told apart by identity, so that no stored value can pass for it. It has no
// prototype, so the database writers take it for a value, not for a map of fields to walk into.
const SERVER_TIME = Object.freeze(Object.create(null)) as ServerTime;
export const serverTime = (): ServerTime => SERVER_TIME;
export const isServerTime = (value: unknown): value is ServerTime => value === SERVER_TIME;

/** The marker that makes the database add `by` to a number field (a missing field counts as 0). */
export interface Increment {
  readonly by: number;
}
// Markers are told apart from stored values by this registry, as the server time by identity.
const increments = new WeakSet<object>();
export function increment(by: number): Increment {
  const marker: Increment = Object.freeze(Object.assign(Object.create(null) as object, { by }));
  increments.add(marker);
  return marker;
}
export const isIncrement = (value: unknown): value is Increment =>
  typeof value === 'object' && value !== null && increments.has(value);

declare const fieldDeletedBrand: unique symbol;
/** The marker that removes a field (or one key of a map field) in a merge. */
export interface FieldDeleted {
  readonly [fieldDeletedBrand]: true;
}
const FIELD_DELETED = Object.freeze(Object.create(null)) as FieldDeleted;
export const fieldDeleted = (): FieldDeleted => FIELD_DELETED;
export const isFieldDeleted = (value: unknown): value is FieldDeleted => value === FIELD_DELETED;
