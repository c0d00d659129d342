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

/**
 * Serves an exported web app, answering unknown extension-less paths with its index.html. Given
 * `homePage`, the home address's page asks for its first pictures itself and, when the export
 * has a first-frame renderer, arrives with the page drawn (a page that fails to draw is sent
 * plain, and the failure goes to `logError`).
 */
export function buildWebApp(
  root: string,
  opts: {
    sources: WebSources;
    maxConnections: number;
    logger?: FastifyBaseLogger;
    homePage?: () => Promise<HomePage>;
    logError?: (error: unknown) => void;
  },
): FastifyInstance {
  const app = Fastify({ ...listenerOptions(opts.logger) });
  capConnections(app, opts.maxConnections);
  registerSecurityHeaders(app, opts.sources);
  const absoluteRoot = resolve(root);
  const renderer = opts.homePage ? loadFirstFrameRenderer(absoluteRoot) : null;

  const homePageHtml = async (file: string, home: HomePage) => {
    let page = await readFile(file, 'utf8');
    if (renderer) {
      try {
        page = withFirstFrame(page, renderer.renderFirstFrame(home.catalogue));
      } catch (error) {
        opts.logError?.(error);
      }
    }
    return withPicturePreloads(page, home.pictures);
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
    if (path === '/' && opts.homePage && extname(file) === '.html') {
      let home: HomePage | null = null;
      try {
        home = await opts.homePage();
      } catch (error) {
        // Without the catalogue the plain page still starts the app, which asks for it itself.
        opts.logError?.(error);
      }
      if (home) return sendWebPage(req, reply, file, type, await homePageHtml(file, home));
    }
    return sendWebFile(req, reply, file, type);
  });
  return app;
}
