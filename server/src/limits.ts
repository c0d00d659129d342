import type { ServerOptions } from 'node:http';

import type { FastifyInstance } from 'fastify';

/**
 * What one phone number, one client address and one user may do. The windows are fixed; the
 * counts can be raised from code (test harnesses that sign the same number in many times), never
 * switched off.
 */
export interface Limits {
  /** Wrong codes per phone number within `WRONG_CODE_WINDOW_MS`, counted across code requests. */
  wrongCodesPerPhone: number;
  /** Code requests per phone number within `CODE_REQUEST_WINDOW_MS`. */
  codeRequestsPerPhone: number;
  /** Code requests per client address within `ADDRESS_WINDOW_MS`. */
  codeRequestsPerAddress: number;
  /** Sign-in attempts per client address within `ADDRESS_WINDOW_MS`. */
  signInsPerAddress: number;
  /** Live access tokens per user; a further sign-in retires the oldest. */
  liveTokensPerUser: number;
  /** Orders per user that are still "selected" or "draft". */
  openOrdersPerUser: number;
  /** Orders a user may create within 24 hours (sliding), whatever became of them. */
  ordersPerUserPerDay: number;
  /** Bytes of uploaded photos a user may have stored at once. */
  uploadBytesPerUser: number;
  /** Open connections per listener. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  wrongCodesPerPhone: 5,
  codeRequestsPerPhone: 3,
  codeRequestsPerAddress: 10,
  signInsPerAddress: 20,
  liveTokensPerUser: 10,
  openOrdersPerUser: 200,
  ordersPerUserPerDay: 30,
  uploadBytesPerUser: 200 * 1024 * 1024,
  maxConnections: 512,
};

export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;
export const CODE_REQUEST_WINDOW_MS = 10 * 60 * 1000;
export const ADDRESS_WINDOW_MS = 60 * 1000;

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Longest text value a request body may hold, and deepest nesting of its arrays and objects. */
export const MAX_TEXT_LENGTH = 2000;
export const MAX_BODY_DEPTH = 32;
export const MAX_BODY_BYTES = 1024 * 1024;

/** Every listener's clock for slow clients. */
export const TIMEOUTS = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  /** A connection on which nothing moves for this long is closed (a body that stops halfway). */
  idleMs: 10_000,
  /** How often Node looks for requests past the header and request deadlines (its default is 30 s). */
  checkEveryMs: 1_000,
} as const;

export function resolveLimits(overrides: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`limit ${name} must be a whole number of at least 1`);
  }
  return limits;
}

/** Fastify options that give a listener the timeouts above. */
export function listenerOptions(): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: TIMEOUTS.idleMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    requestTimeout: TIMEOUTS.requestMs,
    http: {
      headersTimeout: TIMEOUTS.headersMs,
      connectionsCheckingInterval: TIMEOUTS.checkEveryMs,
    },
  };
}

/** Caps a listener's open connections; Node drops the ones over the cap as they arrive. */
export function capConnections(app: FastifyInstance, max: number): void {
  app.server.maxConnections = max;
}
