/**
 * Whether a record's id can name it in a request path: a whole number, or its decimal text.
 * Anything else (absent, negative, fractional, or text such as "1/../x") is never sent.
 */
export function isPathId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d{1,15}$/.test(value);
}
