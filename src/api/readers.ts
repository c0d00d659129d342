/**
 * Replies are read once, here: whatever shape the backend sends, screens get the empty value
 * they know how to show instead of something that crashes them.
 */

export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or null when the reply is not an object. */
export function readRecord<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

/** A list of records; a missing or non-list value gives an empty list, non-objects are dropped. */
export function readList<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord) as T[];
}

/** The list in an envelope field such as `data` or `subcategories`. */
export function readEnvelopeList<T>(body: unknown, field: string): T[] {
  return isRecord(body) ? readList<T>(body[field]) : [];
}

/** Text for display: values as the record holds them; absent, null or structured values show empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** Upper case by the locale-independent default mapping. */
export function upperText(value: unknown): string {
  return displayText(value).toUpperCase();
}

/** A nested record field, or null when it is absent or not an object. */
export function field(record: unknown, name: string): JsonObject | null {
  return isRecord(record) && isRecord(record[name]) ? (record[name] as JsonObject) : null;
}
