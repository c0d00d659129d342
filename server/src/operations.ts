import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import pino from 'pino';

import { reply } from './api/reply';

/*
 * What an operator needs of every listener: is the process up, can it serve (its database and
 * media store answer), one JSON line per request, and a stop that lets requests finish.
 */

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** How long a stop waits for requests under way before it cuts their connections. */
export const STOP_GRACE_MS = 10_000;

/**
 * JSON lines through pino: to `write` when given (one line per call), else to standard output.
 * Only what the code logs by name goes out: no request headers, cookies or bodies.
 */
export function createLogger(level: LogLevel, write?: (line: string) => void): FastifyBaseLogger {
  const destination = write
    ? { write: (text: string) => write(text.replace(/\n$/, '')) }
    : pino.destination({ sync: false });
  return pino(
    { level, base: undefined, timestamp: pino.stdTimeFunctions.isoTime },
    destination,
  ) as unknown as FastifyBaseLogger;
}

/** Why the listener cannot serve, or null when it can. */
export type ReadinessProbe = () => Promise<string | null>;

/**
 * GET /healthz (the process answers) and GET /readyz (what it depends on answers; 503 with the
 * reason otherwise), and one log line per request: its id, method, route pattern (never the
 * address itself, which may hold a checkout's id), status and time.
 */
export function registerOperations(
  app: FastifyInstance,
  listener: string,
  ready: ReadinessProbe,
  /** Where the listener's own paths live (the API's are under /api). */
  prefix = '',
): void {
  app.get(`${prefix}/healthz`, async (_req, res) =>
    res.header('Cache-Control', 'no-store').send(reply('health', { status: 'up' })),
  );
  app.get(`${prefix}/readyz`, async (_req, res) => {
    let reason: string | null;
    try {
      reason = await ready();
    } catch (err) {
      reason = err instanceof Error ? err.message : String(err);
    }
    res.header('Cache-Control', 'no-store');
    if (reason === null) return res.send(reply('readiness', { status: 'ready' }));
    return res.code(503).send(reply('readiness', { status: 'not ready', reason }));
  });
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        listener,
        method: req.method,
        route: req.routeOptions.url ?? '(no route)',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}

/**
 * Stops a listener: no new connections, requests under way may finish for `graceMs`, then
 * whatever is still open is cut.
 */
export async function stopListener(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
