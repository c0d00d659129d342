import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

/**
 * What one phone number, one client address and one user may do. The windows are fixed; the
 * counts can be raised from code (test harnesses that sign the same number in many times), never
 * switched off.
 */
export interface Limits {
  /** Wrong codes per phone number within `WRONG_CODE_WINDOW_MS`, counted across code requests. */
  wrongCodesPerPhone: number;
  /**
   * Wrong codes per phone number within `WRONG_CODE_DAY_WINDOW_MS`; the one that reaches it locks
   * the number for `DAY_LOCK_MS`.
   */
  wrongCodesPerPhonePerDay: number;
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
  /** Open connections per client address on each listener (a share of `maxConnections`). */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  wrongCodesPerPhone: 5,
  wrongCodesPerPhonePerDay: 15,
  codeRequestsPerPhone: 3,
  codeRequestsPerAddress: 10,
  signInsPerAddress: 20,
  liveTokensPerUser: 10,
  openOrdersPerUser: 200,
  ordersPerUserPerDay: 30,
  uploadBytesPerUser: 200 * 1024 * 1024,
  maxConnections: 512,
  connectionsPerAddress: 32,
};

export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;
export const WRONG_CODE_DAY_WINDOW_MS = 24 * 60 * 60 * 1000;
export const DAY_LOCK_MS = 24 * 60 * 60 * 1000;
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
  /**
   * A new connection that has sent no byte this long is closed: Node's header deadline starts
   * only with the first byte, so an idle socket would otherwise be held for `idleMs`.
   */
  silentMs: 5_000,
} as const;

export function resolveLimits(overrides: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  for (const [name, value] of Object.entries(limits)) {
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`limit ${name} must be a whole number of at least 1`);
  }
  return limits;
}

/**
 * Fastify options that give a listener the timeouts above, and the server's logger (none without
 * one); requests are logged by the operations hook, one line each.
 */
export function listenerOptions(logger?: FastifyBaseLogger): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
  logController: LogController;
} & ({ loggerInstance: FastifyBaseLogger } | { logger: false }) {
  return {
    ...(logger ? { loggerInstance: logger } : { logger: false as const }),
    logController: new LogController({ disableRequestLogging: true }),
    connectionTimeout: TIMEOUTS.idleMs,
    keepAliveTimeout: TIMEOUTS.keepAliveMs,
    requestTimeout: TIMEOUTS.requestMs,
    http: {
      headersTimeout: TIMEOUTS.headersMs,
      connectionsCheckingInterval: TIMEOUTS.checkEveryMs,
    },
  };
}

/**
 * Caps a listener's open connections: `max` in all (Node drops the ones over it as they arrive)
 * and `perAddress` from one client address, so one client holding sockets cannot shut the
 * others out; a connection over its address's share is closed at once, before any byte is read.
 * A connection that stays silent after it opened is closed after `TIMEOUTS.silentMs`.
 */
export function capConnections(
  app: FastifyInstance,
  max: number,
  perAddress: number = DEFAULT_LIMITS.connectionsPerAddress,
): void {
  app.server.maxConnections = max;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const held = address === undefined ? perAddress : (open.get(address) ?? 0);
    if (held >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address!, held + 1);
    // bytesRead counts what the HTTP parser took straight from the handle as well.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, TIMEOUTS.silentMs).unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address!) ?? 1) - 1;
      if (left > 0) open.set(address!, left);
      else open.delete(address!);
    });
  });
}
