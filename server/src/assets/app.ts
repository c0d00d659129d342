/*
 * Builds a Fastify server that answers picture requests, a few HTML pages and a demo video. A
 * picture name is tried in the upload store first and then among the generated pictures. Uploads
 * and the demo video both go through `parseRange`, but uploads are streamed from their store while
 * the demo is sliced from a buffer loaded at build time. The instance is returned without
 * listening, so the caller starts it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';

import type { Store } from '../data/store';
import * as videos from '../data/videos';
import { capConnections, listenerOptions } from '../limits';
import type { UploadStore } from '../uploads';
import { aboutPage, notFoundPage, privacyPage, termsPage, videoDemoPage, type DemoVideo } from './pages';
import { PictureCache } from './pictures';

/**
 * Resolved from this module's directory, so the working directory of the process does not matter.
 */
export const DEMO_VIDEO_FILE = join(__dirname, '..', '..', 'static', 'demo.mp4');

/**
 * Inline styles are allowed, but scripts fall under `default-src`, so an inline script in a page
 * would not run.
 */
const PAGE_POLICY = "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self'; media-src 'self'";

/**
 * Both ends are zero-based and inclusive, as in the HTTP header, so the length is end - start + 1.
 */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single-range `Range` header against a body of `size` bytes. Answers null to send the
 * whole body (no header, or one we do not serve such as several ranges), or 'unsatisfiable'.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim());
  // Several ranges ("bytes=0-1,5-6"), other units and a bare "bytes=-" all end here and get the
  // whole body.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix asks for the last bytes: with size 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is clamped to 0 to 999.
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An open or too large end stops at the last byte: with size 1000, both "bytes=900-" and
    // "bytes=900-5000" give 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches an empty body, where no start can be below the size.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Streams a stored upload from whichever store holds it, or a range of it (players seek in
 * videos). Null when `name` is no stored upload.
 */
async function sendUpload(reply: FastifyReply, uploads: UploadStore, name: string, rangeHeader: string | undefined): Promise<FastifyReply | null> {
  let range: ByteRange | undefined;
  if (rangeHeader) {
    // The size is needed before opening only to resolve a range, so a request without the header
    // skips this call.
    const info = await uploads.stat(name);
    if (!info) return null;
    const parsed = parseRange(rangeHeader, info.size);
    // The reply returned here is not null, so the caller stops instead of looking for a generated
    // picture.
    if (parsed === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${info.size}`).send();
    range = parsed ?? undefined;
  }
  const upload = await uploads.open(name, range);
  // Checked even after a successful `stat`, as the upload may have gone in between.
  if (!upload) return null;
  reply.header('Content-Type', upload.contentType).header('Cache-Control', 'private, max-age=86400').header('Accept-Ranges', 'bytes');
  // Follows the range the store reports, not the one requested, so status and lengths match the
  // body being sent.
  if (upload.range) reply.code(206).header('Content-Range', `bytes ${upload.range.start}-${upload.range.end}/${upload.size}`);
  reply.header('Content-Length', upload.range ? upload.range.end - upload.range.start + 1 : upload.size);
  return reply.send(upload.body);
}

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(html);
}

/** The assets listener: generated pictures, the information site pages and the demo video. */
export function buildAssetsApp(
  db: Store,
  assetsUrl: () => string,
  maxConnections: number,
  uploads: UploadStore,
  logger?: FastifyBaseLogger,
): FastifyInstance {
  // `listenerOptions` is spread last, so its keys win over the ones set before it.
  const app = Fastify({ routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 }, ...listenerOptions(logger) });
  capConnections(app, maxConnections);
  const pictures = new PictureCache();
  // A missing file makes the build throw here rather than failing a later request.
  const demoVideo = readFileSync(DEMO_VIDEO_FILE);

  app.addHook('onRequest', (_req, reply, done) => {
    // Pictures are read back by canvas-based capture on the web, which needs CORS on images.
    reply.header('Access-Control-Allow-Origin', '*');
    // Browsers must keep to the declared content type, which matters for files that users
    // supplied.
    reply.header('X-Content-Type-Options', 'nosniff');
    done();
  });

  app.get('/images/*', async (req, reply) => {
    // The wildcard takes the rest of the path, slashes included.
    const name = (req.params as Record<string, string>)['*'];
    // Uploaded photos: their names are random and never reused, and each is someone's own.
    const upload = await sendUpload(reply, uploads, name, req.headers.range);
    if (upload) return upload;
    const picture = pictures.get(name);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.header('Content-Type', picture.contentType).header('Cache-Control', 'public, max-age=3600').send(picture.body);
  });

  app.get('/terms-and-conditions', async (_req, reply) => sendHtml(reply, termsPage()));
  app.get('/privacy-policy', async (_req, reply) => sendHtml(reply, privacyPage()));
  app.get('/about-us', async (_req, reply) => sendHtml(reply, aboutPage()));

  app.get('/videodemo/:id', async (req, reply) => {
    const raw = (req.params as Record<string, string>).id;
    // An id that is not 1 to 15 digits skips the query and gets the same 404 page as an unknown
    // video.
    const video = /^[0-9]{1,15}$/.test(raw)
      ? ((await videos.demo(db, Number(raw))) as DemoVideo | null)
      : null;
    if (!video) return sendHtml(reply, notFoundPage(`Video ${raw}`), 404);
    // `assetsUrl` is called per request, so an address settled after the build is still picked up.
    return sendHtml(reply, videoDemoPage(video, `${assetsUrl()}/images`));
  });

  app.get('/media/demo.mp4', async (req, reply) => {
    reply.header('Content-Type', 'video/mp4').header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600');
    const range = parseRange(req.headers.range, demoVideo.length);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${demoVideo.length}`).send();
    }
    if (!range) return reply.send(demoVideo);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${demoVideo.length}`)
      .send(demoVideo.subarray(range.start, range.end + 1));
  });

  app.setNotFoundHandler((_req, reply) => sendHtml(reply, notFoundPage('This page'), 404));
  app.setErrorHandler((err: unknown, _req, reply) => {
    // Anything can be thrown, so the status is read with care: 4xx codes are kept, and a value
    // that is not a number fails the comparisons and becomes 500. The fixed body keeps the error's
    // message from the client.
    const status = typeof err === 'object' && err && 'statusCode' in err ? Number(err.statusCode) : 500;
    reply.code(status >= 400 && status < 500 ? status : 500).type('text/plain; charset=utf-8').send(status < 500 ? 'bad request' : 'error');
  });
  return app;
}
