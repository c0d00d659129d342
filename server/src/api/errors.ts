/** An error answered to the client as `{error, field}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    /** Extra reply headers (Retry-After of a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const tooMany = (message: string, field: string, retryAfterSeconds: number) =>
  new HttpError(429, message, field, { 'Retry-After': String(retryAfterSeconds) });
export const conflict = (message: string, field: string) => new HttpError(409, message, field);

export const paidOrder = (field: string) =>
  new HttpError(409, 'this order is paid: what was bought can no longer change', field);

export const badRequest = (message: string, field: string) => new HttpError(400, message, field);
export const notFound = (what: string, field: string) =>
  new HttpError(404, `${what} not found`, field);
/** A record read back after the route checked or made it; gone meanwhile, it is answered 404. */
export function found<T>(record: T | null, what: string, field: string): T {
  if (record === null) throw notFound(what, field);
  return record;
}
export const forbidden = (message: string, field: string) => new HttpError(403, message, field);

/** Path identifiers are whole numbers written in decimal digits, nothing else. */
export function parseId(raw: unknown, field: string): number {
  if (typeof raw !== 'string' || !/^[0-9]{1,15}$/.test(raw)) {
    throw badRequest(`${field} must be a whole number`, field);
  }
  return Number(raw);
}
