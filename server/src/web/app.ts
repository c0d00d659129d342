import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';

import { capConnections, listenerOptions } from '../limits';
import { registerSecurityHeaders, type WebSources } from './security';
import { sendWebFile, sendWebPage } from './delivery';
import {
  APP_LOADER,
  APP_LOADER_PATH,
  loadFirstFrameRenderer,
  withFirstFrame,
  type Catalogue,
  type FramedPage,
} from './firstFrame';
import { withPicturePreloads } from './homePage';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file under `root`, or null. Anything that would leave the root (after
 * decoding, and after following symlinks) is refused.
 */
export async function resolveWebFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const realRoot = await realpath(root);
  const candidate = resolve(realRoot, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return null;
  try {
    let file = await realpath(candidate);
    if (file !== realRoot && !file.startsWith(realRoot + sep)) return null;
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** What the home page shows, read for each request. */
export interface HomePage {
  /** the catalogue the home page's two requests answer */
  catalogue: Catalogue;
  /** the addresses of its first pictures */
  pictures: readonly string[];
}

/** What a video's product page shows first, read for each request. */
export interface ProductPage {
  /** the single-video reply, as the API sends it */
  video: unknown;
  /** the addresses of its first pictures */
  pictures: readonly string[];
}

/** A product page's address (as the app's links write it): the video's id. */
const PRODUCT_PATH = /^\/video\/(\d{1,15})$/;

export function productVideoId(path: string): number | undefined {
  const id = PRODUCT_PATH.exec(path)?.[1];
  return id === undefined ? undefined : Number(id);
}

/**
 * Serves an exported web app, answering unknown extension-less paths with its index.html. Given
 * `homePage`, the home address's page asks for its first pictures itself and, when the export
 * has a first-frame renderer, arrives with the page drawn; given `productPage` too, so does a
 * video's product page (`/video/<id>`) opened directly. A page that fails to draw is sent plain,
 * and the failure goes to `logError`; one the renderer declines (no such video) is sent plain.
 */
export function buildWebApp(
  root: string,
  opts: {
    sources: WebSources;
    maxConnections: number;
    logger?: FastifyBaseLogger;
    homePage?: () => Promise<HomePage>;
    productPage?: (id: number) => Promise<ProductPage>;
    logError?: (error: unknown) => void;
  },
): FastifyInstance {
  const app = Fastify({ ...listenerOptions(opts.logger) });
  capConnections(app, opts.maxConnections);
  registerSecurityHeaders(app, opts.sources);
  const absoluteRoot = resolve(root);
  const renderer = opts.homePage ? loadFirstFrameRenderer(absoluteRoot) : null;

  /** The page `file` with the frame of `page` drawn into it, when it can be drawn. */
  const framedHtml = async (file: string, page: FramedPage, pictures: readonly string[]) => {
    let html = await readFile(file, 'utf8');
    if (renderer) {
      try {
        const drawn = await renderer.renderFirstFrame(page);
        if (drawn !== null) html = withFirstFrame(html, drawn);
      } catch (error) {
        opts.logError?.(error);
      }
    }
    return withPicturePreloads(html, pictures);
  };

  /** Reads what the page at `path` shows first; null for a page sent as it is. */
  const framedPageOf = async (
    path: string,
  ): Promise<{ page: FramedPage; pictures: readonly string[] } | null> => {
    const id = productVideoId(path);
    if (path !== '/' && (id === undefined || !renderer || !opts.productPage)) return null;
    try {
      const home = await opts.homePage!();
      if (id === undefined)
        return { page: { path, catalogue: home.catalogue }, pictures: home.pictures };
      const product = await opts.productPage!(id);
      return {
        page: { path, catalogue: home.catalogue, video: product.video },
        pictures: product.pictures,
      };
    } catch (error) {
      // Without the records the plain page still starts the app, which asks for them itself.
      opts.logError?.(error);
      return null;
    }
  };

  if (renderer) {
    app.get(APP_LOADER_PATH, async (req, reply) =>
      sendWebPage(req, reply, APP_LOADER_PATH, TYPES['.js'], APP_LOADER),
    );
  }

  app.get('/*', async (req, reply) => {
    const path = req.url.split('?')[0];
    let file = await resolveWebFile(absoluteRoot, path);
    if (!file && extname(path) === '') file = await resolveWebFile(absoluteRoot, '/index.html');
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (opts.homePage && extname(file) === '.html') {
      const framed = await framedPageOf(path);
      if (framed) {
        const html = await framedHtml(file, framed.page, framed.pictures);
        return sendWebPage(req, reply, file, type, html);
      }
    }
    return sendWebFile(req, reply, file, type);
  });
  return app;
}
