import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { capConnections, listenerOptions, MAX_BODY_BYTES } from '../limits';
import { registerJsonBodies } from './body';
import { registerCatalogue } from './catalogueRoutes';
import type { ApiContext } from './context';
import { HttpError } from './errors';
import { registerGuard } from './guard';
import { registerOpenApi } from './openapi';
import { registerOrderProgress } from './orderProgress';
import { registerOrderRecords } from './orderRecordRoutes';
import { registerOrders } from './orderRoutes';
import { registerPayments } from './paymentRoutes';
import { reply } from './reply';
import { registerPhotoUploads } from './photoRoutes';
import { registerSignIn } from './signInRoutes';

/** Every API reply: open to browser callers from any origin, never cached, never sniffed. */
export const API_REPLY_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  // A browser caller reads when it may try again after a 429.
  'Access-Control-Expose-Headers': 'Retry-After',
  'Access-Control-Max-Age': '600',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** The API listener: every endpoint under /api, open to browser callers from any origin. */
export function buildApiApp(ctx: ApiContext): FastifyInstance {
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    ...listenerOptions(ctx.logger),
    // The app joins paths to its base both with and without a leading "/", so be forgiving.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 100 },
    // A URL that cannot even be decoded never reaches the hooks, so it gets its CORS headers here.
    frameworkErrors: (_err, _req, res) => {
      (res as unknown as FastifyReply)
        .code(400)
        .header('Access-Control-Allow-Origin', '*')
        .send(reply('problem', { error: 'malformed URL', field: 'path' }));
    },
  });

  capConnections(app, ctx.limits.maxConnections, ctx.limits.connectionsPerAddress);
  registerJsonBodies(app);
  registerGuard(app, ctx.auth);
  // Per client address, on the sign-in endpoints only (their routes name their own numbers).
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new HttpError(
        429,
        `Too many requests from this address, please try again in ${context.after}`,
        'address',
      ),
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(API_REPLY_HEADERS);
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return;
    }
    done();
  });

  app.setErrorHandler((err: unknown, _req, res) => {
    if (err instanceof HttpError) {
      if (err.status === 401) res.header('WWW-Authenticate', 'Bearer');
      res.headers(err.headers);
      // The app reads `message` of a refused sign-in; a throttled one says why in the same place.
      const body =
        err.status === 429
          ? reply('refusal', { message: err.message, error: err.message, field: err.field ?? '' })
          : reply('problem', { error: err.message, field: err.field });
      return res.code(err.status).send(body);
    }
    const status =
      typeof err === 'object' && err && 'statusCode' in err ? Number(err.statusCode) : 500;
    if (status >= 400 && status < 500) {
      // Body reading failures are the client's: too big 413, not JSON 415, anything else 400.
      const message = err instanceof Error ? err.message : 'bad request';
      const code = status === 413 || status === 415 ? status : 400;
      return res.code(code).send(reply('problem', { error: message, field: 'body' }));
    }
    ctx.logError(err);
    return res.code(500).send(reply('problem', { error: 'internal error' }));
  });

  app.setNotFoundHandler((_req, res) => {
    res.code(404).send(reply('problem', { error: 'no such endpoint', field: 'path' }));
  });

  app.register(
    async (api) => {
      // One registrar per resource (the document's tags), each in its own module.
      registerCatalogue(api, ctx);
      registerSignIn(api, ctx);
      registerOrders(api, ctx);
      registerOrderRecords(api, ctx);
      registerPhotoUploads(api, ctx);
      registerPayments(api, ctx);
      registerOrderProgress(api, ctx);
      registerOpenApi(api);
    },
    { prefix: '/api' },
  );
  return app;
}
