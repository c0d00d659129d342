/**
 * Replies are read once, here: whatever shape the backend sends, screens get the empty value
 * they know how to show instead of something that crashes them. The schemas of the records,
 * and their fallbacks, are in `wire/replies.ts`.
 */
import type { PathId } from './records';
import { readWith, recordsOf } from './wire/replies';
import type { output, ZodMiniType } from 'zod/mini';

export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Schema = ZodMiniType;

/** The record read by its schema, or null when the reply is not an object. */
export function readRecord<S extends Schema>(schema: S, value: unknown): output<S> | null {
  return readWith(schema, value);
}

/**
 * A list of records read by their schema: a missing or non-list value gives an empty list, and
 * elements that are not objects are dropped. With no schema, for lists a record's schema already
 * read: its objects, as they are.
 */
export function readList<S extends Schema>(schema: S, value: unknown): output<S>[];
export function readList<T>(value: unknown): T[];
export function readList(...args: [Schema, unknown] | [unknown]): unknown[] {
  if (args.length === 1) return Array.isArray(args[0]) ? args[0].filter(isRecord) : [];
  const [schema, value] = args;
  return Array.isArray(value) ? recordsOf(schema, value) : [];
}

/**
 * A list reply whose records are read only when taken, for a screen that shows a few records of
 * a long list at a time: what it does not show is never read. Elements that are not objects are
 * dropped, as by `readList`.
 */
export interface RecordList<T> {
  /**
   * The records at positions start up to (not including) end among the list's objects that
   * `keep` accepts. `keep` sees an element before it is read, so it may rely only on what it
   * checks itself.
   */
  take(start: number, end: number, keep?: (item: JsonObject) => boolean): T[];
}

export function readListOnDemand<S extends Schema>(
  schema: S,
  value: unknown,
): RecordList<output<S>> {
  const items: readonly unknown[] = Array.isArray(value) ? value : [];
  return {
    take(start, end, keep = () => true) {
      const taken: JsonObject[] = [];
      let position = 0;
      for (const item of items) {
        if (position >= end) break;
        if (!isRecord(item) || !keep(item)) continue;
        if (position >= start) taken.push(item);
        position++;
      }
      return recordsOf(schema, taken);
    },
  };
}

/** The list in an envelope field such as `data` or `subcategories`. */
export function readEnvelopeList<S extends Schema>(
  schema: S,
  body: unknown,
  field: string,
): output<S>[] {
  return isRecord(body) ? readList(schema, body[field]) : [];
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

/**
 * Whether a value can name a record in a request path: a whole number, or its decimal text. Ids
 * come from replies and route parameters, so anything else (absent, negative, fractional, text
 * such as "1/../x") must never reach a path.
 */
export function isPathId(value: unknown): value is PathId {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d{1,15}$/.test(value);
}

/**
 * A list key for a record: unique within the list even when a reply repeats an id or has none
 * (duplicate keys make React drop or repeat items when the list changes).
 */
export function recordKey(id: unknown, index: number): string {
  return `${displayText(id)}#${index}`;
}
