/**
 * How the web listener sends a file: compressed when the browser accepts it, with cache headers
 * that let a browser keep the content-hashed build files for good. Kept apart from routing and
 * security headers, which the listener sets itself.
 */
import { stat, readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Text types gain from compression; pictures, fonts in woff2 and video are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** Expo's export names build files `<name>-<32 hex>.js` and assets `<name>.<32 hex>[@2x].png`. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Content-hashed files never change under their name, so a browser may keep them a year without
 * asking again; index.html names the current ones, so it is checked on every load; anything else
 * is kept a few minutes.
 */
export function cacheControlFor(path: string): string {
  if (path.endsWith('.html')) return 'no-cache';
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/** The best encoding the request's Accept-Encoding allows (brotli before gzip), or null. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const allowed = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A weight that is not a number allows nothing.
    const weight = q === undefined ? 1 : Number(q.slice(2)) || 0;
    if (token) allowed.set(token.trim(), weight);
  }
  const weightOf = (name: string) => allowed.get(name) ?? (allowed.get('*') || 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return null;
}

type Strength = 'quick' | 'strongest';

const compressors: Record<Encoding, (body: Buffer, strength: Strength) => Promise<Buffer>> = {
  br: (body, strength) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: strength === 'quick' ? 5 : constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body, strength) => promisify(gzip)(body, { level: strength === 'quick' ? 6 : 9 }),
};

/**
 * Compressed bodies are made once per file version (path, size and modification time), off the
 * event loop, and kept: a build's files are few and fixed. The strongest setting takes about two
 * seconds for the entry script, so until it is ready a quick one answers.
 */
const made = new Map<string, { body?: Buffer; pending: Promise<Buffer> }>();

function compressOnce(key: string, encoding: Encoding, strength: Strength, body: Buffer) {
  const id = `${strength}\0${encoding}\0${key}`;
  let entry = made.get(id);
  if (!entry) {
    const pending = compressors[encoding](body, strength);
    const created: { body?: Buffer; pending: Promise<Buffer> } = { pending };
    pending.then(
      (result) => (created.body = result),
      () => made.delete(id),
    );
    made.set(id, created);
    entry = created;
  }
  return entry;
}

async function compressed(key: string, encoding: Encoding, body: Buffer): Promise<Buffer> {
  const strongest = compressOnce(key, encoding, 'strongest', body);
  return strongest.body ?? compressOnce(key, encoding, 'quick', body).pending;
}

/** Sends `file` (already resolved inside the web root) with its cache and encoding headers. */
export async function sendWebFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
) {
  const [info, body] = await Promise.all([stat(file), readFile(file)]);
  return sendBody(req, reply, { file, type, body, version: `${info.size}:${info.mtimeMs}` });
}

/**
 * Sends a page made for this request from the web root's `file` (its headers are the file's):
 * compressed at the quick setting, which for a page of a few kilobytes costs less than a
 * millisecond, and kept nowhere.
 */
export function sendWebPage(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  page: string,
) {
  return sendBody(req, reply, { file, type, body: Buffer.from(page) });
}

async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  { file, type, body, version }: { file: string; type: string; body: Buffer; version?: string },
) {
  reply.header('Content-Type', type).header('Cache-Control', cacheControlFor(file));
  if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || body.length < MIN_COMPRESS_BYTES) {
    return reply.send(body);
  }
  reply.header('Vary', 'Accept-Encoding');
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding) return reply.send(body);
  const sent =
    version === undefined
      ? await compressors[encoding](body, 'quick')
      : await compressed(`${file}\0${version}`, encoding, body);
  return reply.header('Content-Encoding', encoding).send(sent);
}
