import type { FastifyInstance } from 'fastify';

import { config, locales, type output, type ZodMiniType } from 'zod/mini';

import { MAX_BODY_DEPTH, MAX_TEXT_LENGTH } from '../limits';
import { badRequest } from './errors';

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The deepest nesting of arrays and objects in JSON text, read in one pass over the characters
 * (strings skipped) and stopped as soon as it passes `limit`: the cost follows the length only,
 * and a body refused here is never handed to the parser.
 */
export function nestingExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

const tooLong = (text: string) =>
  // Length counts UTF-16 units; only a text that long by units can be too long in characters.
  text.length > MAX_TEXT_LENGTH && [...text].length > MAX_TEXT_LENGTH;

/** The path of the first key or text value that breaks `bad`, or null. */
function firstText(
  value: unknown,
  bad: (text: string) => boolean,
  path: string[] = [],
): string | null {
  if (typeof value === 'string') return bad(value) ? path.join('.') || 'body' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = firstText(value[i], bad, [...path, String(i)]);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (bad(key)) return [...path, key.slice(0, 40)].join('.');
      const found = firstText(item, bad, [...path, key]);
      if (found !== null) return found;
    }
  }
  return null;
}

/** The path of the first key or text value holding U+0000, which no text column can store. */
export const textWithNul = (value: unknown) => firstText(value, (t) => t.includes('\u0000'));

/** The path of the first key or text value longer than the limit, or null. */
export const overlongText = (value: unknown) => firstText(value, tooLong);

/**
 * Bodies are JSON and nothing else (anything else answers 415), at most MAX_BODY_DEPTH levels
 * deep and with no text over MAX_TEXT_LENGTH characters (400 otherwise).
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (nestingExceeds(text, MAX_BODY_DEPTH)) {
      done(badRequest(`body: nested deeper than ${MAX_BODY_DEPTH} levels`, 'body'), undefined);
      return;
    }
    parse(req, text, (err, value) => {
      if (err) return done(err, undefined);
      const field = overlongText(value);
      if (field !== null) {
        done(badRequest(`${field}: longer than ${MAX_TEXT_LENGTH} characters`, field), undefined);
        return;
      }
      const nul = textWithNul(value);
      if (nul !== null) {
        done(badRequest(`${nul}: holds a NUL character`, nul), undefined);
        return;
      }
      done(null, value);
    });
  });
}

// Problems are answered in English; the app's bundle carries no messages.
config(locales.en());

function fieldOf(path: readonly PropertyKey[]): string {
  return path.length ? path.map(String).join('.') : 'body';
}

/**
 * Validates a request body with its schema from the shared wire module; the first problem
 * becomes a 400 naming the offending field.
 */
export function parseBody<S extends ZodMiniType>(schema: S, body: unknown): output<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = fieldOf(issue.path);
  throw badRequest(`${field}: ${issue.message}`, field);
}
