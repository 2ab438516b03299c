/** Reading parsed JSON of outside services, which may hold anything. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object; arrays and null do not count. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number (never NaN or infinite once parsed, but values may come from elsewhere). */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
