/**
 * Typed reads of document fields. A missing or null field gives the fallback; a field of another
 * type throws a TypeError, which turns the whole live list that holds the document into an error.
 */
type Fields = Readonly<Record<string, unknown>>;

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`field "${key}" must be ${expected}, found ${typeof value}`);
}

export function readText(data: Fields, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readOptionalText(data: Fields, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function readNumber(data: Fields, key: string, fallback: number): number {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongType(key, 'a number', value);
  return value;
}

export function readTextList(data: Fields, key: string): readonly string[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw wrongType(key, 'a list of strings', value);
  }
  return Object.freeze([...value]);
}

export function readDate(data: Fields, key: string): Date | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Date)) throw wrongType(key, 'a timestamp', value);
  return value;
}
